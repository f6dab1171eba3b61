import { registerDomainListScreen } from '../auth/domain-list';
import { registerLoginScreen } from '../auth/login-screen';
import { registerSideMenu } from '../auth/side-menu';
import { registerHelpScreen } from './help-screen';

/** Every screen's registration, run once at start-up. Each screen adds its own line. */
export function registerScreens(): void {
  registerHelpScreen();
  registerLoginScreen();
  registerDomainListScreen();
  registerSideMenu();
}
