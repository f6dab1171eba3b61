import type { Controller } from '../app/controllers';
import { createEmptyState, type EmptyState } from '../app/empty-state';
import { createFailureNotice, type FailureNotice } from '../app/failure-notice';
import { hideLoading, showLoading } from '../app/feedback';
import { createFreshnessNote, type FreshnessNote } from '../app/freshness-note';
import { createLoadEnds } from '../app/load-ends';
import { widgetStorageKey } from '../app/local-store';
import { t } from '../app/messages';
import { pageDataOf, wireBackArrow } from '../app/navigator';
import type { PageScope } from '../app/page-scope';
import { addPullToRefresh } from '../app/pull-to-refresh';
import { reloadAfterLongAbsence } from '../app/resume-watcher';
import { createScreenState } from '../app/screen-state';
import { contentScope, keepContent, readContent } from '../platform/content-cache';
import { readDomainProperty } from '../platform/endpoints';
import { DEFAULT_DASHBOARD_BG } from '../platform/environment';
import { isPropertyNotSet } from '../platform/failure-kind';
import { isRecord } from '../platform/is-record';
import { readPropertyValue } from '../platform/property-record';
import { currentSession } from '../platform/session-source';
import { shell } from '../shell/current';
import { getMobileTheme, themeChangesClick } from '../theme';
import { colourOr } from '../theme/colour';
import { summariseLoad } from '../widget-host/load-summary';
import { openTimelineOnLongPress } from '../widget-host/load-timeline-view';
import { runningFrameLimit } from '../widget-host/running-frames';
import { readWidgetList, type WidgetEntry } from '../widget-host/widget-entry';
import { createWidgetHost } from '../widget-host/widget-host';
import { type DashboardEntry, entryText } from './dashboard-entry';
import { recordDashboardLoad } from './opened-dashboards';
import { createDashboardHosts, type DashboardHosts } from './rotation-hosts';
import { dashboardSelection } from './selection';
import { entryPicture } from './tiles';
import { attachWallPanel } from './wall-panel';
import './single-dashboard.css';

type EntryFields = { readonly [field: string]: unknown };

interface DashboardView {
  page: HTMLElement;
  scope: PageScope;
  /** The widget hosts: the dashboard's on display, and those of the rotation's others kept running. */
  hosts: DashboardHosts;
  failure: FailureNotice;
  empty: EmptyState;
  freshness: FreshnessNote;
  /** The JSON text of the kept list the grid was laid out from, until the platform has answered. */
  keptList?: string | undefined;
}

/** An answer for an older load is ignored, so a double refresh adds each widget once. */
const screen = createScreenState<DashboardView>();
const loadEnds = createLoadEnds();

/** The selected dashboard: the entry the tap selected, else the one handed to the page. */
function selectedEntry(page: HTMLElement): EntryFields {
  const selected: EntryFields = dashboardSelection.SINGLE_DASHBOARD_OBJ;
  if (Object.keys(selected).length > 0) return selected;
  const data = pageDataOf(page);
  return isRecord(data) ? data : {};
}

/** "#" and the entry's `bgcolor` when that makes a colour, otherwise the default background. */
export function dashboardBackground(entry: EntryFields, doc: Document = document): string {
  const digits = entryText(entry, 'bgcolor').trim();
  return digits === '' ? DEFAULT_DASHBOARD_BG : colourOr(doc, `#${digits}`, DEFAULT_DASHBOARD_BG);
}

/** The content area's background as the entry gives it; the dark mode puts its own surface there instead. */
const DASHBOARD_BACKGROUND_VARIABLE = '--kelvaron-dashboard-background';

/** Sets the content area's background from the selected entry. */
function paintBackground(page: HTMLElement): void {
  const content = page.querySelector<HTMLElement>('#dashboardContent');
  if (content)
    content.style.setProperty(
      DASHBOARD_BACKGROUND_VARIABLE,
      dashboardBackground(selectedEntry(page), page.ownerDocument),
    );
}

