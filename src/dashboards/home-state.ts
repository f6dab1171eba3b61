import type { DashboardEntry, VerticalRecord } from './dashboard-entry';

/**
 * The home screen's process-wide state. `dashboardFlag` is 1 at start and is set back to 1 by sign-in and
 * domain switch just before they open the home frame: below 2, the next home initialisation loads the
 * lists. Both lists are replaced whole by each load.
 */
export const homeState: {
  dashboardFlag: number;
  DASHBOARD_LIST: readonly DashboardEntry[];
  VERTICAL_LIST: readonly VerticalRecord[];
} = {
  dashboardFlag: 1,
  DASHBOARD_LIST: [],
  VERTICAL_LIST: [],
};

/** Sign-in and domain switch: the next home initialisation loads both lists afresh. */
export function loadHomeListsAtNextEntry(): void {
  homeState.dashboardFlag = 1;
}
