/*
 * Runs the app from its home screen with two student entries already in the device store, and
 * checks the notice that leads back to them. The setup signs a teacher in and stores the queue
 * under that teacher's NIP before it renders, because a kept queue is taken over at the start. The
 * tests then act through presses, the navigation stack or the registered student controller, and
 * read the outcome from what is drawn.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SiswaController } from '../controllers/siswa_controller';
import { navigation, navigationRef } from '../state/navigation';
import { registry } from '../state/registry';
import { DEMO_TEACHERS } from '../../server/src/seed';
import { renderAppAt } from '../testing/app_screens';
import { pointAtNoServer } from '../testing/local_server';
import { freshSessionStore, pinAppVersion, storeSignIn } from '../testing/session';
import { store } from '../testing/device_stand_in';
import { SIGN_OUT_QUESTION, keptLine, unkeptLine } from '../views/profile/profile';

jest.mock('expo-camera', () => jest.requireActual('../testing/camera').cameraModule);
jest.mock('../views/home/daftar_kelas', () => jest.requireActual('../testing/kelas_stand_in'));

pinAppVersion();
const SITI = DEMO_TEACHERS[0]!;
const entry = (siswa_nama: string, siswa_nis: string) => ({
  siswa_nama,
  siswa_nis,
  guru_id: '1',
  keterangan: 1,
  gender: 'L',
  longitude: '',
  latitude: '',
  location: '',
});
// As the app kept a queue before the outbox: one key for the whole queue, taken over at the start.
const KEPT = [entry('Ana', '2401001'), entry('Bayu', '2401002')];

/**
 * Route names from the bottom of the stack to the top, or an empty list while navigation has no
 * root state.
 */
const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];

beforeEach(async () => {
  pointAtNoServer();
  await freshSessionStore();
  await storeSignIn(SITI.guru_nip, SITI.guru_id);
  store.reset();
  store.values.set(`pending.siswa.${SITI.guru_nip}`, JSON.stringify(KEPT));
  await renderAppAt('MainPage');
});

test('entries kept from an earlier start wait behind a notice that opens their run', async () => {
  const notice = await screen.findByText('2 data absensi siswa belum dikirim');
  // The setup stores nothing for the guru queue, so its count is 0 and its notice is filtered out.
  expect(screen.queryByTestId('pending-notice-guru')).toBeNull();
  fireEvent.press(notice);
  expect(stack()).toEqual(['MainPage', 'ConfirmationPage']);
  // Nobody has been looked up in this start yet: the screen shows what waits, the last one queued.
  expect(screen.getByTestId('confirmation-waiting')).toHaveTextContent(
    '2 data absensi siswa belum dikirim',
  );
  expect(screen.getByTestId('confirmation-Name')).toHaveTextContent('Bayu');
  expect(screen.getByTestId('confirmation-NIS')).toHaveTextContent('2401002');
  // Both entries still wait; the notice is gone because the confirmation screen of its kind is now
  // in the stack.
  expect(screen.queryByTestId('pending-notice-siswa')).toBeNull();
  fireEvent.press(screen.getByText('Lihat Data'));
  expect(await screen.findByText('NIS : 2401002')).toBeOnTheScreen();
});

test('a screen opened and closed above the home screen leaves the home screen undrawn', async () => {
  await screen.findByText('2 data absensi siswa belum dikirim');
  // A drawn element keeps the very props it was drawn with until its view is drawn again.
  const drawn = () => screen.getByTestId('pending-notice-siswa').props as object;
  const before = drawn();
  // The push changes the stack names, but GantiPassword is not a confirmation screen, so both open
  // flags stay false and give the notices no reason to be drawn again.
  await act(async () => void navigation.push('GantiPassword'));
  expect(stack()).toEqual(['MainPage', 'GantiPassword']);
  await act(async () => navigation.closeTop());
  expect(stack()).toEqual(['MainPage']);
  expect(drawn()).toBe(before);
});

test('the notice goes once the queue is empty', async () => {
  await screen.findByText('2 data absensi siswa belum dikirim');
  act(() => registry.find(SiswaController).clearingDataTemp());
  await waitFor(() => expect(screen.queryByTestId('pending-notice-siswa')).toBeNull());
});

test.each([
  ['stay kept', false, [keptLine(2)]],
  ['could not be kept', true, [keptLine(2), unkeptLine(1)]],
])('the sign-out dialog says how many entries %s', async (_, isStoreFull, lines) => {
  await screen.findByText('2 data absensi siswa belum dikirim');
  // Awaited before writes are made to fail, so that the failure meets just the entry appended
  // below: 2 entries kept and 1 not, as the second case expects.
  await act(() => store.settled());
  if (isStoreFull) {
    store.failing.add('write');
    act(() => registry.find(SiswaController).dataTemp.append(KEPT[0]!));
    await act(() => store.settled());
  }
  fireEvent.press(screen.getByText('Profile'));
  fireEvent.press(await screen.findByText('Log Out'));
  // The lines are matched as one whole text, so a surplus line about unkept entries would fail the
  // first case.
  expect(screen.getByText([SIGN_OUT_QUESTION, ...lines].join('\n'))).toBeOnTheScreen();
});
