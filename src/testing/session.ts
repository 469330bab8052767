import AsyncStorage from '@react-native-async-storage/async-storage';

import { outboxes } from '../outbox/outboxes';
import { store } from './device_stand_in';
import { forgetAppVersion, setAppVersion } from '../state/app_version';
import {
  type SessionStore,
  forgetLoadedSessionStore,
  obtainSessionStore,
} from '../state/session_store';

// A device as after a fresh install: nothing stored, and no store or outbox kept open by an
// earlier test.
export async function freshSessionStore(): Promise<void> {
  outboxes.close();
  await store.settled();
  store.reset();
  await AsyncStorage.clear();
  forgetLoadedSessionStore();
}

// The outbox of a teacher, open as after a sign-in, once its stored entries have been read.
export async function openOutboxFor(nip: string): Promise<void> {
  outboxes.open(nip);
  await store.settled();
}

// The store the app reads, opened the way the app opens it; a store that cannot open fails the test.
export async function openSessionStore(): Promise<SessionStore> {
  const opened = await obtainSessionStore();
  if (!opened.ok) throw new Error(opened.failure.description);
  return opened.value;
}

// What a sign-in leaves behind, for a start where the teacher is still signed in.
export async function storeSignIn(nip: string, guruID: string): Promise<void> {
  const store = await openSessionStore();
  store.setBool('login', true);
  store.setString('nip', nip);
  store.setString('guruID', guruID);
}

// The test file runs as one start of the app installed at this version (the local server's by
// default, so a sign-in passes its version check).
export function pinAppVersion(version = '1.0.0'): void {
  beforeAll(() => {
    forgetAppVersion();
    setAppVersion(version);
  });
}
