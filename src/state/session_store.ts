import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { debugLog } from '../lib/debug_log';
import { type Result, failed, ok } from '../lib/outcome';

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
  // Resolves when every write and removal so far has reached permanent storage.
  flushed(): Promise<void>;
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
  // Persisting happens in the background, one step after another, so a write followed by a
  // removal of the same key ends in the right state on disk.
  let chain: Promise<void> = Promise.resolve();
  const persist = (step: () => Promise<void>) => {
    chain = chain.then(step).catch((error: unknown) => debugLog('session store:', String(error)));
  };
  const write = (key: SessionKey, value: Stored) => {
    memory.set(key, value);
    persist(() => AsyncStorage.setItem(key, JSON.stringify(value)));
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
      persist(() => AsyncStorage.removeItem(key));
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
  loading ??= AsyncStorage.multiGet(KEYS).then(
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

// Forgets the loaded store, as a restart of the process does (tests only).
export function forgetLoadedSessionStore(): void {
  loading = undefined;
}
