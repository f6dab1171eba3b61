import { planRunningFrames } from './running-frames';
import type { WidgetFrameRecord, WidgetGrid } from './widget-grid';

/** Ends a watch: the observer lets go of the items, and nothing is filled or unloaded any more. */
export type StopWatch = () => void;

interface ScrollHost extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
}

/**
 * Runs the grid's frames on and within a screen of the visible area, at most `limit` of them, while the
 * page scrolls: whenever an item comes within a screen of the visible area or leaves it, the places of
 * all items are read once and `planRunningFrames` says which frames to unload (first, to free their
 * memory) and which to fill. A running frame goes on running up to two screens away while there is room.
 * The scrolling area is `content`'s own scroll element where it has one (an `ion-content`), else `content`.
 */
export function watchRunningFrames(
  grid: WidgetGrid,
  content: HTMLElement,
  act: { fill(record: WidgetFrameRecord): void; unload(record: WidgetFrameRecord): void },
  limit: number,
): StopWatch {
  const view = content.ownerDocument.defaultView ?? window;
  const generation = grid.generation;
  let stopped = false;
  let observer: IntersectionObserver | undefined;
  let planned = false;
  const current = () => !stopped && grid.scope.active && grid.generation === generation;

  const apply = (scroller: HTMLElement) => {
    planned = false;
    if (!current()) return;
    const records = grid.records();
    const span = scroller.getBoundingClientRect();
    const places = records.map((record) => {
      const box = record.item.getBoundingClientRect();
      return { id: String(record.order), top: box.top, bottom: box.bottom, running: record.filled };
    });
    const plan = planRunningFrames(
      places,
      { top: span.top, bottom: span.bottom },
      { margin: span.height, keep: 2 * span.height },
      limit,
    );
    const byOrder = new Map(records.map((record) => [String(record.order), record]));
    for (const id of plan.unload) {
      const record = byOrder.get(id);
      if (record) act.unload(record);
    }
    for (const id of plan.fill) {
      const record = byOrder.get(id);
      if (record) act.fill(record);
    }
  };

  const start = (scroller: HTMLElement) => {
    if (!current()) return;
    // One plan per frame of the screen, however many items crossed the margin in it.
    const schedule = () => {
      if (planned) return;
      planned = true;
      view.requestAnimationFrame(() => apply(scroller));
    };
    observer = new view.IntersectionObserver(schedule, { root: scroller, rootMargin: '100% 0px' });
    for (const record of grid.records()) observer.observe(record.item);
    apply(scroller);
  };

  const host = content as ScrollHost;
  if (typeof host.getScrollElement === 'function') {
    host.getScrollElement().then(start, () => start(content));
  } else {
    start(content);
  }
  const stop = () => {
    stopped = true;
    observer?.disconnect();
  };
  grid.scope.onDispose(stop);
  return stop;
}
