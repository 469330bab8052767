/*
 * Checks when the splash ends and which screen follows it, on fake timers and with a fresh session
 * store for each test. Navigation is replaced by a recorder, so a test compares only the names of
 * the screens asked for.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { navigation, navigationRef } from '../state/navigation';
import { freshSessionStore } from '../testing/session';
import { SPLASH_MS, SplashController } from './splash_controller';

jest.useFakeTimers();

let replaced: string[] = [];

beforeEach(async () => {
  await freshSessionStore();
  replaced = [];
  jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  jest.spyOn(navigation, 'replaceAll').mockImplementation((name) => void replaced.push(name));
});

afterEach(() => jest.restoreAllMocks());

async function routedAfter(ms: number) {
  new SplashController().onInit();
  // The async form also lets promises settle between timers, which routing needs because it awaits
  // the stored sign-in.
  await jest.advanceTimersByTimeAsync(ms);
  return replaced;
}

test.each([
  ['a stored sign-in', () => AsyncStorage.setItem('login', 'true'), ['MainPage']],
  ['an empty store', async () => undefined, ['ViewLogin']],
  [
    'a "login" that is not exactly true',
    () => AsyncStorage.setItem('login', '"true"'),
    ['ViewLogin'],
  ],
  [
    'a store that cannot be opened',
    async () => void jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValueOnce(new Error('gone')),
    ['ViewLogin'],
  ],
])('after four seconds %s decides the first screen', async (_name, prepare, expected) => {
  // Must come before the controller starts, since onInit begins reading the store at once.
  await prepare();
  expect(await routedAfter(SPLASH_MS - 1)).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(replaced).toEqual(expected);
});

test('the stored sign-in is read while the splash shows: a slow read does not lengthen it', async () => {
  await AsyncStorage.setItem('login', 'true');
  // Taken before the spy is set, so the delayed version can still reach the real read.
  const read = AsyncStorage.multiGet.bind(AsyncStorage);
  jest.spyOn(AsyncStorage, 'multiGet').mockImplementationOnce(async (keys) => {
    // The read ends at 3900 ms, inside the 4000 ms splash. Started only after the delay, it would
    // put the routing off to 7900 ms.
    await new Promise((resolve) => setTimeout(resolve, SPLASH_MS - 100));
    return read(keys);
  });
  expect(await routedAfter(SPLASH_MS)).toEqual(['MainPage']);
});
