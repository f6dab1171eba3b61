/*
 * Gathers the registration functions of eight modules behind one call, so start-up needs this
 * function alone; the calls run one after another in the order written, and if one throws, those
 * after it are not reached.
 */
import { registerDomainListScreen } from '../auth/domain-list';
import { registerLoginScreen } from '../auth/login-screen';
import { registerSideMenu } from '../auth/side-menu';
import { registerHomeScreen } from '../dashboards/home-screen';
import { registerSingleDashboardScreen } from '../dashboards/single-dashboard';
import { registerHelpScreen } from './help-screen';
import { registerHomeFrameDefaults } from './home-frame';
import { registerProfileFrame } from './profile-frame';

/** Every screen's registration, run once at start-up. Each screen adds its own line. */
export function registerScreens(): void {
  registerHelpScreen();
  registerProfileFrame();
  registerHomeFrameDefaults();
  registerLoginScreen();
  registerDomainListScreen();
  registerSideMenu();
  registerSingleDashboardScreen();
  registerHomeScreen();
}
