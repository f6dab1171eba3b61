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
    const db = await openDatabase(factory);
    try {
      const existing = await request<CryptoKey | undefined>(db, 'readonly', (t) => t.get(KEY_ID));
      if (existing) return existing;
      const fresh = await generateStoreKey(subtle);
      try {
        await request(db, 'readwrite', (t) => t.add(fresh, KEY_ID));
        return fresh;
      } catch {
        // Another tab stored its key first; use that one so both tabs read each other's values.
        const winner = await request<CryptoKey | undefined>(db, 'readonly', (t) => t.get(KEY_ID));
        if (!winner) throw new Error('The store key could not be kept');
        return winner;
      }
    } finally {
      db.close();
    }
  };
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = factory.open(DATABASE, 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(TABLE);
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('IndexedDB could not be opened'));
    opening.onblocked = () => reject(new Error('IndexedDB is blocked'));
  });
}

function request<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  make: (table: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(TABLE, mode);
    const pending = make(transaction.objectStore(TABLE));
    transaction.oncomplete = () => resolve(pending.result as T);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB request failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB request aborted'));
  });
}
