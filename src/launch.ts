import { followColourMode } from './app/colour-mode';
import { registerController } from './app/controllers';
import { followLanguage } from './app/language';
import { loadLaterTexts } from './app/messages';
import { installDeviceReadyWork } from './app/my-app';
import { turnForTheCopy } from './app/next-task';
import { registerPageModule } from './app/page-modules';
import type { PageResource } from './app/page-templates';
import { type StartOptions, startApp } from './app/start';
import { installLogoutWork } from './auth/logout';
import { endExpiredSession } from './auth/session-expiry';
import { installHomeShownWork } from './dashboards/home-state';
import { dropLinks, followLinks, followWaitingLink, receiveTappedNotification } from './links/follow-link';
import { installAppLock } from './lock/app-lock';
import { installSessionExpiryHook } from './platform/call-frame';
import { SCREENS, type ScreenRow } from './screens';
import { logFailure } from './shell/log-text';
import { registerSplash } from './theme/splash';
import { themeChangesClick } from './theme/theme';

/**
 * Registers every screen of `SCREENS`: a screen given with its controller at once; the others by page,
 * their code (and the page kit) loaded at the first navigation to the page, the controllers of the
 * screens sharing a page registered together, in their rows' order.
 */
function registerScreens(): void {
  const loadedByPage = new Map<PageResource, Extract<ScreenRow, { load: unknown }>[]>();
  for (const row of SCREENS) {
    if ('controller' in row) registerController(row.page, row.controller);
    else loadedByPage.set(row.template, [...(loadedByPage.get(row.template) ?? []), row]);
  }
  for (const [template, rows] of loadedByPage) {
    registerPageModule(template, async () => {
      const [controllers, kit] = await Promise.all([
        Promise.all(rows.map((row) => row.load())),
        import('./app/page-kit'),
        loadLaterTexts(),
      ]);
      kit.setUpPageKit();
      rows.forEach((row, i) => {
        const controller = controllers[i];
        if (controller) registerController(row.page, controller);
      });
    });
  }
}

let launched = false;

/**
 * The composition root's one step after the shell is installed and its stores are loaded: the screens,
 * the expired-session hook, the link follower's part in the home screen and the device-ready work go
 * in, then start-up runs. Both entry pages call it
 * once.
 */
export async function launchApp(options: StartOptions = {}): Promise<void> {
  if (launched) return;
  launched = true;
  registerScreens();
  installSessionExpiryHook(endExpiredSession);
  // The links' parts in the home screen, the logout and a tapped notification.
  installHomeShownWork(followWaitingLink);
  installLogoutWork(dropLinks);
  // The stored colour mode before the first screen; the theme repaints its colours for each new mode.
  followColourMode(() => themeChangesClick());
  // Before start-up registers the app's own device-ready handler: the splash comes first.
  registerSplash();
  // Push is a phone's device-ready work: its code is not part of the start.
  const push = () => import('./push');
  installDeviceReadyWork({
    pushSetUp: () => {
      push()
        .then(({ initFCM, installNotificationTap }) => {
          installNotificationTap(receiveTappedNotification);
          initFCM();
        })
        .catch(logFailure('Push could not be set up'));
    },
    withStoredSession: () => {
      push()
        .then(({ getDebugProperty, checkAppVersion }) => {
          getDebugProperty();
          checkAppVersion();
        })
        .catch(logFailure('Debug switch could not be read'));
    },
  });
  // Before the first screen: a session that must be unlocked is never shown uncovered.
  installAppLock();
  // The texts of the chosen language before the first screen is built.
  await followLanguage();
  await turnForTheCopy(document);
  await startApp(options);
  followLinks();
}
