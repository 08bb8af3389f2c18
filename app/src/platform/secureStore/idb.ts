// Small promise wrappers over IndexedDB, enough for two object stores of key → value.

export function openDatabase(name: string, stores: readonly string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // With the version fixed at 1, the upgrade step runs only when the database is first created,
    // so a name added to the list later gets no object store in an existing database.
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      for (const store of stores) {
        if (!request.result.objectStoreNames.contains(store))
          request.result.createObjectStore(store);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  });
}

/**
 * Each call gets a transaction of its own, so a get followed by a put is not atomic: another tab
 * can write in between.
 */
function run<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  operation: (objects: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(store, mode);
    const request = operation(transaction.objectStore(store));
    // Waiting for the transaction, not just the request, means an awaited write has been
    // committed.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
    // A commit can abort without a request error, for example when the quota is exceeded; without
    // this handler the promise would never settle.
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
  });
}

/**
 * An absent key resolves to undefined rather than rejecting.
 */
export const idbGet = (db: IDBDatabase, store: string, key: string) =>
  run<unknown>(db, store, 'readonly', (objects) => objects.get(key));

/**
 * Replaces any value already under the key, unlike idbAdd.
 */
export const idbPut = (db: IDBDatabase, store: string, key: string, value: unknown) =>
  run(db, store, 'readwrite', (objects) => objects.put(value, key)).then(() => undefined);

/** Fails when the key exists: lets two racing writers agree on the first value. */
export const idbAdd = (db: IDBDatabase, store: string, key: string, value: unknown) =>
  run(db, store, 'readwrite', (objects) => objects.add(value, key)).then(() => undefined);

export const idbDelete = (db: IDBDatabase, store: string, key: string) =>
  run(db, store, 'readwrite', (objects) => objects.delete(key)).then(() => undefined);

export const idbClear = (db: IDBDatabase, store: string) =>
  run(db, store, 'readwrite', (objects) => objects.clear()).then(() => undefined);

export const idbGetAll = (db: IDBDatabase, store: string) =>
  run<unknown[]>(db, store, 'readonly', (objects) => objects.getAll());
