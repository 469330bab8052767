/*
 * Renders the app at its main page against a local test server and checks the profile tab: what it
 * shows before and after the teacher's record arrives, what a newly built tab reads again, and
 * that declining the sign-out leaves the stored session alone. The setup before each test stores
 * one teacher's sign-in, so the home screen loads that record by itself. The first test holds the
 * request on the server and releases it midway to see both states.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LocationController } from '../../controllers/location_controller';
import { registry } from '../../state/registry';
import { renderAppAt } from '../../testing/app_screens';
import { kelasBuilds } from '../../testing/kelas_stand_in';
import { localServerForTests } from '../../testing/local_server';
import {
  freshSessionStore,
  openSessionStore,
  pinAppVersion,
  storeSignIn,
} from '../../testing/session';

jest.mock('../home/daftar_kelas', () => jest.requireActual('../../testing/kelas_stand_in'));

const server = localServerForTests();
const TEACHER = { nip: '198507142010012003', id: '1', name: 'Siti Rahmawati' };
const EMAIL = 'Email siti.rahmawati@example.org';

pinAppVersion();

beforeEach(async () => {
  await freshSessionStore();
  // The mock outlives a single test, so its calls are cleared for the exact counts of 1 and 2
  // further down.
  kelasBuilds.mockClear();
  // A start with a stored sign-in: the home screen reloads the teacher from the stored NIP.
  await storeSignIn(TEACHER.nip, TEACHER.id);
});

const showTab = (label: 'Kelas' | 'Profile') =>
  fireEvent.press(screen.getByRole('tab', { name: label }));
const row = (label: string) => screen.getByTestId(`profile-${label}`);

test('opened before the record arrives: fallbacks, then the record in place; the e-mail line when built again', async () => {
  // Held before the app renders, since the home screen asks for the record as it starts and the
  // fallbacks could otherwise be gone before they are checked.
  await server().hooks.fault({ path: '/auth/getGuruInfo', hold: true });
  await renderAppAt('MainPage');
  showTab('Profile');
  expect(screen.getByText('Info Saya')).toBeOnTheScreen();
  expect(screen.getByText('Tidak diketahui')).toBeOnTheScreen();
  expect(row('NIP')).toHaveTextContent('-', { exact: true });
  // Exact, because a plain string matches any part of the text: "0" would also be found in an id
  // such as 10.
  expect(row('ID Pengajar')).toHaveTextContent('0', { exact: true });
  expect(row('Tempat Clockin')).toHaveTextContent('', { exact: true });
  expect(screen.getByText('Email -')).toBeOnTheScreen();

  await server().hooks.release('/auth/getGuruInfo');
  expect(await screen.findByText(TEACHER.name)).toBeOnTheScreen();
  expect(row('NIP')).toHaveTextContent(TEACHER.nip);
  expect(row('ID Pengajar')).toHaveTextContent(TEACHER.id, { exact: true });
  // Read when the tab was built, so it still has no address to show.
  expect(screen.getByText('Email -')).toBeOnTheScreen();

  // The address comes from the location controller, not the teacher's record, so its row changes
  // without the tab being built again.
  act(() => registry.find(LocationController).address.set('Kiranasari, Jawa Tengah 55281, ID'));
  expect(row('Tempat Clockin')).toHaveTextContent('Kiranasari, Jawa Tengah 55281, ID');

  showTab('Kelas');
  showTab('Profile');
  expect(screen.getByText(EMAIL)).toBeOnTheScreen();
});

test('each tab is built afresh when it is chosen again', async () => {
  await renderAppAt('MainPage');
  // The main page opens on the class tab, which is the first build; coming back from the profile
  // makes the second.
  expect(kelasBuilds).toHaveBeenCalledTimes(1);
  showTab('Profile');
  expect(screen.getByRole('tab', { name: 'Profile' })).toBeSelected();
  showTab('Kelas');
  expect(kelasBuilds).toHaveBeenCalledTimes(2);
  expect(screen.queryByText('Info Saya')).toBeNull();
});

test('declining the sign-out keeps the session', async () => {
  await renderAppAt('MainPage');
  showTab('Profile');
  fireEvent.press(screen.getByText('Log Out'));
  expect(screen.getByText('Apakah anda yakin log out dari akun ini?')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Tidak'));
  expect(screen.queryByText('Keluar')).toBeNull();
  await waitFor(() => expect(screen.getByText(TEACHER.name)).toBeOnTheScreen());
  // The stored values are read as well as the screen, because a confirmed sign-out would have
  // removed both of them.
  const store = await openSessionStore();
  expect([store.getBool('login'), store.getString('nip')]).toEqual([true, TEACHER.nip]);
});
