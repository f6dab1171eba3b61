import { phoneReportsNoConnection } from '../platform/connection';
import { contentScope } from '../platform/content-cache';
import { shell } from '../shell/current';
import { keptWidgetFiles } from './kept-files';
import { createLoadTimeline, type LoadTimeline } from './load-timeline';
import { createFileLoader, type FileLoader } from './widget-files';
import type { WidgetGrid } from './widget-grid';

/** What the frames of one load of a dashboard share: the files fetched for them and their timeline. */
export interface WidgetLoad {
  files: FileLoader;
  timeline: LoadTimeline;
}

const loads = new WeakMap<WidgetGrid, { generation: number; load: WidgetLoad }>();
const watched = new WeakSet<WidgetGrid>();

/** The page clock, on which the timeline and the fetch times are kept. */
export const pageNow = (): number => performance.now();

/**
 * The load the grid's current frames belong to: one text per distinct address, shared by every frame
 * of the load and by a frame filled again. Emptying the grid starts a new one (a refresh fetches again,
 * through the HTTP cache) and ends the previous load (`endWidgetLoad`); so does leaving the page.
 */
export function widgetLoadOf(grid: WidgetGrid): WidgetLoad {
  const held = loads.get(grid);
  if (held && held.generation === grid.generation) return held.load;
  if (held) endLoad(held.load);
  // Leaving the page lets go of the load's texts and requests at once, though the page's view may be
  // held a while.
  if (!watched.has(grid)) {
    watched.add(grid);
    grid.scope.onDispose(() => endWidgetLoad(grid));
  }
  const load: WidgetLoad = {
    files: createFileLoader(shell().webFetch, pageNow, {
      kept: keptWidgetFiles(contentScope()),
      offline: phoneReportsNoConnection,
    }),
    timeline: createLoadTimeline(),
  };
  loads.set(grid, { generation: grid.generation, load });
  return load;
}

function endLoad(load: WidgetLoad): void {
  load.files.end();
  load.timeline.clear();
}

/** Ends the grid's load, when it has one: its requests still going are let go, its timeline cleared. */
export function endWidgetLoad(grid: WidgetGrid): void {
  const held = loads.get(grid);
  if (!held) return;
  endLoad(held.load);
  loads.delete(grid);
}

/** The timeline of the grid's current load, if it has one. */
export function currentTimeline(grid: WidgetGrid): LoadTimeline | undefined {
  const held = loads.get(grid);
  return held && held.generation === grid.generation ? held.load.timeline : undefined;
}
