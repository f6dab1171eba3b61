import { registerHelpScreen } from './help-screen';

/** Every screen's registration, run once at start-up. Each screen adds its own line. */
export function registerScreens(): void {
  registerHelpScreen();
}
