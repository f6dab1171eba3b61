import { MAX_DEPTH, myNavigator } from '../app/navigator';
import { logFailure } from '../shell/log-text';
import type { DashboardEntry, SelectedDashboard } from './dashboard-entry';

/** The dashboard entry last tapped; the empty record until the first tap. Read by the dashboard page. */
export const dashboardSelection: { SINGLE_DASHBOARD_OBJ: SelectedDashboard } = {
  SINGLE_DASHBOARD_OBJ: {},
};

/**
 * Selects the tapped tile's own entry, whole and as it stood in its list (never looked up again by id),
 * and opens the dashboard page with it as page data. A second tap while a page is already open over the
 * home frame is ignored, so the open page and the selection never disagree.
 */
export function openDashboard(entry: DashboardEntry): void {
  if (myNavigator.getLength() >= MAX_DEPTH) return;
  dashboardSelection.SINGLE_DASHBOARD_OBJ = entry;
  myNavigator
    .pushPage('templates/home/dashboard/single-dashboard-widgets', { animation: 'slide', data: entry })
    .catch(logFailure('Dashboard page could not be opened'));
}
