import { nearness, planRunningFrames, UNCOLLECTED_FRAMES_WAIT, UNCOLLECTED_WAIT_MS } from './running-frames';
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
 * While many unloaded frames still wait for the engine's collection, only the frames on screen are
 * filled until it comes or the scrolling pauses (`nearness`), so that the next ones do not add their
 * memory to garbage not yet collected.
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
  let observers: IntersectionObserver[] = [];
  let planned = false;
  /**
   * Frames unloaded whose documents the engine has not collected yet, told by their windows going: while
   * too many are and the page is being scrolled, only the frames on screen are filled, and those near
   * it wait for the collection (or for the scrolling to pause).
   */
  let uncollected = 0;
  /** Frames were unloaded less than `UNCOLLECTED_WAIT_MS` ago; each unload starts that wait afresh. */
  let scrolling = false;
  let unloads = 0;
  const collected = new FinalizationRegistry<undefined>(() => {
    uncollected -= 1;
    if (uncollected === UNCOLLECTED_FRAMES_WAIT && scroller) schedule(scroller);
  });
  let scroller: HTMLElement | undefined;
  const current = () => !stopped && grid.scope.active && grid.generation === generation;

  const apply = (area: HTMLElement) => {
    planned = false;
    if (!current()) return;
    const records = grid.records();
    const span = area.getBoundingClientRect();
    const places = records.map((record) => {
      const box = record.item.getBoundingClientRect();
      return { id: String(record.order), top: box.top, bottom: box.bottom, running: record.filled };
    });
    const plan = planRunningFrames(
      places,
      { top: span.top, bottom: span.bottom },
      nearness(span.height, uncollected, scrolling),
      limit,
    );
    const byOrder = new Map(records.map((record) => [String(record.order), record]));
    for (const id of plan.unload) {
      const record = byOrder.get(id);
      if (!record) continue;
      const gone = record.frame.contentWindow;
      act.unload(record);
      if (gone) {
        uncollected += 1;
        collected.register(gone, undefined);
      }
    }
    if (plan.unload.length > 0) {
      // The widgets near the screen wait for the collection only so long.
      scrolling = true;
      unloads += 1;
      const unload = unloads;
      grid.scope.setTimeout(() => {
        if (unload !== unloads) return;
        scrolling = false;
        schedule(area);
      }, UNCOLLECTED_WAIT_MS);
    }
    for (const id of plan.fill) {
      const record = byOrder.get(id);
      if (record) act.fill(record);
    }
  };

  // One plan per frame of the screen, however many items crossed the margin in it.
  const schedule = (area: HTMLElement) => {
    if (planned) return;
    planned = true;
    view.requestAnimationFrame(() => apply(area));
  };

  const start = (area: HTMLElement) => {
    if (!current()) return;
    scroller = area;
    // Near the screen, and on it: while frames wait for a collection, those coming on screen are filled.
    observers = ['100% 0px', '0px'].map(
      (rootMargin) => new view.IntersectionObserver(() => schedule(area), { root: area, rootMargin }),
    );
    for (const record of grid.records()) for (const observer of observers) observer.observe(record.item);
    apply(area);
  };

  const host = content as ScrollHost;
  if (typeof host.getScrollElement === 'function') {
    host.getScrollElement().then(start, () => start(content));
  } else {
    start(content);
  }
  const stop = () => {
    stopped = true;
    for (const observer of observers) observer.disconnect();
  };
  grid.scope.onDispose(stop);
  return stop;
}
