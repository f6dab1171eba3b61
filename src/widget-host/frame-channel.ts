import { writeWidgetStorage } from '../app/local-store';
import { currentSession } from '../platform/session-source';
import { shell } from '../shell/current';
import { guard } from '../shell/funnel';
import {
  type FileOutcome,
  type FrameEvent,
  type HostMessage,
  readChannelOffer,
  readFrameEvent,
  tag,
} from './frame-protocol';
import type { TimelineWhat } from './load-timeline';
import { FIT_DELAY_MS, type FitEvent, nextFit, rowsForBodyHeight } from './resize';
import { describeAddress } from './widget-document';
import type { WidgetFrameRecord, WidgetGrid } from './widget-grid';
import { pageNow, widgetLoadOf } from './widget-load';
import { createStorageWriter, type StorageWriter } from './widget-storage';

function post(record: WidgetFrameRecord, message: HostMessage): void {
  record.frame.contentWindow?.postMessage(tag(message), '*');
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
 * document is gone, and a document filled again later asks anew on a channel of its own.
 */
function deliverFiles(grid: WidgetGrid, record: WidgetFrameRecord, channel: MessagePort): void {
  const { timeline } = widgetLoadOf(grid);
  record.steps.forEach((step, index) => {
    if (step.kind === 'reveal') return;
    const { address } = step;
    step.claim.file.then((fetched) => {
      if (!grid.holds(record) || record.channel !== channel) return;
      const title = record.entry.widgetTitle;
      timeline.note(record.frame.id, title, 'requested', fetched.requestedAt, address);
      timeline.note(record.frame.id, title, 'answered', fetched.answeredAt, address);
      post(record, { type: 'file', index, text: fetched.text });
    });
  });
}

const writers = new WeakMap<WidgetGrid, StorageWriter>();

/**
 * The grid's writer of widget storages: the latest snapshot of each frame, written a few times a
 * second and at once when the page leaves, for the session the page was opened in alone (logout has
 * cleared the storages by then).
 */
function storageWriterOf(grid: WidgetGrid): StorageWriter {
  const held = writers.get(grid);
  if (held) return held;
  const token = currentSession().token;
  const writer = createStorageWriter(
    (key, text) => {
      if (currentSession().token === token) writeWidgetStorage(key, text);
    },
    (run, ms) => grid.scope.setTimeout(run, ms),
  );
  grid.scope.onDispose(writer.flush);
  writers.set(grid, writer);
  return writer;
}

/** Writes the grid's pending storage snapshots now, so that a frame filled next reads them. */
export function writePendingStorage(grid: WidgetGrid): void {
  writers.get(grid)?.flush();
}

/** What one frame document said on its channel; `channel` is that document's port. */
function hear(
  grid: WidgetGrid,
  storage: StorageWriter,
  record: WidgetFrameRecord,
  channel: MessagePort,
  event: FrameEvent,
): void {
  if (!grid.holds(record)) return;
  // What a document of an unloaded frame said last is still its storage; anything else it said is
  // about a load that has ended.
  if (event.type !== 'storage' && record.channel !== channel) return;
  const { timeline } = widgetLoadOf(grid);
  const frameId = record.frame.id;
  const title = record.entry.widgetTitle;
  const onPage = (at: number) => at - performance.timeOrigin;
  switch (event.type) {
    case 'filled':
      // A document that reports again would have every file sent to it again.
      if (record.reportedFilled) return;
      record.reportedFilled = true;
      timeline.note(frameId, title, 'filled', onPage(event.at));
      resizeIframe(record.frame, frameId, grid);
      deliverFiles(grid, record, channel);
      return;
    case 'height':
      if (!move(record, 'height')) return;
      grid.setRows(record, rowsForBodyHeight(event.height));
      timeline.note(frameId, title, 'fitted', pageNow());
      return;
    case 'ran':
      timeline.note(frameId, title, 'ran', onPage(event.at));
      return;
    case 'storage':
      storage.offer(record.storageKey, event.items);
      return;
    case 'file': {
      const step = record.steps[event.index];
      if (!step || step.kind === 'reveal') return;
      step.claim.letGo();
      const { address } = step;
      timeline.note(frameId, title, OUTCOME_POINT[event.outcome], onPage(event.at), address);
      if (event.outcome === 'error' || event.outcome === 'timeout') {
        const outcome = event.outcome === 'timeout' ? 'did not answer in time' : 'failed to load';
        shell().logger.warn(`Widget ${frameId}: ${describeAddress(address)} ${outcome}; going on without it`);
      }
      return;
    }
  }
}

/**
 * Listens to the grid's frames for as long as the page is open; only frames the grid holds are heard.
 * Each frame document's runner first offers a port on the page's window; everything else the document
 * says comes on that port. Once a document has its port, nothing else from its window is read at all:
 * widget code may post there thousands of large messages a second, and reading each one (the browser
 * copies it out only when it is read) would take the page's main thread for seconds.
 */
export function listenToFrames(grid: WidgetGrid): void {
  const view = grid.gridStack.el.ownerDocument.defaultView ?? window;
  const storage = storageWriterOf(grid);
  const open = channelsOf(grid);
  const noted = new WeakSet<MessagePort>();
  grid.scope.listen(view, 'message', (raw) => {
    const { source } = raw as MessageEvent;
    const record = grid.frameOfSource(source);
    if (!record || !grid.holds(record) || record.frame.contentWindow !== source) return;
    const held = record.channel;
    if (held) {
      if (!noted.has(held)) {
        noted.add(held);
        shell().logger.info(`Widget ${record.frame.id}: messages it posts to the page itself are ignored`);
      }
      return;
    }
    const { data, ports } = raw as MessageEvent;
    const channel = readChannelOffer(data, ports);
    if (!channel) return;
    // The frame's earlier documents, unloaded since, have said their last.
    closeChannels(open.get(record));
    open.set(record, [channel]);
    record.channel = channel;
    channel.onmessage = (message) => {
      guard(grid.scope.pageId, 'frame message', () => {
        const event = readFrameEvent(message.data);
        if (event) hear(grid, storage, record, channel, event);
      });
    };
  });
  grid.scope.onDispose(() => {
    for (const ports of open.values()) closeChannels(ports);
    open.clear();
  });
}

/** The open ports of the grid's frame documents, by frame. */
const channels = new WeakMap<WidgetGrid, Map<WidgetFrameRecord, MessagePort[]>>();

function channelsOf(grid: WidgetGrid): Map<WidgetFrameRecord, MessagePort[]> {
  let open = channels.get(grid);
  if (!open) {
    open = new Map();
    channels.set(grid, open);
  }
  return open;
}

function closeChannels(ports: MessagePort[] | undefined): void {
  for (const port of ports ?? []) {
    port.onmessage = null;
    port.close();
  }
}

/**
 * Closes the channels of the frames the grid no longer holds (a new list replaced them), so that
 * nothing of theirs is kept until the page leaves.
 */
export function closeLeftChannels(grid: WidgetGrid): void {
  const open = channels.get(grid);
  for (const [record, ports] of open ?? []) {
    if (grid.holds(record)) continue;
    closeChannels(ports);
    open?.delete(record);
  }
}
