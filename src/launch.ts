import { installDeviceReadyWork } from './app/my-app';
import { type StartOptions, startApp } from './app/start';
import { registerDomainListScreen } from './auth/domain-list-screen';
import { registerLoginScreen } from './auth/login-screen';
import { endExpiredSession } from './auth/session-expiry';
import { registerHomeScreen } from './dashboards/home-screen';
import { registerSingleDashboardScreen } from './dashboards/single-dashboard-screen';
import { registerHelpScreen } from './home/help-screen';
import { registerSideMenu } from './home/side-menu-screen';
import { installSessionExpiryHook } from './platform/call-frame';
import { registerProfileScreen } from './profile/profile-screen';
import { checkAppVersion, getDebugProperty, initFCM } from './push';
import { registerSplash } from './theme/splash';

/** Every screen's registration. Each new screen adds its own line here and nowhere else. */
function registerScreens(): void {
  registerHelpScreen();
  registerProfileScreen();
  registerLoginScreen();
  registerDomainListScreen();
  registerSideMenu();
  registerSingleDashboardScreen();
  registerHomeScreen();
}

let launched = false;

/**
 * The composition root's one step after the shell is installed and its stores are loaded: the screens,
 * the expired-session hook and the device-ready work go in, then start-up runs. Both entry pages call it
 * once.
 */
export function launchApp(options: StartOptions = {}): void {
  if (launched) return;
  launched = true;
  registerScreens();
  installSessionExpiryHook(endExpiredSession);
  // Before start-up registers the app's own device-ready handler: the splash comes first.
  registerSplash();
  installDeviceReadyWork({
    pushSetUp: initFCM,
    withStoredSession: () => {
      getDebugProperty();
      checkAppVersion();
    },
  });
  startApp(options);
}
