import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  openDurableStore,
  promisifyRequest,
  readTexts,
  takeOverLocalStorage,
} from '../lib/browser_store';
import { debugLog } from '../lib/debug_log';
import type { KeyStore } from './device';

// In the browser the outbox keeps its entries in IndexedDB (see lib/browser_store), each change
// one transaction; the outbox of the app before, kept in localStorage, is taken over once.

const OUTBOX_KEY = /^(?:outbox\.|pending\.(?:siswa|guru)\.)/;

function indexedDbStore(): KeyStore {
  const inStore = openDurableStore('absensi', 'outbox');
  const ready = takeOverLocalStorage(inStore, (key) => OUTBOX_KEY.test(key)).catch(
    (error: unknown) => {
      // Left in localStorage, and tried again at the next start.
      debugLog('outbox: localStorage not taken over', String(error));
    },
  );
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
    multiGet: (keys) => ready.then(() => readTexts(inStore, keys)),
    setItem: (key, value) => write((store) => store.put(value, key)),
    multiSet: (pairs) => write((store) => pairs.forEach(([key, value]) => store.put(value, key))),
    removeItem: (key) => write((store) => store.delete(key)),
    multiRemove: (keys) => write((store) => keys.forEach((key) => store.delete(key))),
  };
}

// Without IndexedDB (a browser that offers none) the outbox stays in localStorage.
export const deviceStore: KeyStore =
  typeof indexedDB === 'undefined' ? AsyncStorage : indexedDbStore();

export const deviceClock = (): number => Date.now();
