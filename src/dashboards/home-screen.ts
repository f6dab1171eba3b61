import { t } from '../app/messages';
import './home.css';
import type { Controller } from '../app/controllers';
import { element } from '../app/element';
import { createEmptyState, type EmptyState } from '../app/empty-state';
import { createFailureNotice, type FailureNotice } from '../app/failure-notice';
import { createFreshnessNote, type FreshnessNote } from '../app/freshness-note';
import { toggleSideMenu } from '../app/goto-page';
import { createLoadEnds } from '../app/load-ends';
import { holdIdleWork, whenIdle } from '../app/next-task';
import type { PageScope } from '../app/page-scope';
import { addPullToRefresh } from '../app/pull-to-refresh';
import { reloadAfterLongAbsence } from '../app/resume-watcher';
import { createScreenState, type ScreenLoad } from '../app/screen-state';
import { type ContentScope, contentScope, keepContent, readContent } from '../platform/content-cache';
import { readDomainProperty } from '../platform/endpoints';
import { MOBILE_DASHBOARD_LIST_PROPERTY } from '../platform/environment';
import { isPropertyNotSet } from '../platform/failure-kind';
import { readPropertyValue } from '../platform/property-record';
import { buildSearchEnvelope, searchByQuery, searchQueryFormatter } from '../platform/search';
import { currentSession } from '../platform/session-source';
import { shell } from '../shell/current';
import {
  BUILT_IN_IMAGES,
  getDomainBranding,
  getMobileTheme,
  loadUserProfilePicture,
  showBuiltInWhenIdle,
  themeChangesClick,
} from '../theme';
import { parseDashboardEntries, parseVerticalRecords } from './dashboard-entry';
import { mainAlert } from './home-header';
import { homeShown, homeState } from './home-state';
import { sameJsonValue } from './same-value';
import { openDashboard } from './selection';
import { renderDashMenu, tileEntryAt } from './tiles';
import { renderVerticalHtml, VERTICAL_SEARCH_TYPE, verticalSearchQuery } from './verticals';
import { openWallPanelAtStart } from './wall-panel';

interface HomeView {
  wait: HTMLElement | null;
  dashboards: HTMLElement | null;
  verticals: HTMLElement | null;
  failure: FailureNotice | undefined;
  empty: EmptyState | undefined;
  freshness: FreshnessNote | undefined;
  /** The values read that the tiles show now, so an answer that holds the same builds nothing. */
  shown: { list?: unknown; verticals?: unknown };
}

// The newest load alone fills the areas, so a refresh pressed during a load never leaves tiles twice.
const screen = createScreenState<HomeView>();
const loadEnds = createLoadEnds();

function setWaiting(home: HomeView, waiting: boolean): void {
  if (home.wait) home.wait.hidden = !waiting;
}

/**
 * The domain's tiles come in groups of whole rows (four rows of three), each skipped in layout and
 * paint while out of view: one group rather than each tile, as every element so skipped costs
 * the page a task of its own when it changes between shown and skipped, hundreds of them after a long
 * list is built. Small groups keep the tiles drawn at first close to those near the screen.
 */
const TILES_PER_GROUP = 12;

/** The vertical panels are skipped in the same way, a few panels to a group. */
const PANELS_PER_GROUP = 4;

/** `items` in groups of `size`, each a `className` element, ready to fill an area in one go. */
function inGroups(
  doc: Document,
  items: readonly HTMLElement[],
  size: number,
  className: string,
): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  for (let start = 0; start < items.length; start += size) {
    const group = element(doc, 'div', className);
    group.append(...items.slice(start, start + size));
    fragment.append(group);
  }
  return fragment;
}

function renderDashboards(home: HomeView, source?: unknown): void {
  const area = home.dashboards;
  if (!area) return;
  home.shown.list = source;
  const doc = area.ownerDocument;
  const tiles = homeState.DASHBOARD_LIST.map((entry) => renderDashMenu(entry, doc));
  area.replaceChildren(inGroups(doc, tiles, TILES_PER_GROUP, 'home-tile-group'));
}

