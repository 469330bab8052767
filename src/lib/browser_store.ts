import { type UseStore, promisifyRequest } from 'idb-keyval';

// What the browser build keeps across restarts lives in IndexedDB, not localStorage: a change
// counts as made only once its transaction has completed, and a completed one survives the browser
// being killed (localStorage is written to disk up to a minute later, and a kill loses what it had
// not written). Each transaction is asked to be on disk before it completes.

export type { UseStore };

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
