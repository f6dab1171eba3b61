import { kelvaronToaster } from '../app/feedback';
import { myNavigator } from '../app/navigator';
import { adoptSession } from '../app/session';
import type { SessionRecord } from '../app/session-record';
import { loadHomeListsAtNextEntry } from '../dashboards/home-state';
import { pushRegistrationInit } from '../push/registration';
import { logFailure } from '../shell/log-text';
import { refreshTheme } from '../theme/theme';
import { welcomeMessage } from './welcome';

/** Logs a navigation that could not be applied; the fault's message names no credential. */
export const reportNavigationFault = logFailure('Navigation failed');

/**
 * The common end of a sign-in with one domain and of a domain switch: the session is adopted before the
 * home frame is built, so the home screen loads with it; the phone's push token is then registered for
 * this user.
 */
export function enterHome(record: SessionRecord): void {
  loadHomeListsAtNextEntry();
  adoptSession(record);
  myNavigator
    .resetPage('templates/splitter', { animation: 'slide', closeMenu: true })
    .catch(reportNavigationFault);
  kelvaronToaster(welcomeMessage(record), 'short', 'center');
  refreshTheme();
  pushRegistrationInit();
}
