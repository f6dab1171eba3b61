import { shell } from '../shell/current';
import type { ContentEntryInfo } from '../shell/definitions';
import { errorKind } from '../shell/log-text';
import { CONTENT_STORE_LIMIT, entriesToEvict } from './content-bound';
import { env } from './environment';
import { currentSession } from './session-source';

/** What the screens keep of the platform's answers, one entry per kind and name in a scope. */
export type ContentKind =
  'dashboard-list' | 'vertical-search' | 'theme' | 'branding' | 'splash' | 'widget-list' | 'widget-file';

/** A copy the platform gave earlier, and when (`clock.now()`) it was read. */
export interface CachedContent {
  value: unknown;
  readAt: number;
}

/**
 * Whose content an entry is: the installation (the platform's address), the user and the domain. Opaque
 * text; an answer is kept, and a copy shown, only while the session's scope is still the one it was read
 * for. Undefined without a signed-in user.
 */
export type ContentScope = string;

interface StoredContent {
  scope: string;
  kind: string;
  name: string;
  readAt: number;
  value: unknown;
}

export function contentScopeOf(who: { email: string; domainKey: string }): ContentScope | undefined {
  if (who.email === '' || who.domainKey === '') return undefined;
  return JSON.stringify([env.API_BASE_PATH, who.email.toLowerCase(), who.domainKey]);
}

/** The scope of the session in use. */
export function contentScope(): ContentScope | undefined {
  return contentScopeOf(currentSession());
}

/**
 * Two independent 53-bit string hashes of `text`, as hex: tells a text from another without keeping
 * it, and gives the key names that carry neither the user nor the content's names.
 */
export function textDigest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const high = (h2 >>> 0).toString(16).padStart(8, '0');
  const low = (h1 >>> 0).toString(16).padStart(8, '0');
  return `${high}${low}`;
}

export function contentKey(scope: ContentScope, kind: ContentKind, name: string): string {
  return `c${textDigest(JSON.stringify([scope, kind, name]))}`;
}

/**
 * The bookkeeping of every entry, read from the device once; each write and read updates it, and the
 * bound is kept against it. A clear starts a new generation: work begun before it lands nowhere.
 */
let index: Promise<Map<string, ContentEntryInfo>> | undefined;
let generation = 0;
let queue: Promise<unknown> = Promise.resolve();
let pendingUses = new Map<string, ContentEntryInfo>();
let usesScheduled = false;

function entries(): Promise<Map<string, ContentEntryInfo>> {
  index ??= shell()
    .contentStore.entries()
    .then((all) => new Map(all.map((info) => [info.key, info])));
  return index;
}

/** Runs `work` after every earlier write, removal and clear; a failure is logged and the queue goes on. */
function queued(work: () => Promise<void>): Promise<void> {
  const next = queue.then(work).catch((error: unknown) => {
    shell().logger.warn('The content cache could not be updated', errorKind(error));
  });
  queue = next;
  return next;
}

function isStoredContent(value: unknown): value is StoredContent {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.scope === 'string' &&
    typeof entry.kind === 'string' &&
    typeof entry.name === 'string' &&
    typeof entry.readAt === 'number' &&
    Number.isFinite(entry.readAt) &&
    'value' in entry
  );
}

/** Records a read's use of an entry; uses are written to the device together, a moment later. */
function noteUse(info: ContentEntryInfo): void {
  info.usedAt = shell().clock.now();
  pendingUses.set(info.key, { ...info });
  if (usesScheduled) return;
  usesScheduled = true;
  const started = generation;
  void queue.then(() => {
    usesScheduled = false;
    const uses = [...pendingUses.values()];
    pendingUses = new Map();
    if (started === generation) return queued(() => shell().contentStore.touch(uses));
  });
}

/** Reads begun ahead of the screen that shows them (a start with a stored session), by key. */
const readsAhead = new Map<string, Promise<CachedContent | undefined>>();

/**
 * Starts reading these copies now, so that the screen that shows them finds them read: the device's
 * store opens and reads while the app's code is still coming in. Each read ahead is taken once.
 */
