import AsyncStorage from '@react-native-async-storage/async-storage';

import { freshSessionStore, openSessionStore } from '../testing/session';
import { forgetLoadedSessionStore, obtainSessionStore } from './session_store';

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
  expect(await AsyncStorage.getAllKeys()).toEqual(['guruID']);
  expect(await AsyncStorage.getItem('guruID')).toBe('"7"');
});

test('the store is loaded once and a restart reads what was persisted', async () => {
  const first = await openSessionStore();
  expect(await openSessionStore()).toBe(first);
  first.setBool('login', true);
  first.setString('nip', '1');
  await first.flushed();

  forgetLoadedSessionStore();
  const afterRestart = await openSessionStore();
  expect(afterRestart).not.toBe(first);
  expect(afterRestart.getBool('login')).toBe(true);
  expect(afterRestart.getString('nip')).toBe('1');
});

test('a store that cannot be opened is reported, and a later call tries again', async () => {
  jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValueOnce(new Error('disk gone'));
  const result = await obtainSessionStore();
  expect(result.ok).toBe(false);
  expect((await obtainSessionStore()).ok).toBe(true);
});
