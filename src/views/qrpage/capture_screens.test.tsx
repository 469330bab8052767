import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { banners } from '../../api/banner';
import { AccountsController } from '../../controllers/account_controller';
import { SiswaController } from '../../controllers/siswa_controller';
import { scannedStudentEntry } from '../../models/pending_entry';
import { navigation, navigationRef, topScreenKey } from '../../state/navigation';
import { registry } from '../../state/registry';
import { openScanner, scannerClosed } from '../../state/scanner';
import { DEMO_STUDENTS, DEMO_TEACHERS } from '../../../server/src/seed';
import { renderAppAt } from '../../testing/app_screens';
import { camera } from '../../testing/camera';
import { localServerForTests } from '../../testing/local_server';
import { freshSessionStore, openOutboxFor, pinAppVersion } from '../../testing/session';
import { CLOSE_AFTER_UPLOAD_MS, NOTHING_QUEUED } from './confirmation';
import { NO_CAMERA_PERMISSION } from './qr_scanner';

// The tests steer this camera through the imported `camera` object: it shows codes, sets the
// permission, and tells the torch's state and how often permission was asked for.
jest.mock('expo-camera', () => jest.requireActual('../../testing/camera').cameraModule);
jest.mock('../home/daftar_kelas', () => jest.requireActual('../../testing/kelas_stand_in'));

const server = localServerForTests();
pinAppVersion();

const NOWHERE = { longitude: '', latitude: '', location: '' };
/**
 * Route names from the bottom of the stack to the top, so at(-1) is the screen in front. Before
 * the container has a root state the list is empty.
 */
const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
/**
 * Looked up at each call, so a test works with the controller the registry holds at that moment.
 */
const siswa = () => registry.find(SiswaController);
const accounts = () => registry.find(AccountsController);

/**
 * Fills the queue as scans would, without camera or lookup. The place in the call picks the id and
 * the NIS: with "Ana", "Budi" they get ids 0 and 1 and the NIS of the first two demo students. A
 * later call starts at 0 again, so "Budi" queued alone carries the NIS that "Ana" had before.
 */
const queueStudents = (...names: string[]) =>
  act(() => {
    names.forEach((name, index) =>
      siswa().dataTemp.append(
        scannedStudentEntry(
          {
            success: true,
            url: '',
            data: {
              siswaId: String(index),
              siswaNis: DEMO_STUDENTS[index]!.siswa_nis,
              siswaNama: name,
              siswaGender: 'L',
              siswaKelasterima: '7A',
            },
          },
          undefined,
          NOWHERE,
          'home',
        ),
      ),
    );
  });

/**
 * Pushes over whatever is on top, so two calls stack two screens, as the "Delete All" test needs.
 */
const show = (name: 'ConfirmationPage' | 'ConfirmationPageGuru' | 'TemporaryDataView') =>
  act(() => {
    navigation.push(name);
  });

const value = (label: string) => screen.getByTestId(`confirmation-${label}`);

beforeEach(async () => {
  await freshSessionStore();
  await openOutboxFor(DEMO_TEACHERS[0]!.guru_nip);
  camera.reset();
  await renderAppAt('MainPage');
});

