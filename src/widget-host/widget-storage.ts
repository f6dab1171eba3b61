import { isRecord } from '../platform/is-record';
import { storageSize } from './frame-runner';

/** Most UTF-16 code units of keys and values one widget's `localStorage` may hold. */
export const WIDGET_STORAGE_LIMIT = 64 * 1024;

/** A record of texts within the bound, else undefined: what the host accepts as a widget's storage. */
export function boundedItems(value: unknown): Record<string, string> | undefined {
  if (!isRecord(value)) return undefined;
  const entries = Object.entries(value);
  if (!entries.every((entry): entry is [string, string] => typeof entry[1] === 'string')) return undefined;
  return storageSize(entries) <= WIDGET_STORAGE_LIMIT ? Object.fromEntries(entries) : undefined;
}

/** The stored text of a widget's storage as items; a text that is unreadable or too large gives none. */
export function readStoredItems(text: string | undefined): Record<string, string> {
  if (text === undefined) return {};
  try {
    return boundedItems(JSON.parse(text)) ?? {};
  } catch {
    return {};
  }
}

/** How long the host gathers a widget's storage snapshots before it writes the latest. */
export const STORAGE_WRITE_MS = 250;

export interface StorageWriter {
  /** Keeps `items` as the latest snapshot for `key` when they are within the bound; written soon. */
  offer(key: string, items: unknown): void;
  /** Writes every snapshot kept so far, at once. */
  flush(): void;
}

/**
 * A widget may change its storage thousands of times a second; each write serialises and stores the
 * whole storage. Only the latest snapshot of each key is kept, and written at most once per
 * `STORAGE_WRITE_MS` (`schedule` runs the write later).
 */
export function createStorageWriter(
  write: (key: string, text: string) => void,
  schedule: (run: () => void, ms: number) => void,
): StorageWriter {
  const latest = new Map<string, Record<string, string>>();
  let due = false;
  const writer: StorageWriter = {
    offer(key, value) {
      const items = boundedItems(value);
      if (!items) return;
      latest.set(key, items);
      if (due) return;
      due = true;
      schedule(writer.flush, STORAGE_WRITE_MS);
    },
    flush() {
      due = false;
      const snapshots = [...latest];
      latest.clear();
      for (const [key, items] of snapshots) write(key, JSON.stringify(items));
    },
  };
  return writer;
}
