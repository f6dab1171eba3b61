/**
 * Everything that passes between the dashboard page and a widget frame's runner: the runner's start
 * settings, embedded in the frame's document, and the messages both ways. Every message carries
 * `FRAME_MESSAGE_KEY: true`; anything else on the channel is not ours and is ignored.
 */
import { isRecord } from '../platform/is-record';

export const FRAME_MESSAGE_KEY = 'kelvaronWidget';

/**
 * The frames' own page, a file of the app's build beside its entry page, loaded by this relative
 * address (in a phone build from the app's bundle). It carries the frames' content policy and writes
 * the widget's document, given as the frame's name (see `frame-page.ts`).
 */
export const FRAME_PAGE = 'widget-frame.html';

/** A step of the chain that applies a file: a style sheet or a script, at its address. */
export interface FileStep {
  kind: 'style' | 'script';
  address: string;
}

/** One step of a frame's resource chain: a file, or the removal of the loading overlay. */
export type ChainStep = FileStep | { kind: 'reveal' };

/** What the runner is started with. */
export interface RunnerSettings {
  steps: readonly ChainStep[];
  /** The widget's own script, run last. */
  code: string;
  /** How long one file may hold the chain before it is given up for good. */
  waitMs: number;
  /** The widget's saved `localStorage` items. */
  storage: Readonly<Record<string, string>>;
  /** Most UTF-16 code units of keys and values one storage may hold. */
  storageLimit: number;
  key: typeof FRAME_MESSAGE_KEY;
}

/**
 * The runner's first message, on the frame's window, before any widget code has run: it hands the host
 * the port on which every later event of this document comes. Widget code can post to the host's
 * window as well, but never on that port, so the host reads nothing else the frame's window sends.
 */
export type ChannelOffer = { type: 'channel' };

/** A point of a frame's load, in ms since the epoch (frame and page clocks have different origins). */
export type FrameEvent =
  | { type: 'filled'; at: number }
  | { type: 'file'; index: number; outcome: FileOutcome; at: number }
  | { type: 'ran'; at: number }
  | { type: 'height'; height: number }
  | { type: 'storage'; items: Record<string, string> };

/** What became of one file: applied from the host's text, loaded by address, or given up. */
export type FileOutcome = 'applied' | 'loaded' | 'error' | 'timeout';

/** A file's text from the host, or `text: undefined` when the frame must load it by address itself. */
export type HostMessage = { type: 'file'; index: number; text: string | undefined } | { type: 'measure' };

export type Tagged<T> = T & { [FRAME_MESSAGE_KEY]: true };

export function tag<T extends object>(message: T): Tagged<T> {
  return { ...message, [FRAME_MESSAGE_KEY]: true };
}

type Fields = Record<string, unknown>;

function tagged(data: unknown): Fields | undefined {
  if (!isRecord(data)) return undefined;
  return data[FRAME_MESSAGE_KEY] === true ? data : undefined;
}

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isIndex = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;
const OUTCOMES: readonly unknown[] = ['applied', 'loaded', 'error', 'timeout'] satisfies FileOutcome[];

/** A storage snapshot: a plain record of texts, or undefined. */
function textRecord(value: unknown): Record<string, string> | undefined {
  if (!isRecord(value)) return undefined;
  const items: Record<string, string> = {};
  for (const [name, text] of Object.entries(value)) {
    if (typeof text !== 'string') return undefined;
    items[name] = text;
  }
  return items;
}

/** A message from a frame, checked field by field (the frame runs the widget's code and is not trusted). */
export function readFrameEvent(data: unknown): FrameEvent | undefined {
  const m = tagged(data);
  if (!m) return undefined;
  switch (m.type) {
    case 'filled':
    case 'ran':
      return isTime(m.at) ? { type: m.type, at: m.at } : undefined;
    case 'file':
      return isIndex(m.index) && OUTCOMES.includes(m.outcome) && isTime(m.at)
        ? { type: 'file', index: m.index, outcome: m.outcome as FileOutcome, at: m.at }
        : undefined;
    case 'height':
      return { type: 'height', height: isTime(m.height) ? m.height : 0 };
    case 'storage': {
      const items = textRecord(m.items);
      return items ? { type: 'storage', items } : undefined;
    }
    default:
      return undefined;
  }
}

/** The port a frame's runner offers, or undefined when the message is no such offer. */
export function readChannelOffer(data: unknown, ports: readonly MessagePort[]): MessagePort | undefined {
  const m = tagged(data);
  return m?.type === ('channel' satisfies ChannelOffer['type']) && ports.length === 1 ? ports[0] : undefined;
}
