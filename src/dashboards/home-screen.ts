import './home.css';
import { registerController } from '../app/controllers';
import { createEmptyState, type EmptyState } from '../app/empty-state';
import { createFailureNotice, type FailureNotice } from '../app/failure-notice';
import { createLoadEnds } from '../app/load-ends';
import type { PageScope } from '../app/page-scope';
import { addPullToRefresh } from '../app/pull-to-refresh';
import { reloadAfterLongAbsence } from '../app/resume-watcher';
import { createScreenState, type ScreenLoad } from '../app/screen-state';
import { session } from '../app/session-state';
import { toggleSideMenu } from '../home/goto-page';
import { mainAlert } from '../home/home-header';
import { readDomainProperty } from '../platform/endpoints';
import { MOBILE_DASHBOARD_LIST_PROPERTY } from '../platform/environment';
import { isPropertyNotSet } from '../platform/failure-kind';
import { readPropertyValue } from '../platform/property-record';
import { buildSearchEnvelope, searchByQuery, searchQueryFormatter } from '../platform/search';
import { shell } from '../shell/current';
import {
  BUILT_IN_IMAGES,
  getDomainBranding,
  getMobileTheme,
  loadUserProfilePicture,
  themeChangesClick,
} from '../theme';
import { parseDashboardEntries, parseVerticalRecords } from './dashboard-entry';
import { homeState } from './home-state';
import { openDashboard } from './selection';
import { renderDashMenu, tileEntryAt } from './tiles';
import { renderVerticalHtml, VERTICAL_SEARCH_TYPE, verticalSearchQuery } from './verticals';

interface HomeView {
  wait: HTMLElement | null;
  dashboards: HTMLElement | null;
  verticals: HTMLElement | null;
  failure: FailureNotice | undefined;
  empty: EmptyState | undefined;
}

export const HOME_FAILED_MESSAGE = 'The dashboards could not be loaded.';
export const HOME_EMPTY_MESSAGE = 'No dashboards in this domain yet.';

// The newest load alone fills the areas, so a refresh pressed during a load never leaves tiles twice.
const screen = createScreenState<HomeView>();
const loadEnds = createLoadEnds();

function setWaiting(home: HomeView, waiting: boolean): void {
  if (home.wait) home.wait.hidden = !waiting;
}

function renderDashboards(home: HomeView): void {
  const area = home.dashboards;
  if (!area) return;
  const fragment = area.ownerDocument.createDocumentFragment();
  for (const entry of homeState.DASHBOARD_LIST) fragment.append(renderDashMenu(entry, area.ownerDocument));
  area.replaceChildren(fragment);
}

function renderVerticals(home: HomeView): void {
  const area = home.verticals;
  if (!area) return;
  const fragment = area.ownerDocument.createDocumentFragment();
  for (const vertical of homeState.VERTICAL_LIST) {
    const panel = renderVerticalHtml(vertical, area.ownerDocument);
    if (panel) fragment.append(panel);
  }
  area.replaceChildren(fragment);
}

/**
 * The end of a load: a read that failed says so above what is still shown (never an empty screen that
 * looks like a domain without dashboards); lists that were read and hold nothing say that instead.
 */
function endLoad(home: HomeView, failed: boolean): void {
  setWaiting(home, false);
  const nothingShown =
    homeState.DASHBOARD_LIST.length === 0 &&
    homeState.VERTICAL_LIST.every((vertical) => vertical.mobiledashboards.length === 0);
  if (failed) {
    home.empty?.hide();
    home.failure?.show(HOME_FAILED_MESSAGE);
  } else {
    home.failure?.hide();
    if (nothingShown) home.empty?.show(HOME_EMPTY_MESSAGE);
    else home.empty?.hide();
  }
  loadEnds.ended();
}

