import { myNavigator } from '../app/navigator';
import { clearSession } from '../app/session';
import { forgetOpenedDashboards } from '../dashboards/opened-dashboards';
import { logFailure } from '../shell/log-text';

let logoutWork: () => void = () => {};

/**
 * What else ends with the session at logout, right after it is cleared; the composition root installs
 * it (the links on their way are dropped).
 */
export function installLogoutWork(work: () => void): void {
  logoutWork = work;
}

/**
 * Ends the session on the phone: back to a fresh login screen, stored session and its copies forgotten.
 * The clearing runs before the navigator builds the login page, so its controller sees no session.
 * Nothing is sent to the platform; the push token stays.
 *
 * When the login screen is already shown or on its way (a second rejected request of the same session,
 * or a rejected sign-in itself), it is left as it is, with what the user has typed there.
 */
export function logoutUser(): void {
  if (myNavigator.lastAsked() !== 'templates/login') {
    myNavigator
      .resetPage('templates/login', { animation: 'slide' })
      .catch(logFailure('Logout navigation failed'));
  }
  clearSession();
  logoutWork();
  forgetOpenedDashboards();
}
