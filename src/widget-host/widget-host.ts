import type { PageScope } from '../app/page-scope';
import { shell } from '../shell/current';
import { closeLeftChannels, listenToFrames } from './frame-channel';
import type { LoadTimeline } from './load-timeline';
import { type StopWatch, watchRunningFrames } from './running-frame-watch';
import { runningFrameLimit } from './running-frames';
import type { WidgetEntry } from './widget-entry';
import { fillWidgetFrame, unloadWidgetFrame } from './widget-frame';
import { createWidgetGrid, type WidgetFrameRecord } from './widget-grid';
import { currentTimeline, endWidgetLoad } from './widget-load';

export interface WidgetHostOptions {
  /** Where a widget's `localStorage` is kept, asked each time its frame is filled. */
  storageKey(widgetId: string): string;
  /** The page's scrolling area: which frames run follows its view when not all of them may. */
  content: HTMLElement;
}

/** The widget frames of one dashboard page, on a grid of their own. */
export interface WidgetHost {
  /**
   * Empties the grid and lays out these widgets. Up to as many as the device's memory lets run
   * (`runningFrameLimit`), each frame is filled right after its item; beyond that the items start asleep
   * and only the frames on and near the screen are filled, at most the limit at once, as the page scrolls.
   */
  show(entries: readonly WidgetEntry[]): void;
  /**
   * Fills the frame of the widget last shown under this entry's id: one document with the runner, the
   * widget's saved storage and the variables, handed to the frames' page that the frame loads. The files
   * of the chain are fetched at once, for every widget side by side, and handed to each frame when it
   * reports its filled document; the frame applies them strictly in the chain's order and runs the
   * widget's own script last.
   */
  loadWidgetIFrame(entry: WidgetEntry): void;
  /**
   * For a page about to leave (or a host it lets go of): no frame is filled or unloaded any more, and the
   * frames go a slice at a time; `done` runs once the last one is out.
   */
  release(done?: () => void): void;
  /** The timeline of the current load, if one has started. */
  timeline(): LoadTimeline | undefined;
}

/** The host of a page's widget frames on `container`; everything it holds ends with `scope`. */
export function createWidgetHost(
  container: HTMLElement,
  scope: PageScope,
  options: WidgetHostOptions,
): WidgetHost {
  const grid = createWidgetGrid(container, scope);
  listenToFrames(grid);
  /** Whether the grid holds items of an earlier `show`, to be removed with their load. */
  let holding = false;
  let stopWatch: StopWatch | undefined;

  const fill = (record: WidgetFrameRecord) =>
    fillWidgetFrame(grid, record, options.storageKey(record.entry.id));

  const host: WidgetHost = {
    show(entries) {
      stopWatch?.();
      stopWatch = undefined;
      if (holding) {
        grid.removeAll();
        endWidgetLoad(grid);
        closeLeftChannels(grid);
        holding = false;
      }
      const limit = runningFrameLimit(shell().device.memoryGb());
      const allRunning = entries.length <= limit;
      // One layout pass for the whole list. Each frame is filled as its item is added, before it joins
      // the page: an empty frame filled after it was attached loaded two documents, and with many
      // widgets those extra loads were most of the time to the last widget.
      grid.gridStack.batchUpdate();
      try {
        for (const entry of entries) {
          holding = true;
          grid.addWidgetItem(entry, allRunning ? () => host.loadWidgetIFrame(entry) : undefined);
        }
      } finally {
        grid.gridStack.batchUpdate(false);
      }
      if (!allRunning) {
        stopWatch = watchRunningFrames(
          grid,
          options.content,
          {
            fill: (record) => grid.wake(record, () => fill(record)),
            unload: (record) => unloadWidgetFrame(grid, record),
          },
          limit,
        );
      }
    },
    loadWidgetIFrame(entry) {
      const record = grid.frameOf(entry.id);
      if (record) fill(record);
    },
    release(done) {
      // Discarding many frame documents at once held the way back for hundreds of ms: the frames go
      // while the page slides away.
      stopWatch?.();
      grid.release(done);
    },
    timeline: () => currentTimeline(grid),
  };
  return host;
}
