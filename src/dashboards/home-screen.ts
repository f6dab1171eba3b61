import './home.css';
import { registerController } from '../app/controllers';
import type { PageScope } from '../app/page-scope';
import { createScreenState, type ScreenLoad } from '../app/screen-state';
import { session } from '../app/session-state';
import { toggleSideMenu } from '../home/goto-page';
import { mainAlert } from '../home/home-header';
import { getDomainProperty } from '../platform/endpoints';
import { MOBILE_DASHBOARD_LIST_PROPERTY } from '../platform/environment';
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
}

// The newest load alone fills the areas, so a refresh pressed during a load never leaves tiles twice.
const screen = createScreenState<HomeView>();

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

/** Searches the current domain's imported verticals and fills the verticals area; ends the wait. */
function loadImportedVerticals(load: ScreenLoad<HomeView>): void {
  const home = load.view;
  const envelope = buildSearchEnvelope(verticalSearchQuery(session.DOMAIN_KEY));
  searchByQuery('', VERTICAL_SEARCH_TYPE, envelope, (ok, data) => {
    if (!load.current()) return;
    try {
      homeState.VERTICAL_LIST = ok ? parseVerticalRecords(searchQueryFormatter(data).data) : [];
      renderVerticals(home);
    } finally {
      setWaiting(home, false);
    }
  });
}

/** Reloads both lists of the home screen on display from the platform, rebuilding both areas. */
export function loadDashboardlist(): void {
  const load = screen.startLoad();
  if (!load) return;
  const home = load.view;
  setWaiting(home, true);
  home.dashboards?.replaceChildren();
  home.verticals?.replaceChildren();
  getDomainProperty(MOBILE_DASHBOARD_LIST_PROPERTY, (ok, data) => {
    if (!load.current()) return;
    try {
      // A value that is not a JSON array counts like a failed read: no tiles, the verticals still load.
      homeState.DASHBOARD_LIST = ok ? parseDashboardEntries(readPropertyValue(data)) : [];
      renderDashboards(home);
    } finally {
      loadImportedVerticals(load);
    }
  });
}

function dashboardPage(frame: HTMLElement, scope: PageScope): void {
  const page = frame.id === 'dashboardPage' ? frame : frame.querySelector<HTMLElement>('#dashboardPage');
  if (!page) {
    shell().logger.error('Home screen markup is missing');
    return;
  }
  const home: HomeView = {
    wait: page.querySelector('#dashboardWait'),
    dashboards: page.querySelector('#dashboardsArea'),
    verticals: page.querySelector('#verticalsArea'),
  };
  screen.show(home, scope);

  const menuButton = page.querySelector('#homeMenuButton');
  if (menuButton) scope.listen(menuButton, 'click', toggleSideMenu);
  const refreshButton = page.querySelector('#homeRefreshButton');
  if (refreshButton) scope.listen(refreshButton, 'click', loadDashboardlist);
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
