import { writeWidgetStorage } from '../app/local-store';
import { shell } from '../shell/current';
import { type FileOutcome, type HostMessage, readFrameEvent, tag } from './frame-protocol';
import type { TimelineWhat } from './load-timeline';
import { FIT_DELAY_MS, type FitEvent, nextFit, rowsForBodyHeight } from './resize';
import { describeAddress } from './widget-document';
import type { WidgetFrameRecord, WidgetGrid } from './widget-grid';
import { pageNow, widgetLoadOf } from './widget-load';
import { boundedItems } from './widget-storage';

function post(record: WidgetFrameRecord, message: HostMessage, to = record.frame.contentWindow): void {
  to?.postMessage(tag(message), '*');
}

function move(record: WidgetFrameRecord, event: FitEvent): boolean {
  const next = nextFit(record.fit, event);
  if (next === undefined) return false;
  record.fit = next;
  return true;
}

/**
 * The fit of an item to its frame, started by the frame's report of its filled document (before any of
 * its files): after FIT_DELAY_MS the host asks the frame for its body height (a sandboxed frame cannot
 * be read from outside) and the first answer sets the item's rows. Once per frame; nothing happens when
 * the page has left or the frame is no longer in the grid (the page's scope cancels the timer).
 */
export function resizeIframe(frame: HTMLIFrameElement, frameId: string, grid: WidgetGrid): void {
  const record = grid.frameOfElement(frame);
  if (!record || record.frame.id !== frameId || !move(record, 'filled')) return;
  grid.scope.setTimeout(() => {
    if (grid.holds(record) && move(record, 'due')) post(record, { type: 'measure' });
  }, FIT_DELAY_MS);
}

const OUTCOME_POINT: Record<FileOutcome, TimelineWhat> = {
  applied: 'applied',
  loaded: 'loaded',
  error: 'failed',
  timeout: 'given up',
};

/**
 * Hands the frame's document each file's text as soon as the host has it; the frame applies them in
 * order. Only the document that reported being filled gets them: once the frame is unloaded its
 * window is gone, and a document filled again later asks anew.
 */
function deliverFiles(grid: WidgetGrid, record: WidgetFrameRecord, to: Window): void {
  const { timeline } = widgetLoadOf(grid);
  record.files.forEach((file, index) => {
    file?.then((fetched) => {
      if (!grid.holds(record) || record.frame.contentWindow !== to) return;
      const step = record.steps[index];
      const address = step?.kind === 'style' ? step.href : step?.kind === 'script' ? step.src : undefined;
      const title = record.entry.widgetTitle;
      timeline.note(record.frame.id, title, 'requested', fetched.requestedAt, address);
      timeline.note(record.frame.id, title, 'answered', fetched.answeredAt, address);
      post(record, { type: 'file', index, text: fetched.text }, to);
    });
  });
}

/** Listens to the grid's frames for as long as the page is open; only frames the grid holds are heard. */
export function listenToFrames(grid: WidgetGrid): void {
  const view = grid.gridStack.el.ownerDocument.defaultView ?? window;
  grid.scope.listen(view, 'message', (raw) => {
    const { data, source } = raw as MessageEvent;
    const event = readFrameEvent(data);
    if (!event) return;
    const record = grid.frameOfSource(source);
    if (!record || !grid.holds(record)) return;
    // What a document of an unloaded frame said last is still its storage; anything else it said is
    // about a load that has ended.
    if (event.type !== 'storage' && record.frame.contentWindow !== source) return;
    const { timeline } = widgetLoadOf(grid);
    const frameId = record.frame.id;
    const title = record.entry.widgetTitle;
    const onPage = (at: number) => at - performance.timeOrigin;
    switch (event.type) {
      case 'filled':
        timeline.note(frameId, title, 'filled', onPage(event.at));
        resizeIframe(record.frame, frameId, grid);
        deliverFiles(grid, record, source as Window);
        return;
      case 'height':
        if (!move(record, 'height')) return;
        grid.setRows(record, rowsForBodyHeight(event.height));
        timeline.note(frameId, title, 'fitted', pageNow());
        return;
      case 'ran':
        timeline.note(frameId, title, 'ran', onPage(event.at));
        return;
      case 'storage': {
        const items = boundedItems(event.items);
        if (items) writeWidgetStorage(record.storageKey, JSON.stringify(items));
        return;
      }
      case 'file': {
        const step = record.steps[event.index];
        if (!step || step.kind === 'reveal') return;
        const address = step.kind === 'style' ? step.href : step.src;
        timeline.note(frameId, title, OUTCOME_POINT[event.outcome], onPage(event.at), address);
        if (event.outcome === 'error' || event.outcome === 'timeout') {
          const outcome = event.outcome === 'timeout' ? 'did not answer in time' : 'failed to load';
          shell().logger.warn(
            `Widget ${frameId}: ${describeAddress(address)} ${outcome}; going on without it`,
          );
        }
        return;
      }
    }
  });
}
