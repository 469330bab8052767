import AsyncStorage from '@react-native-async-storage/async-storage';
import { type UseStore, promisifyRequest } from 'idb-keyval';

import { debugLog } from '../lib/debug_log';
import type { KeyStore } from './device';

// In the browser the outbox keeps its entries in IndexedDB: a change counts as made only once its
// transaction has completed, and a completed one survives the browser being killed (localStorage
// is written to disk up to a minute later, and a kill loses what it had not written). Each change
// is one transaction, asked to be on disk before it completes.
//
// The app before kept the outbox in localStorage. At the first use here its keys are copied over
// in one transaction, together with a note that they have been; only then are they removed from
// localStorage. Stopped in between, the note says not to copy them again (they may have been sent
// and removed since): what is left of them in localStorage is only removed.

const DB_NAME = 'absensi';
const STORE_NAME = 'outbox';
const TAKEN_OVER = 'lokal.diambil';
const OUTBOX_KEY = /^(?:outbox\.|pending\.(?:siswa|guru)\.)/;

function openStore(): UseStore {
  let opened: Promise<IDBDatabase> | undefined;
  const database = () => {
    if (opened) return opened;
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
    opened = promisifyRequest(request);
    opened.then(
      (db) => (db.onclose = () => (opened = undefined)),
      () => (opened = undefined),
    );
    return opened;
  };
  return (mode, callback) =>
    database().then((db) =>
      callback(db.transaction(STORE_NAME, mode, { durability: 'strict' }).objectStore(STORE_NAME)),
    );
}

async function takeOverLocalStorage(inStore: UseStore): Promise<void> {
  const local = typeof localStorage === 'undefined' ? undefined : localStorage;
  if (local === undefined) return;
  const keys = Array.from({ length: local.length }, (_, at) => local.key(at)).filter(
    (key): key is string => key !== null && OUTBOX_KEY.test(key),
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

function indexedDbStore(): KeyStore {
  const inStore = openStore();
  const ready = takeOverLocalStorage(inStore).catch((error: unknown) => {
    // Left in localStorage, and tried again at the next start.
    debugLog('outbox: localStorage not taken over', String(error));
  });
  const write = (change: (store: IDBObjectStore) => void) =>
    ready.then(() =>
      inStore('readwrite', (store) => {
        change(store);
        return promisifyRequest(store.transaction);
      }),
    );
  return {
    getAllKeys: () =>
      ready.then(() =>
        inStore('readonly', async (store) =>
          (await promisifyRequest(store.getAllKeys())).filter(
            (key): key is string => typeof key === 'string',
          ),
        ),
      ),
    multiGet: (keys) =>
      ready.then(() =>
        inStore('readonly', (store) =>
          Promise.all(
            keys.map(async (key) => {
              const value: unknown = await promisifyRequest(store.get(key));
              return [key, typeof value === 'string' ? value : null] as const;
            }),
          ),
        ),
      ),
    setItem: (key, value) => write((store) => store.put(value, key)),
    removeItem: (key) => write((store) => store.delete(key)),
    multiRemove: (keys) => write((store) => keys.forEach((key) => store.delete(key))),
  };
}

// Without IndexedDB (a browser that offers none) the outbox stays in localStorage.
export const deviceStore: KeyStore =
  typeof indexedDB === 'undefined' ? AsyncStorage : indexedDbStore();

export const deviceClock = (): number => Date.now();
