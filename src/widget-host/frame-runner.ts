/*
 * The runner of a widget frame. This file travels as text into every frame's document (see
 * `frame-script.ts`): it may import types only, and everything it needs is defined in it. The `export`s
 * are for its unit tests; they are dropped when the file becomes a frame's script.
 */
import type {
  ChainStep,
  ChannelOffer,
  FileOutcome,
  FileStep,
  FrameEvent,
  HostMessage,
  RunnerSettings,
} from './frame-protocol';

type Items = Record<string, string>;

/** Sum of the UTF-16 code units of every key and value, the measure a storage's bound applies to. */
export function storageSize(items: Iterable<[string, string]>): number {
  let size = 0;
  for (const [name, value] of items) size += name.length + value.length;
  return size;
}

/**
 * A stand-in with the whole Storage interface (methods, `length`, `key`, and items read, written and
 * deleted as properties), kept in memory. A write that would pass `limit` throws QuotaExceededError as a
 * full browser storage does; `onChange` gets every new state.
 */
export function createStorage(initial: Items, limit: number, onChange?: (items: Items) => void): Storage {
  const items = new Map<string, string>(Object.entries(initial));
  const changed = () => onChange?.(Object.fromEntries(items));
  const api = {
    get length() {
      return items.size;
    },
    key(index: number): string | null {
      return [...items.keys()][Math.trunc(Number(index))] ?? null;
    },
    getItem(name: string): string | null {
      return items.get(String(name)) ?? null;
    },
    setItem(name: string, value: string): void {
      const k = String(name);
      const v = String(value);
      const before = items.get(k);
      if (before === v) return;
      const size =
        storageSize(items) - (before === undefined ? 0 : k.length + before.length) + k.length + v.length;
      if (size > limit) {
        throw new DOMException(`The widget's storage is full (${limit} characters)`, 'QuotaExceededError');
      }
      items.set(k, v);
      changed();
    },
    removeItem(name: string): void {
      if (items.delete(String(name))) changed();
    },
    clear(): void {
      if (items.size === 0) return;
      items.clear();
      changed();
    },
  };
  const own = (name: string | symbol): name is keyof typeof api => typeof name === 'string' && name in api;
  const target = Object.create(typeof Storage === 'function' ? Storage.prototype : Object.prototype);
  return new Proxy(target, {
    get(t, name) {
      if (own(name)) {
        const member = api[name];
        return typeof member === 'function' ? member.bind(api) : member;
      }
      if (typeof name === 'symbol') return Reflect.get(t, name);
      return items.get(name);
    },
    set(t, name, value) {
      if (typeof name === 'symbol') return Reflect.set(t, name, value);
      api.setItem(name, value);
      return true;
    },
    deleteProperty(_t, name) {
      if (typeof name === 'string') api.removeItem(name);
      return true;
    },
    has(_t, name) {
      return own(name) || (typeof name === 'string' && items.has(name));
    },
    ownKeys() {
      return [...items.keys()];
    },
    getOwnPropertyDescriptor(_t, name) {
      if (typeof name !== 'string' || !items.has(name)) return undefined;
      return { value: items.get(name), writable: true, enumerable: true, configurable: true };
    },
  }) as Storage;
}

const COOKIE_MAX = 4096;

/** `document.cookie` of a frame of its own: name=value pairs with Max-Age and Expires, nothing else. */
export function createCookieJar(now: () => number = Date.now): { read(): string; write(text: string): void } {
  const jar = new Map<string, { value: string; expires: number | undefined }>();
  return {
    read() {
      const t = now();
      const pairs: string[] = [];
      for (const [name, cookie] of jar) {
        if (cookie.expires !== undefined && cookie.expires <= t) jar.delete(name);
        else pairs.push(name === '' ? cookie.value : `${name}=${cookie.value}`);
      }
      return pairs.join('; ');
    },
    write(text) {
      const [pair = '', ...attributes] = String(text).split(';');
      if (pair.length > COOKIE_MAX) return;
      const eq = pair.indexOf('=');
      const name = eq < 0 ? '' : pair.slice(0, eq).trim();
      const value = (eq < 0 ? pair : pair.slice(eq + 1)).trim();
      let expires: number | undefined;
      let maxAge: number | undefined;
      for (const attribute of attributes) {
        const at = attribute.indexOf('=');
        const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
        const given = at < 0 ? '' : attribute.slice(at + 1).trim();
        if (key === 'max-age' && /^-?\d+$/.test(given)) maxAge = Number(given);
        if (key === 'expires' && !Number.isNaN(Date.parse(given))) expires = Date.parse(given);
      }
      if (maxAge !== undefined) expires = now() + maxAge * 1000;
      if (expires !== undefined && expires <= now()) jar.delete(name);
      else jar.set(name, { value, expires });
    },
  };
}

