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
