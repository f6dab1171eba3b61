import { type ColumnOptions, GridStack, type GridStackNode, type GridStackOptions } from 'gridstack';
import 'gridstack/dist/gridstack.min.css';
import { t } from '../app/messages';
import type { PageScope } from '../app/page-scope';
import { colourOr } from '../theme/colour';
import type { FileStep } from './frame-protocol';
import type { FitState } from './resize';
import { MAX_SIZE, MIN_SIZE, type WidgetEntry } from './widget-entry';
import type { FileClaim } from './widget-files';

/**
 * Grid options. The kit measures a row as its cell height with the item's margins inside it, so a row
 * pitch of 110 px with 5 px above and below each item gives items of h × 100 px plus 10 px per gap between
 * their rows, and 10 px between items. Under 600 px of grid width the items stack in one column (the
 * breakpoint's layout is given per grid, see `createWidgetGrid`).
 */
export const GRID_OPTIONS: GridStackOptions = {
  animate: true,
  cellHeight: 110,
  margin: '5px 5px',
  mode: 'top',
  column: 12,
  staticGrid: true,
  // With a minimum row count the kit no longer reads the container's computed min-height on every
  // change: with many frames on the page each such read was a full style pass (the container's own
  // CSS min-height still applies).
  minRow: 1,
};

export const NARROW_GRID_WIDTH = 600;

/** How long one task may spend removing frames when the page leaves, so the screen keeps moving. */
const RELEASE_SLICE_MS = 12;

/** A step of a frame's chain as the host holds it: a file step carries the frame's claim on its file. */
export type LoadStep = (FileStep & { readonly claim: FileClaim }) | { readonly kind: 'reveal' };

export interface WidgetFrameRecord {
  readonly entry: WidgetEntry;
  readonly item: HTMLElement;
  readonly frame: HTMLIFrameElement;
  /** Takes the frame's place in the item while the widget is asleep (see `running-frames.ts`). */
  readonly placeholder: HTMLElement;
  /** Whether the frame holds a document of this load: filled and not unloaded since. */
  filled: boolean;
  /** The port the frame's current document speaks on, once its runner has offered it. */
  channel: MessagePort | undefined;
  /** Whether that document has reported being filled: once per document, later reports are ignored. */
  reportedFilled: boolean;
  /** The chain of the frame's current document, each file step with the frame's claim on its file. */
  steps: readonly LoadStep[];
  /** Where the widget's `localStorage` is kept. */
  storageKey: string;
  fit: FitState;
  /** Position in the widget list, which is the order of the items in one column. */
  readonly order: number;
}

/** One page's grid with the frames it holds, looked up by reference, never by selectors built from ids. */
export interface WidgetGrid {
  readonly gridStack: GridStack;
  readonly scope: PageScope;
  /**
   * Adds the item of a widget (title bar and frame) at its place and size; returns its record. `fill`
   * runs once the record is held and before the item joins the page, so that the frame's first
   * document is the one it is given. Without `fill` the item holds the frame's placeholder until `wake`.
   */
  addWidgetItem(entry: WidgetEntry, fill?: () => void): WidgetFrameRecord;
  /** Puts an asleep widget's frame in the page, `fill` giving it its document first. */
  wake(record: WidgetFrameRecord, fill: () => void): void;
  /**
   * Unloads a widget's frame: its document and everything running in it end, and a placeholder of the
   * same size takes its place, so the grid does not move. The fit, once done, stays.
   */
  sleep(record: WidgetFrameRecord): void;
  /** Every record, in list order. */
  records(): WidgetFrameRecord[];
  /**
   * For a page about to leave: hides the grid at once and takes the frames out of the page a slice of
   * time at a time, so that the page's removal does not discard every frame document in one task;
   * `done` runs once the last one is out.
   */
  release(done?: () => void): void;
  /** The record of the frame last added under this widget id. */
  frameOf(id: string): WidgetFrameRecord | undefined;
  /** The record of this frame element, while the grid holds it. */
  frameOfElement(frame: HTMLIFrameElement): WidgetFrameRecord | undefined;
  /** Whether this frame is still one of the grid's frames. */
  holds(record: WidgetFrameRecord): boolean;
  /** Sets an item's height in rows; its width stays. */
  setRows(record: WidgetFrameRecord, rows: number): void;
  /** Removes every item with its frame. */
  removeAll(): void;
  /** Number of items held. */
  readonly size: number;
  /** Counts the grid's emptyings: the frames of one load share a number. */
  readonly generation: number;
  /** The record of the frame whose window is `source`. */
  frameOfSource(source: MessageEventSource | null): WidgetFrameRecord | undefined;
}

