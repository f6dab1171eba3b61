/** A few promises over IndexedDB's requests: what the key store and the content store share. */

export function openDatabase(
  factory: IDBFactory,
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = factory.open(name, version);
    opening.onupgradeneeded = () => upgrade(opening.result);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('IndexedDB could not be opened'));
    opening.onblocked = () => reject(new Error('IndexedDB is blocked'));
  });
}

/**
 * Runs `make` in one transaction over `tables` and resolves with the result of the request it returns
 * (undefined when it returns none) once the transaction has completed.
 */
export function transact<T>(
  db: IDBDatabase,
  tables: string | string[],
  mode: IDBTransactionMode,
  make: (transaction: IDBTransaction) => IDBRequest | undefined,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(tables, mode);
    const pending = make(transaction);
    transaction.oncomplete = () => resolve(pending?.result as T);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB request failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB request aborted'));
  });
}