/** Writes the selected entry's picture and name into the toolbar. */
function paintToolbar(page: HTMLElement): void {
  const entry = selectedEntry(page);
  const doc = page.ownerDocument;
  const picture = page.querySelector('#dashboardPicture');
  if (picture)
    picture.replaceChildren(
      entryPicture(doc, entry, {
        image: 'dashboard-picture-image',
        glyph: 'home-tile-glyph dashboard-picture-glyph',
      }),
    );
  const name = page.querySelector('#dashboardName');
  if (name) name.textContent = entryText(entry, 'name');
}

function showEmptyState(current: DashboardView, widgets: readonly WidgetEntry[]): void {
  if (widgets.length === 0) current.empty.show(t('dashboard.empty'));
  else current.empty.hide();
}

/**
 * Lays the list (`listText`, its JSON) out, says when it holds nothing, and applies the theme again a
 * moment later.
 */
function showWidgets(current: DashboardView, widgets: WidgetEntry[], listText: string): void {
  current.scope.setTimeout(getMobileTheme, 1000);
  current.hosts.layOut(widgets, listText);
  showEmptyState(current, widgets);
}

/**
 * How a load treats the grid: `kept-first` (the page's first load) lays out the list kept from the last
 * read while the platform is asked; `confirm` ("Retry", and the reload when the connection is back) lets
 * an answer with the very list of a kept layout leave its running frames alone; `fresh` (refresh, pull
 * to refresh, the return after a long absence) lays out whatever the platform answers; `running` (the
 * rotation back to a dashboard whose frames kept running) lets an answer with the list they show leave
 * them alone.
 */
type LoadMode = 'kept-first' | 'confirm' | 'fresh' | 'running';

/**
 * Reads the dashboard's widget list and lays it out; the loading overlay shows until the answer. The
 * widgets on screen stay until a list that could be read replaces them: a read that fails keeps them
 * and says so, with a "Retry".
 */
function loadWidgetList(mode: LoadMode): void {
  const load = screen.startLoad();
  if (!load) return;
  const current = load.view;
  const property = entryText(selectedEntry(current.page), 'property');
  const scope = contentScope();
  let listRead = false;
  if (mode === 'running') current.keptList = current.hosts.shownList();
  else if (mode !== 'confirm') current.keptList = undefined;
  current.failure.hide();
  current.empty.hide();
  // Frames that kept running show their widgets while their list is asked for.
  if (mode !== 'running') showLoading(current.scope, pagePart(current.page, '#dashboardContent'));
  if (mode === 'kept-first')
    void readContent(scope, 'widget-list', property).then((kept) => {
      // A read that failed first leaves the kept list welcome: it shows under the failure notice.
      if (!kept || listRead || !load.current()) return;
      const widgets = readWidgetList(kept.value);
      if (!widgets) return;
      hideLoading();
      current.keptList = JSON.stringify(kept.value);
      showWidgets(current, widgets, current.keptList);
      current.freshness.showingCopy(kept.readAt);
      if (current.failure.shown) current.freshness.unconfirmed();
    });
  try {
    readDomainProperty(property, (ok, data) => {
      hideLoading();
      if (!load.current()) return;
      try {
        const value = ok ? readPropertyValue(data) : isPropertyNotSet(data) ? [] : undefined;
        const widgets = value === undefined ? undefined : readWidgetList(value);
        if (!widgets) {
          shell().logger.warn('The widget list could not be read');
          current.failure.show(t('dashboard.failed'));
          current.freshness.unconfirmed();
          return;
        }
        listRead = true;
        keepContent(scope, 'widget-list', property, value);
        current.freshness.confirmed();
        const listText = JSON.stringify(value);
        const sameAsKept = current.keptList === listText;
        current.keptList = undefined;
        if (!sameAsKept) showWidgets(current, widgets, listText);
        else showEmptyState(current, widgets);
      } finally {
        loadEnds.ended();
      }
    });
  } catch (fault) {
    hideLoading();
    throw fault;
  }
}

/** Reads the dashboard's widget list from the platform and lays it out (refresh, resume). */
export function loadWidgets(): void {
  loadWidgetList('fresh');
}

/** Reloads the widgets and resolves when the answer has been laid out (or the page is gone). */
export function refreshWidgets(): Promise<void> {
  return screen.view ? loadEnds.run(loadWidgets) : Promise.resolve();
}

