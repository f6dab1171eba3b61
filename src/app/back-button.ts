import { shell } from '../shell/current';
import { backToPage, myNavigator } from './navigator';

export const EXIT_CONFIRMATION = {
  message: 'Are you sure you want to exit ?',
  title: 'Confirmation',
  buttonLabels: ['Yes', 'No'],
} as const;

/** With one page the back button asks to leave the app; with more it goes back one page. */
export function backButtonAction(stackLength: number): 'confirm-exit' | 'pop' {
  return stackLength > 1 ? 'pop' : 'confirm-exit';
}

/** Only "No" (the second button) keeps the app running; "Yes" and a dismissal exit. */
export function exitChosen(buttonIndex: number): boolean {
  return buttonIndex !== 2;
}

let confirming = false;

export function handleBackButton(): void {
  if (backButtonAction(myNavigator.getLength()) === 'pop') {
    backToPage();
    return;
  }
  // A second press while the question is open would only queue the same question again.
  if (confirming) return;
  confirming = true;
  const { dialogs, app, logger } = shell();
  dialogs
    .confirm(EXIT_CONFIRMATION)
    .then((index) => {
      if (exitChosen(index)) app.exitApp();
    })
    .catch((fault: unknown) =>
      logger.error('Exit confirmation failed', fault instanceof Error ? fault.message : ''),
    )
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