/** Searches the current domain's imported verticals and fills the verticals area; ends the load. */
function loadImportedVerticals(load: ScreenLoad<HomeView>, listFailed: boolean): void {
  const home = load.view;
  const envelope = buildSearchEnvelope(verticalSearchQuery(session.DOMAIN_KEY));
  searchByQuery('', VERTICAL_SEARCH_TYPE, envelope, (ok, data) => {
    if (!load.current()) return;
    try {
      // A failed search keeps the panels of the last load that could read them.
      if (ok) {
        homeState.VERTICAL_LIST = parseVerticalRecords(searchQueryFormatter(data).data);
        renderVerticals(home);
      }
    } finally {
      endLoad(home, listFailed || !ok);
    }
  });
}

/**
 * Reloads both lists of the home screen on display from the platform. What is shown stays until an
 * answer replaces it; a list that cannot be read keeps the tiles of the last load that could.
 */
export function loadDashboardlist(): void {
  const load = screen.startLoad();
  if (!load) return;
  const home = load.view;
  setWaiting(home, true);
  home.failure?.hide();
  home.empty?.hide();
  readDomainProperty(MOBILE_DASHBOARD_LIST_PROPERTY, (ok, data) => {
    if (!load.current()) return;
    let failed = false;
    try {
      const value = ok ? readPropertyValue(data) : undefined;
      if (ok && Array.isArray(value)) {
        homeState.DASHBOARD_LIST = parseDashboardEntries(value);
      } else if (!ok && isPropertyNotSet(data)) {
        homeState.DASHBOARD_LIST = [];
      } else {
        // No answer, a platform error, or a value that is not a list: nothing could be read.
        failed = true;
      }
      if (!failed) renderDashboards(home);
    } finally {
      loadImportedVerticals(load, failed);
    }
  });
}

/** Reloads the lists and resolves when the load has ended (or the home screen is gone). */
export function refreshHomeLists(): Promise<void> {
  return screen.view ? loadEnds.run(loadDashboardlist) : Promise.resolve();
}

function dashboardPage(frame: HTMLElement, scope: PageScope): void {
  const page = frame.id === 'dashboardPage' ? frame : frame.querySelector<HTMLElement>('#dashboardPage');
  if (!page) {
    shell().logger.error('Home screen markup is missing');
    return;
  }
  const failureBox = page.querySelector<HTMLElement>('#homeFailure');
  const emptyBox = page.querySelector<HTMLElement>('#homeEmpty');
  const home: HomeView = {
    wait: page.querySelector('#dashboardWait'),
    dashboards: page.querySelector('#dashboardsArea'),
    verticals: page.querySelector('#verticalsArea'),
    failure: failureBox ? createFailureNotice(failureBox, scope, loadDashboardlist) : undefined,
    empty: emptyBox ? createEmptyState(emptyBox) : undefined,
  };
  screen.show(home, scope);
  scope.onDispose(() => loadEnds.ended());

  const menuButton = page.querySelector('#homeMenuButton');
  if (menuButton) scope.listen(menuButton, 'click', toggleSideMenu);
  const refreshButton = page.querySelector('#homeRefreshButton');
  if (refreshButton) scope.listen(refreshButton, 'click', loadDashboardlist);
  const content = page.querySelector<HTMLElement>('ion-content');
  if (content) addPullToRefresh(content, scope, refreshHomeLists);
  reloadAfterLongAbsence(scope, loadDashboardlist);
  const openTapped = (event: Event) => {
    const entry = tileEntryAt(event.target);
    if (entry) openDashboard(entry);
  };
  for (const area of [home.dashboards, home.verticals]) if (area) scope.listen(area, 'click', openTapped);

  mainAlert(page);

  // The product emblem until the domain's branding has been read.
  const logo = page.querySelector('#domainLogo');
  if (logo instanceof HTMLImageElement && !logo.getAttribute('src')) logo.src = BUILT_IN_IMAGES.emblem;

  if (homeState.dashboardFlag < 2) {
    homeState.dashboardFlag += 1;
    getMobileTheme();
    loadDashboardlist();
    loadUserProfilePicture();
    getDomainBranding();
  } else {
    // A repeated initialisation loads nothing; it shows the lists of the last load.
    renderDashboards(home);
    renderVerticals(home);
  }
}

export function registerHomeScreen(): void {
  // Every push goes over the home frame: the pages present take the cached theme before it.
  registerController('dashboardPage', { init: dashboardPage, beforePush: () => themeChangesClick() });
}
