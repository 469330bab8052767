// What the browser build keeps across restarts lives in IndexedDB, not localStorage: a change
// counts as made only once its transaction has completed, and a completed one survives the browser
// being killed (localStorage is written to disk up to a minute later, and a kill loses what it had
// not written). Each transaction is asked to be on disk before it completes.

// A transaction of the store in `mode`, given to `callback`; ends with what the callback's promise
// ends with.
export type UseStore = <T>(
  mode: IDBTransactionMode,
  callback: (store: IDBObjectStore) => T | PromiseLike<T>,
) => Promise<T>;

// The end of one request (its result) or of a whole transaction (once it has completed), as a
// promise; an error or an abort rejects it. A few lines of our own instead of a library in the
// first file the browser loads.
export function promisifyRequest<T>(request: IDBRequest<T>): Promise<T>;
export function promisifyRequest(transaction: IDBTransaction): Promise<void>;
export function promisifyRequest<T>(request: IDBRequest<T> | IDBTransaction): Promise<T | void> {
  return new Promise((resolve, reject) => {
    const fail = () => reject(request.error ?? new Error('IndexedDB: aborted'));
    if ('objectStoreNames' in request) {
      request.oncomplete = () => resolve();
      request.onabort = fail;
      request.onerror = fail;
    } else {
      request.onsuccess = () => resolve(request.result);
      request.onerror = fail;
    }
  });
}

// One object store in a database of its own, opened at its first use and again after the browser
// closed the connection.
export function openDurableStore(dbName: string, storeName: string): UseStore {
  let opened: Promise<IDBDatabase> | undefined;
  const database = () => {
    if (opened) return opened;
    const request = indexedDB.open(dbName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    opened = promisifyRequest(request);
    opened.then(
      (db) => (db.onclose = () => (opened = undefined)),
      () => (opened = undefined),
    );
    return opened;
  };
  return (mode, callback) =>
    database().then((db) =>
      callback(db.transaction(storeName, mode, { durability: 'strict' }).objectStore(storeName)),
    );
}

// The text values of `keys`, read in one transaction; a key without a text value reads as null.
export const readTexts = (
  inStore: UseStore,
  keys: readonly string[],
): Promise<(readonly [string, string | null])[]> =>
  inStore('readonly', (store) =>
    Promise.all(
      keys.map(async (key) => {
        const value: unknown = await promisifyRequest(store.get(key));
        return [key, typeof value === 'string' ? value : null] as const;
      }),
    ),
  );

// The note, kept beside the values taken over, that says they have been.
const TAKEN_OVER = 'lokal.diambil';

// The app before kept these values in localStorage. At the first use here the keys `isOurs` picks
// are copied over in one transaction, together with a note that they have been; only then are
// they removed from localStorage. Stopped in between, the note says not to copy them again (they
// may have changed since): what is left of them in localStorage is only removed.
export async function takeOverLocalStorage(
  inStore: UseStore,
  isOurs: (key: string) => boolean,
): Promise<void> {
  const local = typeof localStorage === 'undefined' ? undefined : localStorage;
  if (local === undefined) return;
  const keys = Array.from({ length: local.length }, (_, at) => local.key(at)).filter(
    (key): key is string => key !== null && isOurs(key),
  );
  if (keys.length === 0) return;
  const pairs = keys.flatMap((key) => {
    const value = local.getItem(key);
    return value === null ? [] : [[key, value] as const];
  });
  await inStore('readwrite', (store) => {
    const note = store.get(TAKEN_OVER);
    note.onsuccess = () => {
      if (note.result !== undefined) return;
      for (const [key, value] of pairs) store.put(value, key);
      store.put('1', TAKEN_OVER);
    };
    return promisifyRequest(store.transaction);
  });
  for (const key of keys) local.removeItem(key);
}
