/*
 * Keeps texts and a record about each in two IndexedDB tables, and turns database failures into
 * empty results instead of rejections. Operations go through `run`, which opens the database on
 * first use and then performs one transaction; writing encodes before it and reading decodes after
 * it. Writing, removing and clearing span both tables in a single transaction, so a text and its
 * record change together or not at all.
 */
import type { ContentEntryInfo, ContentStorePort, Logger } from './definitions';
import { openDatabase, transact } from './indexed-db';
import { errorKind } from './log-text';

const DATABASE_VERSION = 1;
const TEXTS = 'texts';
const ENTRIES = 'entries';

/** How a text is kept at rest: as it stands, or sealed under its key (a desktop browser's encryption). */
export interface TextCodec {
  encode(key: string, text: string): Promise<string>;
  /**
   * Undefined means the stored text cannot be given back; `read` passes that on like a missing
   * key.
   */
  decode(key: string, stored: string): Promise<string | undefined>;
}

export const PLAIN_TEXT: TextCodec = {
  encode: async (_key, text) => text,
  decode: async (_key, stored) => stored,
};

export interface IndexedContentOptions {
  factory: IDBFactory | undefined;
  /** The database's name, e.g. "kelvaron-content". */
  name: string;
  codec: TextCodec;
  logger: Logger;
}

/**
 * The content store in the web view's IndexedDB: one table of texts by key, one of the entries' sizes and
 * last use. A database that cannot be opened or used is logged once and then reads as empty.
 */
export function createIndexedContentStore({
  factory,
  name,
  codec,
  logger,
}: IndexedContentOptions): ContentStorePort {
  // Shared by all operations, so simultaneous first calls open the database once. A failed opening
  // stays here as undefined and is not tried again by this store.
  let database: Promise<IDBDatabase | undefined> | undefined;
  let warned = false;
  // One flag serves every kind of failure: after a failed read has been logged, a failed write is
  // silent. The undefined it returns is what callers take for no result.
  const failed = (what: string) => (error: unknown) => {
    if (!warned) logger.warn(`The content store could not ${what}`, errorKind(error));
    warned = true;
    return undefined;
  };
  const db = (): Promise<IDBDatabase | undefined> => {
    if (!factory) return Promise.resolve(undefined);
    database ??= openDatabase(factory, name, DATABASE_VERSION, (created) => {
      // Texts have no key path, so their key is passed to `put` separately; entries carry theirs
      // in the `key` field.
      created.createObjectStore(TEXTS);
      created.createObjectStore(ENTRIES, { keyPath: 'key' });
    }).catch(failed('be opened'));
    return database;
  };
  const run = async <T>(
    what: string,
    tables: string[],
    mode: IDBTransactionMode,
    make: (transaction: IDBTransaction) => IDBRequest | undefined,
  ): Promise<T | undefined> => {
    const opened = await db();
    if (!opened) return undefined;
    return transact<T>(opened, tables, mode, make).catch(failed(what));
  };

  return {
    async entries() {
      const all = await run<unknown[]>('be read', [ENTRIES], 'readonly', (t) =>
        t.objectStore(ENTRIES).getAll(),
      );
      return (all ?? []).filter(isEntryInfo);
    },
    async read(key) {
      const stored = await run<unknown>('be read', [TEXTS], 'readonly', (t) => t.objectStore(TEXTS).get(key));
      // A missing key or a failed read gives undefined here, so the codec sees only strings.
      return typeof stored === 'string' ? codec.decode(key, stored) : undefined;
    },
    async write(info, text) {
      // Encoding has to finish before the transaction starts, because IndexedDB commits a
      // transaction that has no requests pending, and waiting inside it would let that happen.
      const encoded = await codec.encode(info.key, text).catch(failed('seal an entry'));
      if (encoded === undefined) return undefined;
      // The size counts the characters of the encoded text, so a codec that turns 10 characters
      // into 40 is recorded as 40. An undefined tag is left out of the record altogether.
      const entry: ContentEntryInfo = {
        key: info.key,
        size: encoded.length,
        usedAt: info.usedAt,
        ...(info.tag === undefined ? {} : { tag: info.tag }),
      };
      const done = await run<unknown>('keep an entry', [TEXTS, ENTRIES], 'readwrite', (t) => {
        t.objectStore(TEXTS).put(encoded, info.key);
        return t.objectStore(ENTRIES).put(entry);
      });
      // A successful `put` results in the record's key, so undefined can only mean that the write
      // failed.
      return done === undefined ? undefined : entry;
    },
    async touch(infos) {
      if (infos.length === 0) return;
      await run('record a use', [ENTRIES], 'readwrite', (t) => {
        const table = t.objectStore(ENTRIES);
        // `put` replaces the whole record, or adds one if the key is absent, so each info must
        // carry its size and tag as well as the time.
        for (const info of infos) table.put({ ...info });
        return undefined;
      });
    },
    async remove(keys) {
      if (keys.length === 0) return;
      await run('remove entries', [TEXTS, ENTRIES], 'readwrite', (t) => {
        for (const key of keys) {
          // Deleting a key that is not there is no error in IndexedDB, so unknown and repeated
          // keys are harmless.
          t.objectStore(TEXTS).delete(key);
          t.objectStore(ENTRIES).delete(key);
        }
        return undefined;
      });
    },
    async clear() {
      await run('be cleared', [TEXTS, ENTRIES], 'readwrite', (t) => {
        t.objectStore(TEXTS).clear();
        return t.objectStore(ENTRIES).clear();
      });
    },
  };
}

/**
 * Tests the three required fields but not the tag; `entries` leaves out a record that fails.
 */
function isEntryInfo(value: unknown): value is ContentEntryInfo {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.key === 'string' && typeof entry.size === 'number' && typeof entry.usedAt === 'number';
}

/** A store that keeps nothing: where the device offers no storage that may hold the content. */
export const NO_CONTENT_STORE: ContentStorePort = {
  entries: async () => [],
  read: async () => undefined,
  // The same answer as a failed write, so callers need no separate case for this store.
  write: async () => undefined,
  touch: async () => {},
  remove: async () => {},
  clear: async () => {},
};
