import type { ContentEntryInfo } from '../shell/definitions';

/** The most the content store holds on one installation of the app, in characters of stored text. */
export const CONTENT_STORE_LIMIT = 50 * 1024 * 1024;

/**
 * The keys to remove so that the entries fit `limit`: least recently used first (the older key first
 * when two were used at the same moment), until what is left fits.
 */
export function entriesToEvict(entries: Iterable<ContentEntryInfo>, limit: number): string[] {
  const byAge = [...entries].sort(
    (a, b) => a.usedAt - b.usedAt || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0),
  );
  let total = byAge.reduce((sum, entry) => sum + entry.size, 0);
  const evicted: string[] = [];
  for (const entry of byAge) {
    if (total <= limit) break;
    evicted.push(entry.key);
    total -= entry.size;
  }
  return evicted;
}