export function readContentAhead(
  scope: ContentScope | undefined,
  wanted: readonly [ContentKind, string?][],
): void {
  if (scope === undefined) return;
  for (const [kind, name = ''] of wanted) {
    const key = contentKey(scope, kind, name);
    if (!readsAhead.has(key)) readsAhead.set(key, readStored(scope, kind, name, key));
  }
}

/**
 * The copy kept for this scope, kind and name; undefined when there is none or it cannot be read (an
 * entry that does not parse, or names another scope, is dropped, and the screen reads the platform).
 */
export function readContent(
  scope: ContentScope | undefined,
  kind: ContentKind,
  name = '',
): Promise<CachedContent | undefined> {
  if (scope === undefined) return Promise.resolve(undefined);
  const key = contentKey(scope, kind, name);
  const ahead = readsAhead.get(key);
  readsAhead.delete(key);
  return ahead ?? readStored(scope, kind, name, key);
}

async function readStored(
  scope: ContentScope,
  kind: ContentKind,
  name: string,
  key: string,
): Promise<CachedContent | undefined> {
  const started = generation;
  try {
    // The text is asked for beside the bookkeeping rather than after it: a start that shows kept lists
    // waits for one read of the device's store instead of two in a row.
    const reading = shell().contentStore.read(key);
    // Its failure counts only for an entry the bookkeeping holds; for any other nothing waits for it.
    reading.catch(() => undefined);
    const info = (await entries()).get(key);
    if (!info) return undefined;
    const text = await reading;
    if (started !== generation) return undefined;
    const parsed: unknown = text === undefined ? undefined : JSON.parse(text);
    if (!isStoredContent(parsed) || parsed.scope !== scope || parsed.kind !== kind || parsed.name !== name) {
      throw new Error('not an entry of this scope');
    }
    noteUse(info);
    return { value: parsed.value, readAt: parsed.readAt };
  } catch (error) {
    shell().logger.warn(`A cached ${kind} could not be read and is dropped`, errorKind(error));
    void forget([key], started);
    return undefined;
  }
}

function forget(keys: string[], started: number): Promise<void> {
  return queued(async () => {
    if (started !== generation) return;
    const held = await entries();
    for (const key of keys) held.delete(key);
    await shell().contentStore.remove(keys);
  });
}

/**
 * Keeps `value` as this scope's copy of the kind and name, read now, when the scope is still the
 * session's (an answer for a session that has ended since is kept for no one). The least recently used
 * entries go when the store would hold more than its bound; a copy larger than the bound is not kept.
 * A `tag` (a file's validator) that the copy already kept carries leaves it as it is, without reading it,
 * and counts as a use of it.
 */
export function keepContent(
  scope: ContentScope | undefined,
  kind: ContentKind,
  name: string,
  value: unknown,
  tag?: string,
): void {
  if (scope === undefined || scope !== contentScope()) return;
  const readAt = shell().clock.now();
  const key = contentKey(scope, kind, name);
  const started = generation;
  void queued(async () => {
    if (started !== generation) return;
    const held = await entries();
    const same = tag === undefined ? undefined : held.get(key);
    if (same && same.tag === tag) {
      // Kept as it is, but used now: the bound lets the copies go that nothing uses any more.
      noteUse(same);
      return;
    }
    const stored: StoredContent = { scope, kind, name, readAt, value };
    const text = JSON.stringify(stored);
    const info = { key, size: text.length, usedAt: readAt, ...(tag === undefined ? {} : { tag }) };
    const kept = await shell().contentStore.write(info, text);
    if (!kept || started !== generation) return;
    held.set(key, kept);
    const evicted = entriesToEvict(held.values(), CONTENT_STORE_LIMIT);
    if (evicted.length === 0) return;
    for (const old of evicted) held.delete(old);
    await shell().contentStore.remove(evicted);
  });
}

/** Logout: nothing of what was shown stays on the device; work still queued for it lands nowhere. */
export function forgetAllContent(): Promise<void> {
  generation += 1;
  readsAhead.clear();
  pendingUses = new Map();
  index = undefined;
  return queued(async () => {
    await shell().contentStore.clear();
  });
}

/** Resolves once every write, removal and clear asked for so far has reached the device. */
export function contentSettled(): Promise<void> {
  return queue.then(() => undefined);
}
