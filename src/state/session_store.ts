import { Platform } from 'react-native';

import { debugLog } from '../lib/debug_log';
import { type Result, failed, ok } from '../lib/outcome';
import { type SessionChange, sessionDevice } from './session_device';

// The only things the app keeps across restarts: that a teacher is signed in, and which one.
export type SessionKey = 'login' | 'nip' | 'guruID';
const KEYS: readonly SessionKey[] = ['login', 'nip', 'guruID'];

type Stored = boolean | string;

export type SessionStore = {
  getBool(key: SessionKey): boolean | undefined;
  getString(key: SessionKey): string | undefined;
  setBool(key: SessionKey, value: boolean): void;
  setString(key: SessionKey, value: string): void;
  remove(key: SessionKey): void;
  // Resolves when every write and removal so far has reached permanent storage: true when all of
  // them did, false when one failed (the failure is in the debug log).
  flushed(): Promise<boolean>;
};

// Values are kept as JSON so a boolean reads back as a boolean and a text as a text.
function parseStored(raw: string | null): Stored | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'boolean' || typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

function createStore(initial: Map<SessionKey, Stored>): SessionStore {
  const memory = initial;
  // Persisting happens in the background, one step after another. The changes made since the last
  // step began go together in the next one, the latest per key: the three keys of a sign-in reach
  // storage at once, and a write followed by a removal of the same key ends removed.
  const waiting = new Map<SessionKey, Stored | null>();
  // Keys whose latest change did not reach storage.
  const unwritten = new Set<SessionKey>();
  let chain: Promise<boolean> = Promise.resolve(true);
  const persist = (key: SessionKey, value: Stored | null) => {
    const isStepDue = waiting.size === 0;
    waiting.delete(key);
    waiting.set(key, value);
    if (!isStepDue) return;
    chain = chain.then(async () => {
      const keys = [...waiting.keys()];
      const changes: SessionChange[] = [...waiting].map(([name, next]) => [
        name,
        next === null ? null : JSON.stringify(next),
      ]);
      waiting.clear();
      try {
        await sessionDevice.apply(changes);
        keys.forEach((written) => unwritten.delete(written));
      } catch (error: unknown) {
        debugLog('session store:', String(error));
        keys.forEach((failed) => unwritten.add(failed));
      }
      return unwritten.size === 0;
    });
  };
  const write = (key: SessionKey, value: Stored) => {
    memory.set(key, value);
    persist(key, value);
  };
  return {
    getBool: (key) => {
      const value = memory.get(key);
      return typeof value === 'boolean' ? value : undefined;
    },
    getString: (key) => {
      const value = memory.get(key);
      return typeof value === 'string' ? value : undefined;
    },
    setBool: write,
    setString: write,
    remove: (key) => {
      memory.delete(key);
      persist(key, null);
    },
    flushed: () => chain,
  };
}

// What the teacher reads when the store cannot be opened, and what to do about it. In a browser the
// usual cause is the site's storage switched off, or a private window that keeps none. The error
// itself (often English, e.g. "SecurityError: The operation is insecure.") goes to the debug log.
export const STORE_UNAVAILABLE =
  Platform.OS === 'web'
    ? 'Penyimpanan tidak dapat dibuka. Izinkan situs ini menyimpan data di pengaturan browser, atau keluar dari mode penyamaran (private browsing), lalu muat ulang halaman.'
    : 'Penyimpanan tidak dapat dibuka. Tutup aplikasi lalu buka kembali; bila masih gagal, pastikan memori perangkat tidak penuh.';

let loading: Promise<Result<SessionStore>> | undefined;

// The first call loads the stored keys into memory; every later call gets the same store at once.
export function obtainSessionStore(): Promise<Result<SessionStore>> {
  loading ??= sessionDevice.load(KEYS).then(
    (pairs) => {
      const memory = new Map<SessionKey, Stored>();
      for (const [key, raw] of pairs) {
        const value = parseStored(raw);
        if (value !== undefined) memory.set(key as SessionKey, value);
      }
      return ok(createStore(memory));
    },
    (error: unknown) => {
      // A later call may try again: the storage may come back.
      loading = undefined;
      debugLog('session store cannot be opened:', String(error));
      return failed('unexpected', STORE_UNAVAILABLE);
    },
  );
  return loading;
}

// Reads the stored keys afresh, once what this copy has written is stored: in the browser another
// tab may have signed in or out while this one was not the live one. Later calls get this store.
export async function reloadSessionStore(): Promise<Result<SessionStore>> {
  const before = loading;
  const opened = await before;
  if (opened?.ok) await opened.value.flushed();
  if (loading === before) loading = undefined;
  return obtainSessionStore();
}

// Forgets the loaded store, as a restart of the process does (tests only).
export function forgetLoadedSessionStore(): void {
  loading = undefined;
}
