import { createPageScope, type OwnedPageScope, type PageScope } from '../app/page-scope';
import type { WidgetEntry } from '../widget-host/widget-entry';
import type { WidgetHost } from '../widget-host/widget-host';

/**
 * Whether the dashboards of a rotation may keep their widget frames running side by side: the widgets
 * they laid out last (`widgetCounts`, one number a dashboard; a dashboard not laid out yet is not
 * counted) need no more frames together than may run at once (`limit`, see `runningFrameLimit`).
 */
export function keepsRotationFrames(widgetCounts: Iterable<number>, limit: number): boolean {
  let frames = 0;
  for (const count of widgetCounts) frames += count;
  return frames <= limit;
}

/** Marks a grid whose dashboard is not on display: laid out and running, but neither seen nor reached. */
export const KEPT_GRID_CLASS = 'widget-grid-kept';

/** What the page makes a host with: one for a grid of its own, whose everything ends with `scope`. */
export type MakeHost = (container: HTMLElement, scope: PageScope) => WidgetHost;

/** The dashboard page's widget hosts, one for each dashboard whose frames it keeps running. */
export interface DashboardHosts {
  /** The host of the dashboard on display. */
  shown(): WidgetHost;
  /** The JSON text of the list the shown host laid out last, if any. */
  shownList(): string | undefined;
  /**
   * Lays these widgets out on the shown host; first, when all the hosts together would need more
   * frames than may run, every other host is let go.
   */
  layOut(widgets: readonly WidgetEntry[], listText: string): void;
  /**
   * Puts the dashboard of `property` on display, the rotation going through `rotation` (the properties
   * of its dashboards): true when its frames kept running since it was last shown, so that nothing is to
   * be laid out again unless its list changed. While the rotation's dashboards fit together in the frame
   * budget each keeps a grid of its own, hidden when not shown; otherwise the one grid on display lays
   * out each dashboard in turn.
   */
  turnTo(property: string, rotation: readonly string[]): boolean;
  /** Lets go of every host but the shown one (the rotation stopped). */
  keepShownOnly(): void;
  /** For a page about to leave: every host releases its frames. */
  release(): void;
}

interface HeldHost {
  host: WidgetHost;
  container: HTMLElement;
  /** Ends the host's grid, listeners and timers. */
  end(): void;
  list?: string | undefined;
}

/**
 * The hosts of the page whose first grid is `container` (it shows the dashboard of `property`), with the
 * frame budget that `limit` reads. A grid added for another dashboard is a copy of the first, beside it.
 * Only the grid on display carries the first grid's id, so what finds "the grid" finds the one seen.
 */
export function createDashboardHosts(
  container: HTMLElement,
  scope: PageScope,
  property: string,
  makeHost: MakeHost,
  limit: () => number,
): DashboardHosts {
  // Taken before the kit adds its classes and sizes: each further grid starts as the page's own did.
  const blank = container.cloneNode(false) as HTMLElement;
  blank.removeAttribute('id');
  const held = new Map<string, HeldHost>();
  /** The widgets each dashboard of the page laid out last, kept while it is in the rotation. */
  const counts = new Map<string, number>();
  const gridId = container.id;
  /** A host on `grid` with a scope of its own, so that it can end before the page does. */
  const hold = (key: string, grid: HTMLElement): HeldHost => {
    const own: OwnedPageScope = createPageScope(scope.pageId);
    scope.onDispose(() => own.dispose());
    const host: HeldHost = { host: makeHost(grid, own), container: grid, end: () => own.dispose() };
    held.set(key, host);
    return host;
  };
  let shownProperty = property;
  let shown = hold(property, container);

  const letGo = (key: string) => {
    const host = held.get(key);
    if (!host || host === shown) return;
    held.delete(key);
    host.host.release(host.end);
  };
  const keepOnly = (keys: ReadonlySet<string>) => {
    for (const key of [...held.keys()]) if (!keys.has(key)) letGo(key);
  };
  const display = (next: HeldHost, key: string) => {
    if (next !== shown) {
      shown.container.classList.add(KEPT_GRID_CLASS);
      shown.container.removeAttribute('id');
      next.container.classList.remove(KEPT_GRID_CLASS);
      next.container.id = gridId;
    }
    shown = next;
    shownProperty = key;
  };
  const addHost = (key: string): HeldHost => {
    const grid = blank.cloneNode(false) as HTMLElement;
    // Beside the others, never moved: a frame taken out of the page and put back loads again.
    shown.container.after(grid);
    return hold(key, grid);
  };

  return {
    shown: () => shown.host,
    shownList: () => shown.list,
    layOut(widgets, listText) {
      counts.set(shownProperty, widgets.length);
      const running = [...held.keys()].map((key) => counts.get(key) ?? 0);
      if (!keepsRotationFrames(running, limit())) keepOnly(new Set([shownProperty]));
      shown.list = listText;
      shown.host.show(widgets);
    },
    turnTo(key, rotation) {
      const inRotation = new Set(rotation);
      for (const counted of [...counts.keys()]) if (!inRotation.has(counted)) counts.delete(counted);
      keepOnly(new Set([...inRotation, shownProperty]));
      const kept = held.get(key);
      if (kept) {
        display(kept, key);
        return kept.list !== undefined;
      }
      if (keepsRotationFrames(counts.values(), limit())) {
        display(addHost(key), key);
        return false;
      }
      // As a page that keeps no frames: the grid on display lays the next dashboard out in place of the last.
      keepOnly(new Set([shownProperty]));
      held.delete(shownProperty);
      held.set(key, shown);
      shown.list = undefined;
      shownProperty = key;
      return false;
    },
    keepShownOnly() {
      keepOnly(new Set([shownProperty]));
    },
    release() {
      for (const host of held.values()) host.host.release();
    },
  };
}
