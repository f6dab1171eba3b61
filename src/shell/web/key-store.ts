import { openDatabase, transact } from '../indexed-db';
import { generateStoreKey, type KeySource } from './encrypted-backend';

const DATABASE = 'kelvaron-keys';
const TABLE = 'keys';
const KEY_ID = 'protected-store';

/**
 * Keeps the protected store's key in IndexedDB. The key is a non-extractable CryptoKey, stored by
 * structured clone, so its bytes never reach script, storage or the page.
 */
export function indexedDbKeySource(factory: IDBFactory, subtle: SubtleCrypto): KeySource {
  return async () => {
    const db = await openDatabase(factory, DATABASE, 1, (created) => created.createObjectStore(TABLE));
    const request = <T>(mode: IDBTransactionMode, make: (table: IDBObjectStore) => IDBRequest) =>
      transact<T>(db, TABLE, mode, (t) => make(t.objectStore(TABLE)));
    try {
      const existing = await request<CryptoKey | undefined>('readonly', (t) => t.get(KEY_ID));
      if (existing) return existing;
      const fresh = await generateStoreKey(subtle);
      try {
        await request('readwrite', (t) => t.add(fresh, KEY_ID));
        return fresh;
      } catch {
        // Another tab stored its key first; use that one so both tabs read each other's values.
        const winner = await request<CryptoKey | undefined>('readonly', (t) => t.get(KEY_ID));
        if (!winner) throw new Error('The store key could not be kept');
        return winner;
      }
    } finally {
      db.close();
    }
  };
}
