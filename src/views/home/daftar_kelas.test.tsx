/*
 * Checks the class list and the teacher list, which share one screen as two tabs: what each shows
 * in each state, how rows word missing values, and which request each way of refreshing sends. The
 * first groups set decoded fixtures on the siswa holder, so no server answer is needed for the
 * rows. The request tests let the app call the local server and then read back what it received.
 * Both tabs follow the single isLoadingList flag, which also tells a test when a refresh is over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../../lib/json';
import { AbsensiGuruModels } from '../../models/daftar_absensi_guru_models';
import { DaftarKelasModels } from '../../models/daftar_kelas_models';
import {
  type ListScreens,
  renderListScreens,
  topScreen,
  topTitle,
} from '../../testing/list_screens';
import { localServerForTests } from '../../testing/local_server';

const server = localServerForTests();

const SITI_ID = '1';

/**
 * Throws on a fixture that does not decode, so a mistake in the data cannot pass for an empty
 * list.
 */
const decoded = <T,>(result: { ok: true; value: T } | { ok: false }): T => {
  if (!result.ok) throw new Error('fixture does not decode');
  return result.value;
};

const siswaRow = (nama: string): JsonObject => ({
  absen_status: '1',
  absen_datetime: '2024-03-05 07:05:00',
  siswa_nama: nama,
  siswa_gender: 'Perempuan',
});

const classes = (data: JsonObject[]) =>
  decoded(DaftarKelasModels.fromJson({ success: true, message: '', data, url: '' }));

const teachers = (data: JsonObject[]) =>
  decoded(
    AbsensiGuruModels.fromJson({
      success: true,
      message: '',
      data,
      url: '',
      version: '1.0.0',
      download: '',
    }),
  );

/**
 * The second class has neither a name nor rows, which leads to the title "Kelas -" and a count of
 * 0.
 */
const TWO_CLASSES = classes([
  { kelas_id: '1', kelas_nama: '7A', siswa: [siswaRow('Aisyah'), siswaRow('Rizky')] },
  { kelas_id: '9', kelas_nama: null, siswa: [] },
]);

/**
 * The second teacher lacks a name and a NIP and has an empty time, so each of the row's texts must
 * cope without its value.
 */
const TEACHERS = teachers([
  { guru_nama: 'Siti Rahmawati', guru_nip: '198507142010012003', absgru_datetime: '07:01' },
  { absgru_datetime: '' },
]);

// The overlay is modal for screen readers, so what lies under it is looked for among hidden
// elements too.
const all = { includeHiddenElements: true };
const tab = (label: string) => fireEvent.press(screen.getByText(label, all));
/**
 * Finds the control by its refreshing prop, so the lookup itself fails if the indicator is
 * spinning.
 */
const refreshControl = () => screen.UNSAFE_getByProps({ refreshing: false });

describe('the areas of both tabs, chosen in the order loading / no record / empty / rows', () => {
  type Case = {
    state: string;
    loading: boolean;
    /**
     * Undefined stands for no record at all, which the screen treats differently from a record
     * with no classes.
     */
    kelas: ReturnType<typeof classes> | undefined;
    guru: ReturnType<typeof teachers> | undefined;
    siswaTab: string[];
    guruTab: string[];
  };
  // What each area shows: the notice (and how it plays), or the rows' titles; [] is nothing at all.
  const cases: Case[] = [
    {
      state: 'loading, even over records',
      loading: true,
      kelas: TWO_CLASSES,
      guru: TEACHERS,
      siswaTab: ['notice repeating'],
      guruTab: [],
    },
    {
      state: 'no record',
      loading: false,
      kelas: undefined,
      guru: undefined,
      siswaTab: [],
      guruTab: [],
    },
    {
      state: 'empty records',
      loading: false,
      kelas: classes([]),
      guru: teachers([]),
      siswaTab: ['notice once'],
      guruTab: ['notice once'],
    },
    {
      state: 'rows',
      loading: false,
      kelas: TWO_CLASSES,
      guru: TEACHERS,
      siswaTab: ['Kelas 7A', 'Kelas -'],
      guruTab: ['Siti Rahmawati', 'TIdak ada nama'],
    },
  ];

  // Looks for a notice first, then for rows. An area with neither gives [], as the teacher tab
  // does while loading.
  const shown = (): string[] => {
    if (screen.queryByTestId('no-data-animation-repeating', all)) return ['notice repeating'];
    if (screen.queryByTestId('no-data-animation-once', all)) return ['notice once'];
    return screen.queryAllByTestId('row-title', all).map((title) => String(title.props.children));
  };

  test.each(cases)('$state', async ({ loading, kelas, guru, siswaTab, guruTab }) => {
    const { siswa } = await renderListScreens({ signedIn: false });
    // One act for all three, so the screen is drawn with the finished state and not with a mix of
    // old and new values.
    act(() => {
      siswa.kelasHariIni.set(kelas);
      siswa.absenGuruHariIni.set(guru);
      siswa.isLoadingList.set(loading);
    });
    expect(shown()).toEqual(siswaTab);
    tab('Absensi Guru');
    expect(shown()).toEqual(guruTab);
    // The overlay and the hidden refresh button follow the same flag on both tabs.
    expect(screen.queryByTestId('floating-loading') !== null).toBe(loading);
    // Compares presence with the flag in both directions: the button is gone while loading and
    // there otherwise. The add button below stays in either case.
    expect(screen.queryByLabelText('Refesh', all) === null).toBe(loading);
    expect(screen.getByLabelText('Tambah Data', all)).toBeOnTheScreen();
  });
});