/** The content block of an item: an optional title bar and the widget's frame. */
export function buildItemBlock(
  doc: Document,
  entry: WidgetEntry,
): { item: HTMLElement; frame: HTMLIFrameElement } {
  const item = doc.createElement('div');
  item.className = 'grid-stack-item';
  const content = doc.createElement('div');
  content.className = 'grid-stack-item-content widget-block';
  if (entry.widgetTitle !== '') {
    const title = doc.createElement('div');
    title.className = 'widget-title';
    title.textContent = entry.widgetTitle;
    title.style.color = colourOr(doc, entry.widgetTextColor, '#fff');
    title.style.backgroundColor = colourOr(doc, entry.widgetBgColor, '#666');
    content.append(title);
  }
  const frame = doc.createElement('iframe');
  frame.className = 'widget-frame';
  frame.id = `f_${entry.id}`;
  // Widget code holds the session token by design; without the host's origin it cannot reach the
  // host page, its storage or the native bridge. Forms and the browser's dialogs work as in any page;
  // popups, downloads and navigating the app stay off (on a phone they would leave or cover the app).
  frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-modals');
  frame.setAttribute('scrolling', 'no');
  frame.setAttribute('title', entry.widgetTitle || t('dashboard.widget'));
  // A widget's own content keeps its left-to-right layout whatever the app's language.
  frame.setAttribute('dir', 'ltr');
  content.append(frame);
  item.append(content);
  return { item, frame };
}

/** What stands in for an unloaded frame: the same box, empty. */
function buildPlaceholder(doc: Document): HTMLElement {
  const placeholder = doc.createElement('div');
  placeholder.className = 'widget-frame widget-frame-asleep';
  placeholder.setAttribute('aria-hidden', 'true');
  return placeholder;
}

