import {
  openDurableStore,
  promisifyRequest,
  readTexts,
  takeOverLocalStorage,
} from '../lib/browser_store';
import { debugLog } from '../lib/debug_log';
import { type SessionDevice, keyValueDevice } from './session_device';

// In the browser the sign-in is kept in IndexedDB (see lib/browser_store), as the outbox is: a
// sign-in made just before the browser is killed is still there after it, and a sign-out stays
// done. A change of several keys is one transaction, so no start can find the new "login" beside
// the teacher before's "nip". The sign-in the app before kept in localStorage is taken over once.

const SESSION_KEYS = new Set(['login', 'nip', 'guruID']);

function indexedDbDevice(): SessionDevice {
  const inStore = openDurableStore('absensi-sesi', 'sesi');
  // At the first use, not as the app's code loads: the first look into localStorage reads all of
  // it, and the start-up has enough to do before the splash shows.
  let takenOver: Promise<void> | undefined;
  const ready = () =>
    (takenOver ??= takeOverLocalStorage(inStore, (key) => SESSION_KEYS.has(key)).catch(
      (error: unknown) => {
        // Left in localStorage, and tried again at the next start.
        debugLog('session store: localStorage not taken over', String(error));
      },
    ));
  return {
    load: (keys) => ready().then(() => readTexts(inStore, keys)),
    apply: (changes) =>
      ready().then(() =>
        inStore('readwrite', (store) => {
          for (const [key, value] of changes) {
            if (value === null) store.delete(key);
            else store.put(value, key);
          }
          return promisifyRequest(store.transaction);
        }),
      ),
  };
}

// Without IndexedDB (a browser that offers none) the sign-in stays in localStorage.
export const sessionDevice: SessionDevice =
  typeof indexedDB === 'undefined' ? keyValueDevice : indexedDbDevice();