describe('rows and actions', () => {
  const showRows = async (): Promise<ListScreens> => {
    const holders = await renderListScreens({ signedIn: false });
    act(() => {
      holders.siswa.kelasHariIni.set(TWO_CLASSES);
      holders.siswa.absenGuruHariIni.set(TEACHERS);
    });
    return holders;
  };

  test('class rows count every attendance row; teacher rows word a missing NIP and time', async () => {
    await showRows();
    // The count is the number of attendance rows: two for 7A and none for the class without a
    // name.
    expect(screen.getByText('Jumlah siswa terabsensi 2')).toBeOnTheScreen();
    expect(screen.getByText('Jumlah siswa terabsensi 0')).toBeOnTheScreen();
    tab('Absensi Guru');
    expect(screen.getByText('NIP : 198507142010012003')).toBeOnTheScreen();
    expect(screen.getByText('Pukul : 07:01')).toBeOnTheScreen();
    expect(screen.getByText('NIP : -')).toBeOnTheScreen();
    // The default normalizer trims texts; this one keeps the trailing space, so the label is
    // matched exactly as it stands before an empty time.
    expect(screen.getByText('Pukul : ', { normalizer: (text) => text })).toBeOnTheScreen();
  });

  // The unnamed class is second in the list, so its 0 rows also show that the screen opened at its
  // own position and not at 7A's.
  test.each([
    ['Kelas 7A', 'Absensi Kelas 7A', 2],
    ['Kelas -', 'Absensi Kelas -', 0],
  ])('%s opens its class screen with the name shown and its own rows', async (row, title, rows) => {
    await showRows();
    fireEvent.press(screen.getByText(row));
    await waitFor(() => expect(topScreen()).toBe('AbsensiPage'));
    expect(topTitle()).toBe(title);
    expect(screen.queryAllByTestId('student-row')).toHaveLength(rows);
  });

  // Without a profile the request still goes out, with 0 as the teacher's ID.
  test.each([
    ['signed in', true, SITI_ID],
    ['before the profile has arrived', false, '0'],
  ])('pulling on the teacher tab refreshes the class list (%s)', async (_when, signedIn, id) => {
    const { siswa } = await renderListScreens({ signedIn });
    // Clears the requests recorded while the screens were starting, so the list read below holds
    // only what the pull caused.
    await server().hooks.reset();
    tab('Absensi Guru');
    // Calls the handler directly in place of a pull gesture. On this tab it asks for the classes,
    // unlike the refresh button, which asks for the teachers.
    act(() => refreshControl().props.onRefresh());
    // The pull indicator is never left spinning while the answer is awaited.
    expect(refreshControl().props.refreshing).toBe(false);
    await waitFor(() => expect(siswa.isLoadingList.value).toBe(false));
    const received = await server().hooks.received();
    // Compares the whole list, so a second request or a different query would fail as well.
    expect(received.map((r) => [r.path, r.query])).toEqual([['/get_all', { guru_id: id }]]);
  });

  test('"Refesh" of the teacher tab asks for the teachers again', async () => {
    const { siswa } = await renderListScreens();
    await server().hooks.reset();
    tab('Absensi Guru');
    fireEvent.press(screen.getByLabelText('Refesh'));
    // The flag falls once the answer has been handled, so by then the request has reached the
    // server's record.
    await waitFor(() => expect(siswa.isLoadingList.value).toBe(false));
    const received = await server().hooks.received();
    expect(received.map((r) => r.path)).toEqual(['/guru/today']);
  });
});