describe('confirmation screens', () => {
  test('while nobody has been looked up, every value reads "-"', async () => {
    await show('ConfirmationPageGuru');
    for (const label of ['Name', 'Jenis Kelamin', 'Penempatan', 'NIP', 'ID Guru']) {
      expect(value(label)).toHaveTextContent('-');
    }
  });

  test('the rows follow the record; missing texts read "-", missing numbers "0"', async () => {
    await show('ConfirmationPage');
    // Set with the screen already open, which is what shows that the rows follow the record and
    // are not only read at the start.
    act(() =>
      siswa().dataSiswa.set({
        success: true,
        url: '',
        data: {
          siswaId: '',
          siswaNis: '',
          siswaNama: 'Rina',
          siswaGender: '',
          siswaKelasterima: '8A',
        },
      }),
    );
    // Comparing the children themselves asks for whole values, so a "0" cannot pass as part of a
    // longer number.
    expect(
      ['Name', 'Jenis Kelamin', 'Kelas', 'NIS', 'ID Siswa'].map(
        (label) => value(label).props.children,
      ),
    ).toEqual(['Rina', '-', '8A', '0', '0']);
  });

  test('while busy: "Saving...", no "Lihat Data", the overlay, and both buttons inert', async () => {
    await queueStudents('Ana');
    await show('ConfirmationPage');
    act(() => siswa().isLoading.set(true));
    expect(screen.getByText('Saving...')).toBeOnTheScreen();
    expect(screen.queryByText('Lihat Data')).toBeNull();
    expect(screen.getByTestId('floating-loading')).toBeOnTheScreen();
    // Neither press may have an effect while busy: the first would put the scanner on top of the
    // stack, the second would open the end-of-run dialog.
    fireEvent.press(screen.getByText('Saving...'));
    fireEvent.press(screen.getByText('Akhiri Absensi'));
    expect(stack().at(-1)).toBe('ConfirmationPage');
    expect(screen.queryByText('Keluar')).toBeNull();
    act(() => siswa().isLoading.set(false));
    expect(screen.getByText('Lanjutkan Scan')).toBeOnTheScreen();
  });

  test('"Lihat Data" with nothing queued says so, with entries opens the list', async () => {
    // The spy only records; the real method still runs, and the banner is shown as usual.
    const shown = jest.spyOn(banners, 'show');
    await show('ConfirmationPage');
    fireEvent.press(screen.getByText('Lihat Data'));
    expect(shown).toHaveBeenCalledWith('noticeBlack', NOTHING_QUEUED);
    expect(stack().at(-1)).toBe('ConfirmationPage');
    await queueStudents('Ana');
    fireEvent.press(screen.getByText('Lihat Data'));
    expect(stack().at(-1)).toBe('TemporaryDataView');
    // The banners object is shared with the tests that follow, so the spy is taken off again.
    shown.mockRestore();
  });

  test('the end-of-run dialog closes on a tap outside and on "Belum", changing nothing', async () => {
    await queueStudents('Ana');
    await show('ConfirmationPage');
    // Both ways out run in turn on the same queue, so the second round also shows that a dismissed
    // dialog can be opened again.
    for (const close of [
      () => fireEvent.press(screen.getByTestId('dialog-backdrop')),
      () => fireEvent.press(screen.getByText('Belum')),
    ]) {
      fireEvent.press(screen.getByText('Akhiri Absensi'));
      expect(screen.getByText('Apakah anda yakin mengakhiri sesi absensi?')).toBeOnTheScreen();
      close();
      expect(screen.queryByText('Keluar')).toBeNull();
    }
    expect(siswa().dataTemp.length).toBe(1);
    // The queue's length alone would not reveal a run that was sent and left in the queue, so the
    // server is asked too.
    expect(await server().hooks.received()).not.toContainEqual(
      expect.objectContaining({ path: '/siswa/absen' }),
    );
  });

  test('a stored run closes its screen 2 s later, keeps what was queued meanwhile and refreshes the classes', async () => {
    await queueStudents('Ana');
    await show('ConfirmationPage');
    fireEvent.press(screen.getByText('Akhiri Absensi'));
    fireEvent.press(screen.getByText('Akhiri'));
    // The empty queue is the sign that the upload has gone through and the pause before the close
    // has begun.
    await waitFor(() => expect(siswa().dataTemp.length).toBe(0));
    // A scan from the home screen's button may land in the pause; it must survive the end.
    await queueStudents('Budi');
    expect(stack().at(-1)).toBe('ConfirmationPage');
    await waitFor(() => expect(stack()).toEqual(['MainPage']));
    // The end of a run takes out what it sent and does not clear the queue: "Ana" is gone, while
    // "Budi", added during the pause, is still there.
    expect(siswa().dataTemp.entries.map((entry) => entry.siswa_nama)).toEqual(['Budi']);
    const paths = (await server().hooks.received()).map((request) => request.path);
    expect(paths).toContain('/get_all');
  });

  test('the end of a run closes only its own screen: one the teacher left stays left', async () => {
    await queueStudents('Ana');
    await show('ConfirmationPage');
    fireEvent.press(screen.getByText('Akhiri Absensi'));
    fireEvent.press(screen.getByText('Akhiri'));
    await waitFor(() => expect(siswa().dataTemp.length).toBe(0));
    // The back key, once the outcome banner is gone.
    act(() => navigation.closeTop());
    expect(stack()).toEqual(['MainPage']);
    // Waits in real time 300 ms longer than the pause, so the timed close has had its turn before
    // the stack is read again.
    await act(() => new Promise((resolve) => setTimeout(resolve, CLOSE_AFTER_UPLOAD_MS + 300)));
    expect(stack()).toEqual(['MainPage']);
  });

  test('a failed run closes its screen at once, and a teacher run then refreshes nothing', async () => {
    act(() =>
      accounts().dataTemp.append({ guru_id: DEMO_TEACHERS[0]!.guru_id, guru_nip: 'nobody' }),
    );
    // The fault has to be in place before the run is confirmed, since the confirmation sends the
    // request it answers with a 500.
    await server().hooks.fault({ path: '/guru/absen', status: 500, body: '{"success":false}' });
    await show('ConfirmationPageGuru');
    fireEvent.press(screen.getByText('Akhiri Absensi'));
    fireEvent.press(screen.getByText('Akhiri'));
    await waitFor(() => expect(stack()).toEqual(['MainPage']));
    // The entry stays queued after the failed upload, so the screen's closing does not lose it.
    expect(accounts().dataTemp.length).toBe(1);
    const paths = (await server().hooks.received()).map((request) => request.path);
    expect(paths).not.toContain('/guru/today');
  });
});