/** Creates the page's grid on its container; everything it holds ends with the page's scope. */
export function createWidgetGrid(container: HTMLElement, scope: PageScope): WidgetGrid {
  const doc = container.ownerDocument;
  const records = new Map<HTMLIFrameElement, WidgetFrameRecord>();
  const byId = new Map<string, WidgetFrameRecord>();
  const byItem = new Map<HTMLElement, WidgetFrameRecord>();
  let added = 0;
  let generation = 0;
  let stackedRows = 0;

  // The kit's own one-column layouts order items by their place in the wide layout; here one column
  // keeps the order of the widget list, and going back to the wide layout restores the entries' places.
  const listLayout: ColumnOptions = (column, _previous, laidOut, remaining) => {
    const orderOf = (node: GridStackNode) => (node.el ? (byItem.get(node.el)?.order ?? 0) : 0);
    let y = 0;
    for (const node of [...remaining].sort((a, b) => orderOf(a) - orderOf(b))) {
      const entry = node.el ? byItem.get(node.el)?.entry : undefined;
      if (column === 1) {
        node.x = 0;
        node.w = 1;
        node.y = y;
        y += node.h ?? 1;
      } else if (entry) {
        node.x = entry.x;
        node.y = entry.y;
        node.w = entry.width;
      }
      laidOut.push(node);
    }
  };
  const gridStack = GridStack.init(
    {
      ...GRID_OPTIONS,
      columnOpts: { breakpoints: [{ w: NARROW_GRID_WIDTH, c: 1 }], layout: listLayout },
    },
    container,
  );
  if (!gridStack) throw new Error('The widget grid could not be created');

  // A frame keeps its window across its document's load, so a window found once stays found.
  const bySource = new WeakMap<object, WidgetFrameRecord>();
  function sourceRecord(source: MessageEventSource | null): WidgetFrameRecord | undefined {
    if (source === null) return undefined;
    const known = bySource.get(source);
    if (known && records.get(known.frame) === known) return known;
    for (const record of records.values()) {
      if (record.frame.contentWindow === source) {
        bySource.set(source, record);
        return record;
      }
    }
    return undefined;
  }

  const grid: WidgetGrid = {
    gridStack,
    scope,
    get size() {
      return records.size;
    },
    get generation() {
      return generation;
    },
    frameOfSource: sourceRecord,
    addWidgetItem(entry, fill) {
      const { item, frame } = buildItemBlock(doc, entry);
      const placeholder = buildPlaceholder(doc);
      if (!fill) frame.replaceWith(placeholder);
      const record: WidgetFrameRecord = {
        entry,
        item,
        frame,
        placeholder,
        filled: false,
        channel: undefined,
        reportedFilled: false,
        steps: [],
        storageKey: '',
        fit: 'unfilled',
        order: added++,
      };
      records.set(frame, record);
      byId.set(entry.id, record);
      byItem.set(item, record);
      fill?.();
      // In one column each item goes below the ones before it, in list order.
      const narrow = gridStack.getColumn() === 1;
      gridStack.makeWidget(item, {
        x: narrow ? 0 : entry.x,
        y: narrow ? stackedRows : entry.y,
        w: entry.width,
        h: entry.height,
        minW: MIN_SIZE,
        maxW: MAX_SIZE,
        minH: MIN_SIZE,
        maxH: MAX_SIZE,
        id: entry.id,
        autoPosition: false,
      });
      stackedRows += entry.height;
      return record;
    },
    wake(record, fill) {
      if (!grid.holds(record) || record.frame.isConnected) return;
      fill();
      record.placeholder.replaceWith(record.frame);
    },
    sleep(record) {
      if (!grid.holds(record) || !record.frame.isConnected) return;
      // Taken out of the page, the frame's document ends at once (its scripts, timers and sockets with
      // it); the element the host keeps holds no text of it (document, storage, files), only its address.
      record.frame.replaceWith(record.placeholder);
      record.frame.removeAttribute('src');
      record.frame.removeAttribute('name');
      record.filled = false;
      record.steps = [];
      if (record.fit !== 'done') record.fit = 'unfilled';
    },
    records() {
      return [...byItem.values()];
    },
    release(done) {
      container.style.display = 'none';
      const frames = [...records.keys()].filter((frame) => frame.isConnected);
      const slice = () => {
        const until = performance.now() + RELEASE_SLICE_MS;
        while (frames.length > 0 && performance.now() < until) frames.pop()?.remove();
        if (frames.length > 0) scope.setTimeout(slice, 0);
        else done?.();
      };
      slice();
    },
    frameOf(id) {
      return byId.get(id);
    },
    frameOfElement(frame) {
      return records.get(frame);
    },
    holds(record) {
      return scope.active && records.get(record.frame) === record && record.item.isConnected;
    },
    setRows(record, rows) {
      if (grid.holds(record)) gridStack.update(record.item, { h: rows });
    },
    removeAll() {
      records.clear();
      byId.clear();
      byItem.clear();
      stackedRows = 0;
      generation += 1;
      gridStack.removeAll(true);
    },
  };

  scope.onDispose(() => {
    records.clear();
    byId.clear();
    byItem.clear();
    gridStack.destroy(true);
  });
  return grid;
}