function define(target: object, name: string, descriptor: PropertyDescriptor): void {
  try {
    Object.defineProperty(target, name, { configurable: true, ...descriptor });
  } catch {
    // An engine that refuses keeps its own (throwing) member; the widget sees what it would without us.
  }
}

/** `indexedDB` stays unavailable; every use says so instead of a bare security error. */
function unavailableIndexedDb(): object {
  const refuse = () => {
    throw new DOMException(
      'indexedDB is not available inside a widget frame; use localStorage',
      'NotSupportedError',
    );
  };
  return { open: refuse, deleteDatabase: refuse, databases: refuse, cmp: refuse };
}

/** Least time between two storage snapshots a frame sends while its widget keeps writing. */
export const STORAGE_SEND_MS = 100;

/**
 * Sends `localStorage` snapshots to the host: the writes of one task travel as one snapshot, at most one
 * per `STORAGE_SEND_MS`; once the document is on its way out (`pagehide`, `beforeunload`) what is pending
 * and each later write travel at once, since no later task runs in a document being torn down.
 */
export function storageCourier(
  win: Window,
  tell: (event: FrameEvent) => void,
  now: () => number = () => Date.now(),
): (items: Items) => void {
  let pending: Items | undefined;
  let scheduled = false;
  let leaving = false;
  let sentAt = Number.NEGATIVE_INFINITY;
  const send = () => {
    if (pending === undefined) return;
    tell({ type: 'storage', items: pending });
    pending = undefined;
    sentAt = now();
  };
  // A frame taken out of the page gets `pagehide` but never `beforeunload`, which widgets written for
  // a web page expect when it is left: the frame gives them one, as a page that is closed would.
  let warned = false;
  const leave = (event: Event) => {
    leaving = true;
    send();
    if (event.type === 'beforeunload') warned = true;
    else if (!warned) {
      warned = true;
      win.dispatchEvent(new Event('beforeunload', { cancelable: true }));
    }
  };
  win.addEventListener('beforeunload', leave, true);
  win.addEventListener('pagehide', leave, true);
  return (items) => {
    pending = items;
    if (leaving) return send();
    if (scheduled) return;
    scheduled = true;
    win.setTimeout(
      () => {
        scheduled = false;
        send();
      },
      Math.max(0, sentAt + STORAGE_SEND_MS - now()),
    );
  };
}

/** Most dialogs one frame may show within `DIALOG_WINDOW_MS`; past that it shows none for the rest of its life. */
export const DIALOG_LIMIT = 3;
export const DIALOG_WINDOW_MS = 10_000;

/**
 * Whether a frame may show one more dialog: at most `DIALOG_LIMIT` within `DIALOG_WINDOW_MS`. The first
 * one refused ends the frame's dialogs for good, as a browser's "no more dialogs from this page".
 */
export function createDialogLimit(now: () => number = Date.now): () => boolean {
  const shown: number[] = [];
  let silenced = false;
  return () => {
    if (silenced) return false;
    const t = now();
    while (shown.length > 0 && (shown[0] as number) <= t - DIALOG_WINDOW_MS) shown.shift();
    if (shown.length >= DIALOG_LIMIT) {
      silenced = true;
      return false;
    }
    shown.push(t);
    return true;
  };
}

/** What each dialog gives back when it is not shown: as if the user had dismissed it. */
const UNSHOWN: Record<'alert' | 'confirm' | 'prompt' | 'print', unknown> = {
  alert: undefined,
  confirm: false,
  prompt: null,
  print: undefined,
};

/** Puts the browser's dialogs behind the frame's limit; widget code cannot put the originals back. */
function limitDialogs(win: Window): void {
  const allowed = createDialogLimit();
  for (const name of Object.keys(UNSHOWN) as (keyof typeof UNSHOWN)[]) {
    const original: unknown = Reflect.get(win, name);
    if (typeof original !== 'function') continue;
    const limited = (...args: unknown[]) => (allowed() ? Reflect.apply(original, win, args) : UNSHOWN[name]);
    define(win, name, { value: limited, writable: false, configurable: false });
  }
}

/** Installs the frame's storage, session storage, cookie jar, indexedDB stand-in and dialog limit. */
export function installStandIns(
  win: Window,
  settings: RunnerSettings,
  tell: (event: FrameEvent) => void,
): void {
  const local = createStorage(settings.storage, settings.storageLimit, storageCourier(win, tell));
  const session = createStorage({}, settings.storageLimit);
  const jar = createCookieJar();
  const idb = unavailableIndexedDb();
  define(win, 'localStorage', { get: () => local });
  define(win, 'sessionStorage', { get: () => session });
  define(win, 'indexedDB', { get: () => idb });
  define(win.document, 'cookie', { get: () => jar.read(), set: (text: string) => jar.write(text) });
  limitDialogs(win);
}

