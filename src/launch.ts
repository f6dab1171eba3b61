import { followColourMode } from './app/colour-mode';
import { installDeviceReadyWork } from './app/my-app';
import { registerPageModule } from './app/page-modules';
import type { PageResource } from './app/page-templates';
import { type StartOptions, startApp } from './app/start';
import { registerLoginScreen } from './auth/login-screen';
import { endExpiredSession } from './auth/session-expiry';
import { followLinks } from './links/follow-link';
import { installAppLock } from './lock/app-lock';
import { installSessionExpiryHook } from './platform/call-frame';
import { logFailure } from './shell/log-text';
import { registerSplash } from './theme/splash';
import { themeChangesClick } from './theme/theme';

/** Loads a screen's code and the page kit; resolves the screen's registrations, to be run in this order. */
type ScreenLoader = () => Promise<readonly (() => void)[]>;

/**
 * The screens after the login, by page: their code is loaded at the first navigation to the page (or
 * earlier, by the prefetch once the first screen shows) and registers their controllers then.
 */
const LOADED_SCREENS: readonly (readonly [PageResource, ScreenLoader])[] = [
  [
    'templates/domain-list',
    async () => [(await import('./auth/domain-list-screen')).registerDomainListScreen],
  ],
  [
    'templates/splitter',
    async () => {
      const [menu, home] = await Promise.all([
        import('./auth/side-menu-screen'),
        import('./dashboards/home-screen'),
      ]);
      return [menu.registerSideMenu, home.registerHomeScreen];
    },
  ],
  [
    'templates/home/dashboard/single-dashboard-widgets',
    async () => [(await import('./dashboards/single-dashboard-screen')).registerSingleDashboardScreen],
  ],
  [
    'templates/home/profile/profile',
    async () => [(await import('./profile/profile-screen')).registerProfileScreen],
  ],
  [
    'templates/home/others/help-support',
    async () => [(await import('./home/help-screen')).registerHelpScreen],
  ],
  [
    'templates/home/others/diagnostics',
    async () => [(await import('./home/diagnostics-screen')).registerDiagnosticsScreen],
  ],
];

/** Every screen's registration. Each new screen adds its own line here and nowhere else. */
function registerScreens(): void {
  registerLoginScreen();
  for (const [resource, load] of LOADED_SCREENS) {
    registerPageModule(resource, async () => {
      const [registrations, kit] = await Promise.all([load(), import('./app/page-kit')]);
      kit.setUpPageKit();
      for (const register of registrations) register();
    });
  }
}

let launched = false;

/**
 * The composition root's one step after the shell is installed and its stores are loaded: the screens,
 * the expired-session hook and the device-ready work go in, then start-up runs. Both entry pages call it
 * once.
 */
export async function launchApp(options: StartOptions = {}): Promise<void> {
  if (launched) return;
  launched = true;
  registerScreens();
  installSessionExpiryHook(endExpiredSession);
  // The stored colour mode before the first screen; the theme repaints its colours for each new mode.
  followColourMode(() => themeChangesClick());
  // Before start-up registers the app's own device-ready handler: the splash comes first.
  registerSplash();
  // Push is a phone's device-ready work: its code is not part of the start.
  const push = () => import('./push');
  installDeviceReadyWork({
    pushSetUp: () => {
      push()
        .then(({ initFCM }) => initFCM())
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
  await startApp(options);
  followLinks();
}