describe('pending-entries screen', () => {
  // Each row as its number and its title.
  const rows = () =>
    screen
      .queryAllByTestId('pending-row')
      .map((row) => [
        within(within(row).getByTestId('row-number')).getByText(/^\d+$/).props.children,
        within(row).getByTestId('row-title').props.children,
      ]);

  test('a middle delete renumbers the rows from 1; a dialog dismissed outside removes nothing', async () => {
    await queueStudents('Ana', 'Budi', 'Citra');
    await show('TemporaryDataView');
    expect(rows()).toEqual([
      [1, 'Ana'],
      [2, 'Budi'],
      [3, 'Citra'],
    ]);
    // "Budi" was queued second, so the row carries the NIS of the demo student at index 1.
    expect(screen.getByText(`NIS : ${DEMO_STUDENTS[1]!.siswa_nis}`)).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Hapus Budi'));
    expect(screen.getByText('Apakah anda yakin menghapus data absensi Budi?')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(rows()).toHaveLength(3);
    fireEvent.press(screen.getByLabelText('Hapus Budi'));
    // The dialog stays until the removal is kept: a second "Ya" meanwhile takes no other row.
    fireEvent.press(screen.getByText('Ya'));
    fireEvent.press(screen.getByText('Ya'));
    await waitFor(() => expect(screen.queryByText('Ya')).toBeNull());
    // A row's number is its present place in the list, so "Citra" moves from 3 to 2. Had the
    // second "Ya" removed a row as well, only one would be left.
    expect(rows()).toEqual([
      [1, 'Ana'],
      [2, 'Citra'],
    ]);
  });

  test('"Delete All" empties the list and the screen stays, as does the confirmation screen under it', async () => {
    await queueStudents('Ana', 'Budi');
    await show('ConfirmationPage');
    await show('TemporaryDataView');
    fireEvent.press(screen.getByText('Delete All'));
    expect(screen.getByText('Apakah anda yakin menghapus semua data?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Ya'));
    // The removal finishes some time after the press, so the empty list's text is waited for.
    expect(await screen.findByText('Tidak ada data')).toBeOnTheScreen();
    expect(stack().at(-1)).toBe('TemporaryDataView');
    // The confirmation screen underneath is still mounted and may have a back button of its own;
    // the last match is taken as the one of the screen on top.
    fireEvent.press(screen.getAllByLabelText('Kembali').at(-1)!);
    expect(stack().at(-1)).toBe('ConfirmationPage');
    const shown = jest.spyOn(banners, 'show');
    // The confirmation screen had been open since before the deletion, yet its button must go by
    // the queue as it is now.
    fireEvent.press(screen.getByText('Lihat Data'));
    expect(shown).toHaveBeenCalledWith('noticeBlack', NOTHING_QUEUED);
    shown.mockRestore();
  });
});

describe('scanner', () => {
  // The opening's result, still to come while the scanner is open.
  const open = async () => {
    // The promise travels inside an object because an async function that returned it directly
    // would wait for it to settle. Nothing has been scanned yet at that point, so the test would
    // hang here with the scanner open.
    const opening = { result: Promise.resolve<string | undefined>(undefined) };
    await act(async () => {
      opening.result = openScanner();
    });
    return opening;
  };

  test('a code held in view gives exactly one text, and the scanner closes', async () => {
    const { result } = await open();
    expect(camera.scannerSettings).toEqual({ barcodeTypes: ['qr'] });
    // The first code stays in view and a different one follows before the scanner has closed; only
    // the first may settle the result.
    camera.showCode('2401001', 5);
    camera.showCode('2401002');
    expect(await act(() => result)).toBe('2401001');
    // The result settles before the scanner leaves the stack, so the stack is read only once the
    // close is done.
    await act(() => scannerClosed());
    expect(stack()).toEqual(['MainPage']);
  });

  test('a code reaches the flow at once and the scanner closes on the next turn: what the flow shows after that close goes over the screen below, and the scanner never stays', async () => {
    const { result } = await open();
    // The key stands for this one opening, where the name "QrScanner" would fit another scanner
    // just as well.
    const scannerKey = topScreenKey.value;
    let seen: string[] | undefined;
    await act(async () => {
      // Attached before the code is shown, so that it runs as soon as the result settles and
      // records the stack with the scanner still on it.
      const replied = result.then(async () => {
        seen = stack();
        // Without this wait the confirmation screen would be pushed over the scanner, and the
        // close still to come would find another screen on top.
        await scannerClosed();
        navigation.pushUnlessOnTop('ConfirmationPage');
      });
      camera.showCode(DEMO_STUDENTS[0]!.siswa_nis);
      await replied;
    });
    expect(seen).toEqual(['MainPage', 'QrScanner']);
    expect(stack()).toEqual(['MainPage', 'ConfirmationPage']);
    expect(topScreenKey.value).not.toBe(scannerKey);
  });

  test('a back press between the code and the close takes the scanner alone', async () => {
    await show('ConfirmationPage');
    const { result } = await open();
    await act(async () => {
      camera.showCode(DEMO_STUDENTS[0]!.siswa_nis);
      await result;
      // The back press falls between the code and the delayed close. A close that took whatever
      // was on top would then remove the confirmation screen as well, leaving only the main page.
      navigation.back();
      await scannerClosed();
    });
    expect(stack()).toEqual(['MainPage', 'ConfirmationPage']);
  });

  test('Cancel and the back key give nothing', async () => {
    // Both ways of leaving must settle the promise with undefined: left pending, it would keep the
    // flow that awaits the scan waiting for good.
    for (const leave of [
      () => fireEvent.press(screen.getByText('Cancel')),
      () => navigation.back(),
    ]) {
      const { result } = await open();
      act(leave);
      expect(await act(() => result)).toBeUndefined();
    }
  });

  test('the flash toggle turns the torch on and off', async () => {
    await open();
    expect(camera.torch).toBe(false);
    // A switch that says its state, to a screen reader too.
    const toggle = screen.getByRole('switch', { name: 'Flash' });
    // The switch and the camera's torch are checked together before and after the press, so a
    // switch that shows one state while the light has the other would fail here.
    expect(toggle).not.toBeChecked();
    fireEvent.press(toggle);
    expect(camera.torch).toBe(true);
    expect(toggle).toBeChecked();
  });

  // Asking opens the camera in the browser: only a permission never asked about is asked for.
  test.each([
    { status: 'granted', granted: true, requests: 0, isCameraShown: true },
    { status: 'undetermined', granted: false, requests: 1, isCameraShown: false },
    { status: 'denied', granted: false, requests: 0, isCameraShown: false },
  ])('a $status camera permission is asked for $requests time(s) at the opening', async (c) => {
    // Set before the scanner opens, because the screen decides at its opening whether to ask.
    camera.setPermission({ granted: c.granted, canAskAgain: true, status: c.status });
    await open();
    // The status decides, not `canAskAgain`, which is true in all three cases: "undetermined"
    // gives one request, "granted" and "denied" give none.
    expect(camera.requests).toBe(c.requests);
    expect(screen.queryByTestId('camera') !== null).toBe(c.isCameraShown);
  });

  test('without camera permission: one clear line, a way to ask again, and Cancel still gives nothing', async () => {
    camera.setPermission({ granted: false, canAskAgain: true, status: 'denied' });
    const { result } = await open();
    expect(screen.getByText(NO_CAMERA_PERMISSION)).toBeOnTheScreen();
    expect(screen.queryByTestId('camera')).toBeNull();
    // A denied permission is not asked for at the opening, so the one request counted next comes
    // from this press.
    fireEvent.press(screen.getByText('Izinkan Kamera'));
    expect(camera.requests).toBe(1);
    // The way out does not depend on the camera: the opening still ends with undefined when no
    // picture was ever shown.
    fireEvent.press(screen.getByText('Cancel'));
    expect(await act(() => result)).toBeUndefined();
  });
});
