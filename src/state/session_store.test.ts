/*
 * Drives the session store through its getters, setters and `flushed()`, and checks what lands in
 * AsyncStorage beneath it. Getters answer from memory as soon as a setter returns, while storage
 * is written in a later chained step, so a test awaits `flushed()` before it reads storage or
 * imitates a restart. Failures come from making a single AsyncStorage call reject.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { freshSessionStore, openSessionStore } from '../testing/session';
import { setDebugSink } from '../lib/debug_log';
import { STORE_UNAVAILABLE, forgetLoadedSessionStore, obtainSessionStore } from './session_store';

beforeEach(freshSessionStore);

test('a fresh installation holds no session', async () => {
  const s = await openSessionStore();
  expect(s.getBool('login')).toBeUndefined();
  expect(s.getString('nip')).toBeUndefined();
});

test('writes and removals are visible at once and reach storage in the background', async () => {
  const s = await openSessionStore();
  s.setBool('login', true);
  s.setString('nip', '198507142010012003');
  s.setString('guruID', '7');
  expect(s.getBool('login')).toBe(true);
  expect(s.getString('nip')).toBe('198507142010012003');
  // A text is not a boolean and the other way round.
  expect(s.getString('login')).toBeUndefined();
  expect(s.getBool('nip')).toBeUndefined();

  s.remove('login');
  s.remove('nip');
  expect(s.getBool('login')).toBeUndefined();
  expect(s.getString('guruID')).toBe('7');

  await s.flushed();
  // All five changes were made before the background step ran, so it saw just the latest per key:
  // `guruID` to set, `login` and `nip` to remove.
  expect(await AsyncStorage.getAllKeys()).toEqual(['guruID']);
  // The inner quotes are JSON's: a bare 7 would parse as a number, which loading drops.
  expect(await AsyncStorage.getItem('guruID')).toBe('"7"');
});

test('the store is loaded once and a restart reads what was persisted', async () => {
  const first = await openSessionStore();
  expect(await openSessionStore()).toBe(first);
  first.setBool('login', true);
  first.setString('nip', '1');
  await first.flushed();

  // Forgets only the copy in memory; the flush above must come first, or the new load could miss
  // the writes.
  forgetLoadedSessionStore();
  const afterRestart = await openSessionStore();
  expect(afterRestart).not.toBe(first);
  expect(afterRestart.getBool('login')).toBe(true);
  expect(afterRestart.getString('nip')).toBe('1');
});

test('a store that cannot be opened is reported in Indonesian with what to do, the error only in the debug log, and a later call tries again', async () => {
  const log: string[] = [];
  setDebugSink((line) => log.push(line));
  const error = new Error('The operation is insecure.');
  error.name = 'SecurityError';
  jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValueOnce(error);
  const result = await obtainSessionStore();
  expect(result.ok ? undefined : result.failure.description).toBe(STORE_UNAVAILABLE);
  expect(STORE_UNAVAILABLE).not.toMatch(/SecurityError|insecure/);
  expect(log.join('\n')).toContain('SecurityError: The operation is insecure.');
  // The failed load cleared the remembered promise, so this call reads storage again.
  expect((await obtainSessionStore()).ok).toBe(true);
});

test('the keys changed together reach storage in one step, and a failed step is reported until the keys are written again', async () => {
  const s = await openSessionStore();
  const multiSet = jest.spyOn(AsyncStorage, 'multiSet');
  // Calls recorded earlier would break the exact list expected below.
  multiSet.mockClear();
  s.setBool('login', true);
  s.setString('nip', '1');
  s.setString('guruID', '7');
  expect(await s.flushed()).toBe(true);
  expect(multiSet.mock.calls).toEqual([
    [
      [
        ['login', 'true'],
        ['nip', '"1"'],
        ['guruID', '"7"'],
      ],
    ],
  ]);

  multiSet.mockRejectedValueOnce(new Error('disk full'));
  s.setString('nip', '2');
  expect(await s.flushed()).toBe(false);
  // Another key written does not make up for it; the same key written again does.
  s.setString('guruID', '8');
  // `guruID` was stored, but `nip` is still marked unwritten, and the answer covers every such
  // key.
  expect(await s.flushed()).toBe(false);
  // The store doesn't retry by itself; setting the same value again queues a new write.
  s.setString('nip', '2');
  expect(await s.flushed()).toBe(true);
  expect(await AsyncStorage.getItem('nip')).toBe('"2"');
});
