import { shell } from '../shell/current';
import { logFailure } from '../shell/log-text';
import { closeShownMenu } from './menus';
import { t } from './messages';
import { backToPage, myNavigator } from './navigator';

const exitConfirmation = () => ({
  message: t('feedback.exit'),
  title: t('feedback.confirmation'),
  buttonLabels: [t('feedback.yes'), t('feedback.no')],
});

let confirming = false;

/**
 * An open side menu is closed first, as the phone's own back does in every app. Then, with one page the
 * back button asks to leave the app; with more it goes back one page.
 */
export function handleBackButton(): void {
  if (closeShownMenu(myNavigator.topPage())) return;
  if (myNavigator.getLength() > 1) {
    backToPage();
    return;
  }
  // A second press while the question is open would only queue the same question again.
  if (confirming) return;
  confirming = true;
  const { dialogs, app } = shell();
  dialogs
    .confirm(exitConfirmation())
    .then((index) => {
      // Only "No" (the second button) keeps the app running; "Yes" and a dismissal exit.
      if (index !== 2) app.exitApp();
    })
    .catch(logFailure('Exit confirmation failed'))
    .finally(() => {
      confirming = false;
    });
}

let registered = false;

/** Binds the device back button; later calls do nothing. */
export function registerBackButton(): void {
  if (registered) return;
  registered = true;
  shell().app.onBackButton(handleBackButton);
}
