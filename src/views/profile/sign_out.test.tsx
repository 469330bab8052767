/*
 * Confirms a sign-out from the profile tab and follows it through the wait to the login screen.
 * The clock is faked, so the wait passes only when a test advances it. The setup points the app at
 * no server, stores a sign-in and opens the profile tab, and the tests then look at the dialog,
 * the overlay, the stored keys and the top screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { showFailure } from '../../api/banner';
import { renderAppAt, topScreen } from '../../testing/app_screens';
import { pointAtNoServer } from '../../testing/local_server';
import { freshSessionStore, openSessionStore, storeSignIn } from '../../testing/session';
import { SIGN_OUT_WAIT_MS } from './sign_out';

jest.useFakeTimers();
jest.mock('../home/daftar_kelas', () => jest.requireActual('../../testing/kelas_stand_in'));

/**
 * The async act lets the code awaiting the timer run on to the navigation before the next check;
 * advancing the clock alone would only fire the timer.
 */
const elapse = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

beforeEach(async () => {
  // Nothing answers here: the home screen's teacher reload fails quietly, as it may on a phone.
  pointAtNoServer();
  await freshSessionStore();
  await storeSignIn('198507142010012003', '1');
  await renderAppAt('MainPage');
  fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
});

async function confirmSignOut() {
  fireEvent.press(screen.getByText('Log Out'));
  // Async, because signOut awaits the session store before it closes the dialog and raises the
  // flag behind the overlay.
  await act(async () => fireEvent.press(screen.getByText('Ya')));
}

const overlay = () => screen.queryByTestId('floating-loading');

test.each([
  ['from the profile tab', () => undefined],
  // The wait is not the tab's: leaving it must not leave the teacher half signed out.
  [
    'after leaving for the Kelas tab',
    () => fireEvent.press(screen.getByRole('tab', { name: 'Kelas' })),
  ],
])('sign-out %s: the session goes at once, the login screen 4 s later', async (_case, during) => {
  await confirmSignOut();
  expect(screen.queryByText('Keluar')).toBeNull();
  expect(overlay()).toBeOnTheScreen();
  const store = await openSessionStore();
  expect([store.getBool('login'), store.getString('nip'), store.getString('guruID')]).toEqual([
    undefined,
    undefined,
    '1',
  ]);
  // The removals are written in their own time, so the device's storage is read only after the
  // flush.
  await store.flushed();
  expect(await AsyncStorage.getAllKeys()).toEqual(['guruID']);

  during();
  // At 3999 ms the main page is still on top; the one millisecond that follows completes the 4000.
  await elapse(SIGN_OUT_WAIT_MS - 1);
  expect(topScreen()).toBe('MainPage');
  await elapse(1);
  expect(topScreen()).toBe('ViewLogin');
  expect(overlay()).toBeNull();
  expect(screen.getByTestId('login-submit')).toBeOnTheScreen();
});

test('a profile tab shown again during the wait still shows the overlay', async () => {
  await confirmSignOut();
  fireEvent.press(screen.getByRole('tab', { name: 'Kelas' }));
  fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
  // The newly built tab reads the signingOut flag, which lives outside it and is still true.
  expect(overlay()).toBeOnTheScreen();
  await elapse(SIGN_OUT_WAIT_MS);
  expect(topScreen()).toBe('ViewLogin');
});

test('with a banner showing, the dialog still goes at once and the banner stays', async () => {
  act(() => void showFailure('Gagal memuat'));
  await confirmSignOut();
  expect(screen.queryByText('Keluar')).toBeNull();
  expect(screen.getByText('Gagal memuat')).toBeOnTheScreen();
  expect(overlay()).toBeOnTheScreen();
  await elapse(SIGN_OUT_WAIT_MS);
  expect(topScreen()).toBe('ViewLogin');
});
