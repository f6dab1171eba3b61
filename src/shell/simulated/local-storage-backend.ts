/*
 * Keeps stores as entries of one `Storage`, told apart by a key prefix that is added on writing
 * and cut off on reading.
 */
import type { StoreBackend } from '../write-through-store';

/**
 * Neither prefix begins with the other, so reading one store never picks up the other's entries.
 */
export const SIM_PREFIXES = { plain: 'kelvaron-sim:plain:', protected: 'kelvaron-sim:protected:' } as const;
export type SimStoreKind = keyof typeof SIM_PREFIXES;

/** Test-only store backend: plain localStorage entries under a prefix. */
export function localStorageBackend(storage: Storage, prefix: string): StoreBackend {
  return {
    async loadAll() {
      return readPrefixed(storage, prefix);
    },
    async write(key, value) {
      storage.setItem(prefix + key, value);
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
  };
}

export function readPrefixed(storage: Storage, prefix: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (let i = 0; i < storage.length; i += 1) {
    const full = storage.key(i);
    if (!full?.startsWith(prefix)) continue;
    const value = storage.getItem(full);
    if (value !== null) values[full.slice(prefix.length)] = value;
  }
  return values;
}

export function clearPrefixed(storage: Storage, prefix: string): void {
  // `readPrefixed` finishes its walk before the first removal; removing entries during a walk by
  // index would shift the later ones and skip some.
  for (const key of Object.keys(readPrefixed(storage, prefix))) storage.removeItem(prefix + key);
}
