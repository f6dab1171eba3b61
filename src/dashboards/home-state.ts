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

let homeShownWork: () => void = () => {};

/**
 * What runs at the end of each home initialisation; the composition root installs it (a link that came
 * before the home frame is followed then).
 */
export function installHomeShownWork(work: () => void): void {
  homeShownWork = work;
}

/** The home screen has been initialised. */
export function homeShown(): void {
  homeShownWork();
}

/** Sign-in and domain switch: the next home initialisation loads both lists afresh. */
export function loadHomeListsAtNextEntry(): void {
  homeState.dashboardFlag = 1;
}