function pagePart(page: HTMLElement, selector: string): HTMLElement {
  const part = page.querySelector<HTMLElement>(selector);
  if (!part) throw new Error(`The dashboard page has no ${selector}`);
  return part;
}

function initialise(page: HTMLElement, scope: PageScope): void {
  const container = page.querySelector<HTMLElement>('#widgetGrid');
  if (!container) throw new Error('The dashboard page has no widget grid');
  const content = pagePart(page, '#dashboardContent');
  const hosts = createDashboardHosts(
    container,
    scope,
    entryText(selectedEntry(page), 'property'),
    (grid, gridScope) =>
      createWidgetHost(grid, gridScope, {
        // The selected dashboard's, in the user's domain, as they are when the frame is filled.
        storageKey: (widgetId) =>
          widgetStorageKey(
            currentSession().domainKey,
            entryText(dashboardSelection.SINGLE_DASHBOARD_OBJ, 'property'),
            widgetId,
          ),
        content,
      }),
    () => runningFrameLimit(shell().device.memoryGb()),
  );
  screen.show(
    {
      page,
      scope,
      hosts,
      failure: createFailureNotice(pagePart(page, '#dashboardFailure'), scope, () =>
        loadWidgetList('confirm'),
      ),
      empty: createEmptyState(pagePart(page, '#dashboardEmpty')),
      freshness: createFreshnessNote(pagePart(page, '#dashboardFreshness'), scope),
    },
    scope,
  );
  scope.onDispose(() => loadEnds.ended());
  wireBackArrow(page, scope);
  const refresh = page.querySelector('#dashboardRefreshButton');
  if (refresh) scope.listen(refresh, 'click', loadWidgets);
  addPullToRefresh(pagePart(page, '#dashboardContent'), scope, refreshWidgets);
  // What the rotation kept running may be as stale as what is shown: the others load again at their turn.
  reloadAfterLongAbsence(scope, () => {
    hosts.keepShownOnly();
    loadWidgets();
  });
  // For domain administrators: a long press on the dashboard's name shows how its widgets loaded.
  const name = page.querySelector<HTMLElement>('#dashboardName');
  const heading = name?.closest<HTMLElement>('ion-title') ?? name;
  if (heading) openTimelineOnLongPress(heading, page, scope, () => hosts.shown().timeline());
  paintBackground(page);
  loadWidgetList('kept-first');
  paintToolbar(page);
  const failure = screen.view?.failure;
  attachWallPanel({
    page,
    scope,
    shown: () => selectedEntry(page),
    show: (entry, rotation) => showDashboard(page, entry, rotation),
    rotationStopped: () => hosts.keepShownOnly(),
    failed: () => failure?.shown ?? false,
    // As "Retry" would: a list that did not change leaves the running frames alone.
    reload: () => loadWidgetList('confirm'),
  });
}

/**
 * Shows another dashboard in the page on display, as its own page would (the wall panel's rotation
 * through the dashboards of `rotation`); one whose frames kept running is only checked against its list.
 */
function showDashboard(page: HTMLElement, entry: DashboardEntry, rotation: readonly DashboardEntry[]): void {
  const view = screen.view;
  if (view?.page !== page) return;
  dashboardSelection.SINGLE_DASHBOARD_OBJ = entry;
  const running = view.hosts.turnTo(
    entryText(entry, 'property'),
    rotation.map((listed) => entryText(listed, 'property')),
  );
  paintBackground(page);
  paintToolbar(page);
  // As a layout does: the domain's theme is read again a moment later.
  if (running) view.scope.setTimeout(getMobileTheme, 1000);
  loadWidgetList(running ? 'running' : 'kept-first');
}

/** A dashboard's page of widgets. */
export const singleDashboardScreen: Controller = {
  init: initialise,
  afterPush(page) {
    paintBackground(page);
    paintToolbar(page);
    themeChangesClick();
  },
  beforePop(page) {
    const view = screen.view;
    if (!view) return;
    recordDashboardLoad(selectedEntry(page), summariseLoad(view.hosts.shown().timeline()?.frames() ?? []));
    view.hosts.release();
  },
};