function renderVerticals(home: HomeView, source?: unknown): void {
  const area = home.verticals;
  if (!area) return;
  home.shown.verticals = source;
  const doc = area.ownerDocument;
  const panels = homeState.VERTICAL_LIST.flatMap((vertical) => renderVerticalHtml(vertical, doc) ?? []);
  area.replaceChildren(inGroups(doc, panels, PANELS_PER_GROUP, 'home-vertical-group'));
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
    home.failure?.show(t('home.failed'));
    home.freshness?.unconfirmed();
  } else {
    home.failure?.hide();
    home.freshness?.confirmed();
    if (nothingShown) home.empty?.show(t('home.empty'));
    else home.empty?.hide();
  }
  loadEnds.ended();
}

/** What a load has had from the platform so far: a kept copy arriving later is not shown. */
interface Answered {
  list: boolean;
  verticals: boolean;
  /** The load has ended with a read that failed. */
  failed: boolean;
  /** The lists read, to be kept for the next start once the load has ended. */
  read: { kind: 'dashboard-list' | 'vertical-search'; value: unknown; scope: ContentScope | undefined }[];
}

/** Builds the dashboard tiles from a list value, unless they show the same list already. */
function showDashboardList(home: HomeView, value: unknown[]): void {
  if (home.shown.list !== undefined && sameJsonValue(home.shown.list, value)) return;
  homeState.DASHBOARD_LIST = parseDashboardEntries(value);
  renderDashboards(home, value);
}

function showVerticalRecords(home: HomeView, records: unknown): void {
  if (home.shown.verticals !== undefined && sameJsonValue(home.shown.verticals, records)) return;
  homeState.VERTICAL_LIST = parseVerticalRecords(records);
  renderVerticals(home, records);
}

/**
 * Keeps the lists a load has read for the next start, once the frame that shows the load's end has been
 * drawn and the main thread is idle: writing them out as text for the device's store would otherwise hold
 * up the tiles built from them.
 */
function keepWhenDrawn(read: Answered['read']): void {
  if (read.length === 0) return;
  whenIdle(() => {
    for (const { scope, kind, value } of read) keepContent(scope, kind, '', value);
  });
}

/**
 * Shows the copies of both lists kept from the last load that read them, while the platform is asked:
 * a list the platform has answered by then is not replaced by its older copy.
 */
function showKeptLists(load: ScreenLoad<HomeView>, answered: Answered): void {
  const scope = contentScope();
  void Promise.all([readContent(scope, 'dashboard-list'), readContent(scope, 'vertical-search')]).then(
    ([list, verticals]) => {
      if (!load.current()) return;
      const home = load.view;
      let readAt: number | undefined;
      if (list && !answered.list && Array.isArray(list.value)) {
        showDashboardList(home, list.value);
        readAt = list.readAt;
      }
      if (verticals && !answered.verticals) {
        showVerticalRecords(home, verticals.value);
        readAt ??= verticals.readAt;
      }
      if (readAt === undefined) return;
      setWaiting(home, false);
      if (answered.list) return;
      home.freshness?.showingCopy(readAt);
      // A read that failed before the copy came: the copy shows under the failure notice, with its age.
      if (answered.failed) home.freshness?.unconfirmed();
    },
  );
}

/** Searches the current domain's imported verticals and fills the verticals area; ends the load. */
function loadImportedVerticals(load: ScreenLoad<HomeView>, listFailed: boolean, answered: Answered): void {
  const home = load.view;
  const envelope = buildSearchEnvelope(verticalSearchQuery(currentSession().domainKey));
  searchByQuery('', VERTICAL_SEARCH_TYPE, envelope, (ok, data) => {
    if (!load.current()) return;
    try {
      // A failed search keeps the panels of the last load that could read them.
      if (ok) {
        answered.verticals = true;
        const records = searchQueryFormatter(data).data;
        answered.read.push({ kind: 'vertical-search', value: records, scope: contentScope() });
        showVerticalRecords(home, records);
      }
    } finally {
      answered.failed = listFailed || !ok;
      endLoad(home, answered.failed);
      keepWhenDrawn(answered.read);
    }
  });
}