/**
 * Starts the frame: stand-ins at once (before the widget's markup and files run), the chain once the
 * body is parsed. The chain applies its steps strictly in order. A file's text comes from the host; one
 * the host could not fetch (`text: undefined`) is loaded by address here. Each step may hold the chain
 * for `waitMs` from the moment the chain reaches it; after that it is given up for good, and a text or
 * a load that comes later is never applied. The widget's own script runs last.
 */
export function runWidgetFrame(settings: RunnerSettings): void {
  const win = window;
  const doc = document;
  const host = win.parent;
  const { steps, waitMs, key } = settings;
  const stamp = () => performance.timeOrigin + performance.now();
  // Before any of the widget's code runs, the host gets the port this document speaks on; the widget's
  // code never holds it.
  const channel = new MessageChannel();
  const offer: ChannelOffer = { type: 'channel' };
  try {
    host.postMessage({ ...offer, [key]: true }, '*', [channel.port2]);
  } catch {
    // The page has gone; nothing is listening.
  }
  const port = channel.port1;
  const tell = (event: FrameEvent) => port.postMessage({ ...event, [key]: true });
  installStandIns(win, settings, tell);

  const texts = new Map<number, string | undefined>();
  /** When the chain reached a step that is still waiting: one wait per step, whatever it waits for. */
  const since = new Map<number, number>();
  let index = 0;
  let resume: (() => void) | undefined;

  win.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as (HostMessage & Record<string, unknown>) | null;
    if (event.source !== host || !data || data[key] !== true) return;
    if (data.type === 'measure') {
      tell({ type: 'height', height: doc.body ? doc.body.offsetHeight : 0 });
    } else if (data.type === 'file' && data.index >= index && !texts.has(data.index)) {
      texts.set(data.index, data.text);
      if (data.index === index) resume?.();
    }
  });

  const finish = (at: number, outcome: FileOutcome) => {
    tell({ type: 'file', index: at, outcome, at: stamp() });
    index = at + 1;
    resume = undefined;
    advance();
  };

  function loadByAddress(step: FileStep, at: number, timer: number): void {
    const el = step.kind === 'style' ? doc.createElement('link') : doc.createElement('script');
    if (el instanceof HTMLLinkElement) {
      el.rel = 'stylesheet';
      el.href = step.address;
    } else {
      el.src = step.address;
    }
    const settle = (outcome: FileOutcome) => {
      if (index !== at) return;
      win.clearTimeout(timer);
      el.onload = el.onerror = null;
      // A style sheet given up must not apply later. (A script element cannot be called back: once
      // requested it runs whenever it arrives.)
      if (outcome === 'timeout' && el instanceof HTMLLinkElement) el.remove();
      finish(at, outcome);
    };
    resume = () => settle('timeout');
    el.onload = () => settle('loaded');
    el.onerror = () => settle('error');
    doc.head.appendChild(el);
  }

  function apply(step: FileStep, text: string): void {
    if (step.kind === 'style') {
      const style = doc.createElement('style');
      style.textContent = text;
      doc.head.appendChild(style);
    } else {
      const script = doc.createElement('script');
      script.text = `${text}\n//# sourceURL=${step.address.replace(/[\r\n]/g, '')}`;
      doc.head.appendChild(script);
    }
  }

  function advance(): void {
    while (index < steps.length) {
      const at = index;
      const step = steps[at] as ChainStep;
      if (step.kind === 'reveal') {
        doc.getElementById('loader')?.remove();
        index = at + 1;
        continue;
      }
      if (texts.has(at)) {
        const text = texts.get(at);
        if (text === undefined) {
          const reached = since.get(at) ?? Date.now();
          const timer = win.setTimeout(() => resume?.(), Math.max(0, reached + waitMs - Date.now()));
          loadByAddress(step, at, timer);
          return;
        }
        // The document holds what it needs of the text from here on.
        texts.delete(at);
        apply(step, text);
        tell({ type: 'file', index: at, outcome: 'applied', at: stamp() });
        index = at + 1;
        continue;
      }
      const reached = since.get(at) ?? Date.now();
      since.set(at, reached);
      const timer = win.setTimeout(
        () => {
          if (index === at) finish(at, 'timeout');
        },
        Math.max(0, reached + waitMs - Date.now()),
      );
      resume = () => {
        // The text has come within the wait: take the step again from the top.
        win.clearTimeout(timer);
        resume = undefined;
        advance();
      };
      return;
    }
    if (index === steps.length) {
      index += 1;
      const own = doc.createElement('script');
      own.text = settings.code;
      doc.body.appendChild(own);
      tell({ type: 'ran', at: stamp() });
    }
  }

  const start = () => {
    tell({ type: 'filled', at: stamp() });
    advance();
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