/**
 * Reloads both lists of the home screen on display from the platform. What is shown stays until an
 * answer replaces it; a list that cannot be read keeps the tiles of the last load that could. With
 * `keptFirst`, the copies kept from the last read show while the platform is asked.
 */
function loadLists(keptFirst: boolean): void {
  const load = screen.startLoad();
  if (!load) return;
  const home = load.view;
  const answered: Answered = { list: false, verticals: false, failed: false, read: [] };
  setWaiting(home, true);
  home.failure?.hide();
  home.empty?.hide();
  if (keptFirst) showKeptLists(load, answered);
  readDomainProperty(MOBILE_DASHBOARD_LIST_PROPERTY, (ok, data) => {
    if (!load.current()) return;
    let list: unknown[] | undefined;
    try {
      const value = ok ? readPropertyValue(data) : undefined;
      list = ok && Array.isArray(value) ? value : !ok && isPropertyNotSet(data) ? [] : undefined;
      if (list) {
        answered.list = true;
        answered.read.push({ kind: 'dashboard-list', value: list, scope: contentScope() });
      }
    } finally {
      // No answer, a platform error, or a value that is not a list: nothing could be read. The search
      // is asked before the tiles are built, so that its answer is on its way while they are.
      loadImportedVerticals(load, list === undefined, answered);
    }
    if (list) showDashboardList(home, list);
  });
}

/** Reloads the lists of the home screen on display from the platform. */
export function loadDashboardlist(): void {
  loadLists(false);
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
  const freshnessBox = page.querySelector<HTMLElement>('#homeFreshness');
  const home: HomeView = {
    wait: page.querySelector('#dashboardWait'),
    dashboards: page.querySelector('#dashboardsArea'),
    verticals: page.querySelector('#verticalsArea'),
    failure: failureBox ? createFailureNotice(failureBox, scope, loadDashboardlist) : undefined,
    empty: emptyBox ? createEmptyState(emptyBox) : undefined,
    freshness: freshnessBox ? createFreshnessNote(freshnessBox, scope) : undefined,
    shown: {},
  };
  screen.show(home, scope);
  scope.onDispose(() => loadEnds.ended());

  const menuButton = page.querySelector('#homeMenuButton');
  if (menuButton) scope.listen(menuButton, 'click', toggleSideMenu);
  const refreshButton = page.querySelector('#homeRefreshButton');
  if (refreshButton) scope.listen(refreshButton, 'click', loadDashboardlist);
  const content = page.querySelector<HTMLElement>('ion-content');
  reloadAfterLongAbsence(scope, loadDashboardlist);
  const openTapped = (event: Event) => {
    const entry = tileEntryAt(event.target);
    if (entry) openDashboard(entry);
  };
  for (const area of [home.dashboards, home.verticals]) if (area) scope.listen(area, 'click', openTapped);

  mainAlert(page);

  if (homeState.dashboardFlag < 2) {
    homeState.dashboardFlag += 1;
    getMobileTheme();
    // Work put off until idle (the other screens' code fetched ahead) waits for the first lists as well.
    holdIdleWork(loadEnds.run(() => loadLists(true)));
    loadUserProfilePicture();
    getDomainBranding();
    openWallPanelAtStart();
  } else {
    // A repeated initialisation loads nothing; it shows the lists of the last load.
    renderDashboards(home, undefined);
    renderVerticals(home, undefined);
  }
  // The product emblem until the domain's branding has been read, once the first tiles are drawn.
  const logo = page.querySelector('#domainLogo');
  if (logo instanceof HTMLImageElement) showBuiltInWhenIdle([logo], BUILT_IN_IMAGES.emblem);
  // The refresher is put in once the first lists are drawn (after the load held for above): its
  // components' set-up and the frames it asks for would otherwise come before the tiles, and a pull
  // during the first load would only repeat it.
  if (content)
    whenIdle(() => {
      if (scope.active) addPullToRefresh(content, scope, refreshHomeLists);
    });
  // A link that came before the home frame (at the start, before a sign-in or a switch) opens now.
  homeShown();
}

/** The home frame's list of dashboards. Every push goes over the home frame: the pages present take the cached theme before it. */
export const homeScreen: Controller = { init: dashboardPage, beforePush: () => themeChangesClick() };
