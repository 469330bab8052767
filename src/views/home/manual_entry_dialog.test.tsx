/*
 * Drives the manual-entry dialogs through the rendered screens against a local test server, and
 * checks what was sent, what was fetched afterwards and which texts remain. A table describes each
 * dialog kind, and the shared tests run once per row; the later tests cover timing that belongs to
 * particular kinds. Each test starts with showScreens, which sets a known position and clears the
 * request log, then opens a dialog, types and confirms. Holding or faulting a path on the server
 * freezes a request midway so that the state in between can be examined.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DEMO_STUDENTS, DEMO_TEACHERS } from '../../../server/src/seed';
import { banners } from '../../api/banner';
import { isDialogOpen } from '../../state/dialogs';
import { type ListScreens, renderListScreens, topScreen } from '../../testing/list_screens';
import { localServerForTests } from '../../testing/local_server';
import { REQUIRED_MESSAGE } from './manual_entry_dialog';

const server = localServerForTests();

const STUDENT = DEMO_STUDENTS[0]!;
const BUDI = DEMO_TEACHERS[3]!;
const SITI_ID = '1';
/**
 * Spread last into every expected entry. Entries are compared as JSON text, so the order of these
 * three keys matters as well as their values.
 */
const POSITION = {
  longitude: '106.8456',
  latitude: '-6.2088',
  location: 'Bogor, Jawa Barat 16111, Indonesia',
};

/**
 * Lets a query also match elements hidden from accessibility, which may otherwise be left out.
 */
const all = { includeHiddenElements: true };

/**
 * Several add buttons can be mounted at once, as the lists screen stays under the class screen;
 * the last match belongs to the screen on top.
 */
const pressAdd = () => fireEvent.press(screen.getAllByLabelText('Tambah Data', all).at(-1)!);

/**
 * One row of the table: how to reach a dialog, what to type into it and what must follow. `path`
 * is expected as the first request and `fetched` as all the later ones, in order.
 */
type Kind = {
  name: string;
  explanation: string;
  open: () => Promise<void>;
  // Placeholder → text, in the dialog's order.
  fields: Record<string, string>;
  path: string;
  // The one entry the server must receive, keys in this order.
  entry: Record<string, string>;
  // After an accepted entry: whether the fields are emptied, and what is fetched afterwards.
  emptied: boolean;
  fetched: string[];
};

const KINDS: Kind[] = [
  {
    name: 'lists screen, student',
    explanation:
      'Tambah data absensi secara manual untuk siswa tidak hadir, izin, atau terlambat. \nAturan keterangan (Masuk = 1, Izin = 2, Sakit = 3, Tidak Diketahui = 4)',
    open: async () => pressAdd(),
    fields: { NIS: STUDENT.siswa_nis, Keterangan: '2' },
    path: '/siswa/absen',
    entry: {
      siswa_nama: '',
      siswa_nis: STUDENT.siswa_nis,
      guru_id: SITI_ID,
      keterangan: '2',
      gender: '',
      ...POSITION,
    },
    emptied: true,
    fetched: ['/get_all'],
  },
  {
    name: 'lists screen, teacher',
    explanation:
      'Tambah data absensi secara manual untuk guru. \nAturan keterangan (Masuk = 1, Izin = 2, Sakit = 3, Tidak Diketahui = 4)',
    open: async () => {
      // The selected tab decides which dialog the add button opens, so the switch comes first.
      // Pressing a tab that is already selected changes nothing, which lets a test open the dialog
      // twice.
      fireEvent.press(screen.getByText('Absensi Guru'));
      pressAdd();
    },
    fields: { NIP: BUDI.guru_nip, Keterangan: '1' },
    path: '/guru/absen',
    entry: {
      guru_nama: '',
      guru_nip: BUDI.guru_nip,
      guru_id: SITI_ID,
      keterangan: '1',
      gender: '',
      ...POSITION,
    },
    emptied: true,
    fetched: ['/guru/today'],
  },
  {
    name: 'class screen, student',
    explanation:
      'Tambah data secara manual untuk siswa tidak hadir, izin, atau terlambat. \nAturan keterangan (Masuk = 1, Izin = 2, Sakit = 3, Tidak Diketahui = 4)',
    open: async () => {
      // On a second opening within one test the class screen is already on top, and pressing the
      // class row again would push another.
      if (topScreen() !== 'AbsensiPage') fireEvent.press(screen.getByText('Kelas 7A'));
      await waitFor(() => expect(topScreen()).toBe('AbsensiPage'));
      pressAdd();
    },
    fields: {
      Nama: STUDENT.siswa_nama,
      NIS: STUDENT.siswa_nis,
      Keterangan: '3',
      'Jenis Kelamin': STUDENT.siswa_gender,
    },
    path: '/siswa/absen',
    entry: {
      siswa_nama: STUDENT.siswa_nama,
      siswa_nis: STUDENT.siswa_nis,
      guru_id: SITI_ID,
      keterangan: '3',
      gender: STUDENT.siswa_gender,
      ...POSITION,
    },
    emptied: false,
    fetched: [],
  },
];

async function showScreens(): Promise<ListScreens> {
  const holders = await renderListScreens();
  const { location } = holders;
  location.longitude.set(POSITION.longitude);
  location.latitude.set(POSITION.latitude);
  location.address.set(POSITION.location);
  // Comes after rendering, because the screens make requests of their own while they start; the
  // tests compare the whole log and need it to begin empty.
  await server().hooks.reset();
  // The sign-in's banner would hold up the ones these tests look for.
  act(() => banners.reset());
  return holders;
}

/**
 * Replaces each field's whole text and leaves unnamed fields alone. A placeholder that is not on
 * screen throws, so this also proves that the right dialog is open.
 */
const type = (fields: Record<string, string>) => {
  for (const [hint, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByPlaceholderText(hint), text);
  }
};

const fieldTexts = (fields: Record<string, string>) =>
  Object.keys(fields).map((hint) => screen.getByPlaceholderText(hint).props.value as string);

const confirm = () => fireEvent.press(screen.getByText('Tambah'));

const received = () => server().hooks.received();
const paths = async () => (await received()).map((request) => request.path);

// Waits until the dialog has gone and every request it started has been answered.
async function settled({ siswa, accounts }: ListScreens) {
  // A closed dialog is not enough: the teacher kind starts its list fetch without waiting for it
  // and closes at once, so the loading flags must be down too.
  await waitFor(() => {
    expect(isDialogOpen()).toBe(false);
    expect(siswa.isLoading.value || accounts.isLoading.value || siswa.isLoadingList.value).toBe(
      false,
    );
  });
}

// Three rows with 2, 2 and 4 fields. The empty-field test below repeats per field, which gives it
// eight runs.
describe.each(KINDS)('the manual entry dialog: $name', (kind) => {
  test('shows its frame, then sends exactly its entry and does its after-success step', async () => {
    const holders = await showScreens();
    await kind.open();
    expect(screen.getByText('Tambah Manual')).toBeOnTheScreen();
    // The identity normalizer keeps the space and line break in the explanation as they are; the
    // default one collapses whitespace.
    expect(screen.getByText(kind.explanation, { normalizer: (text) => text })).toBeOnTheScreen();
    // Finding every placeholder shows that no field is missing; the equal count shows that there
    // is no extra one.
    expect(Object.keys(kind.fields).map((hint) => screen.getByPlaceholderText(hint))).toHaveLength(
      screen.getAllByTestId(/^entry-/).length,
    );
    type(kind.fields);
    confirm();
    await settled(holders);

    const requests = await received();
    const sent = requests.find((request) => request.path === kind.path);
    // The form holds a single "dump" part whose value is a JSON array with one entry. Comparing
    // strings makes key order and the empty texts of unasked fields count.
    expect(sent?.form).toEqual([['dump', JSON.stringify([kind.entry])]]);
    // The whole log is compared, so a repeated submission or an additional fetch fails here.
    expect(requests.map((request) => request.path)).toEqual([kind.path, ...kind.fetched]);
    expect(screen.getByText('Berhasil menambah data absensi secara manual', all)).toBeTruthy();

    await kind.open();
    const kept = Object.values(kind.fields);
    // The form outlives its dialog, so reopening reveals what the after-success step did: two
    // empty texts for a lists kind, all four typed texts for the class kind.
    expect(fieldTexts(kind.fields)).toEqual(kind.emptied ? kept.map(() => '') : kept);
  });

  test('Enter goes on from each field and sends from the last one', async () => {
    const holders = await showScreens();
    await kind.open();
    type(kind.fields);
    const hints = Object.keys(kind.fields);
    // All but the last field: one Enter for a two-field dialog, three for the class one. Each must
    // only move the focus, so the dialog is still open and the log empty afterwards.
    for (const hint of hints.slice(0, -1)) {
      fireEvent(screen.getByPlaceholderText(hint), 'submitEditing');
    }
    expect(isDialogOpen()).toBe(true);
    expect(await paths()).toEqual([]);
    fireEvent(screen.getByPlaceholderText(hints.at(-1)!), 'submitEditing');
    await settled(holders);
    expect(await paths()).toEqual([kind.path, ...kind.fetched]);
  });

  test.each(Object.keys(kind.fields))(
    'an empty "%s" closes the dialog and sends nothing; blanks count as filled',
    async (hint) => {
      const holders = await showScreens();
      await kind.open();
      type({ ...kind.fields, [hint]: '' });
      confirm();
      // No waiting is needed: confirmEntry finds the empty field and closes before its first
      // await.
      expect(isDialogOpen()).toBe(false);
      expect(screen.getByText(REQUIRED_MESSAGE, all)).toBeTruthy();
      expect(await paths()).toEqual([]);

      // A blank is sent as typed; the server refuses it, the dialog closes and keeps the texts.
      await kind.open();
      expect(fieldTexts({ [hint]: '' })).toEqual(['']);
      // Only this field is typed again, since the others still hold their texts from the first
      // opening.
      type({ [hint]: ' ' });
      confirm();
      await settled(holders);
      // A refused entry skips the after-success step, so no list fetch follows, and even the kinds
      // that empty their fields keep them.
      expect(await paths()).toEqual([kind.path]);
      await kind.open();
      expect(fieldTexts(kind.fields)).toEqual(Object.values({ ...kind.fields, [hint]: ' ' }));
    },
  );
});

describe('the lists screen student dialog and the class list fetched after it', () => {
  const fillAndConfirm = async () => {
    pressAdd();
    type(KINDS[0]!.fields);
    confirm();
  };

  test('the dialog stays, filled, until the class list has been fetched again', async () => {
    const holders = await showScreens();
    await server().hooks.fault({ path: '/get_all', hold: true });
    await fillAndConfirm();
    // The second path shows that the entry was accepted and the class list is being fetched; its
    // answer is held, so the dialog has to be still waiting.
    await waitFor(async () => expect(await paths()).toEqual(['/siswa/absen', '/get_all']));
    expect(isDialogOpen()).toBe(true);
    expect(fieldTexts(KINDS[0]!.fields)).toEqual(Object.values(KINDS[0]!.fields));
    await server().hooks.release('/get_all');
    await settled(holders);
    // The new entry is counted by the time the dialog has gone.
    expect(screen.getByText('Jumlah siswa terabsensi 1')).toBeOnTheScreen();
  });

  test('a class list that ends in error ends the step: the dialog and its texts stay', async () => {
    const { siswa } = await showScreens();
    // A body that cannot be parsed makes the fetch end in an operation error, for which the
    // after-success step answers 'stay'.
    await server().hooks.fault({ path: '/get_all', body: 'not json' });
    await fillAndConfirm();
    await waitFor(async () => expect(await paths()).toEqual(['/siswa/absen', '/get_all']));
    await waitFor(() => expect(siswa.isLoadingList.value).toBe(false));
    // Lets the promise steps after the fetch run first; checked earlier, the dialog could look
    // open merely because its close had not happened yet.
    await act(async () => {});
    expect(isDialogOpen()).toBe(true);
    expect(fieldTexts(KINDS[0]!.fields)).toEqual(Object.values(KINDS[0]!.fields));
  });

  test('a dialog tapped away while its entry is on its way closes nothing else', async () => {
    const holders = await showScreens();
    await server().hooks.fault({ path: '/siswa/absen', hold: true });
    await fillAndConfirm();
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    fireEvent.press(screen.getByText('Absensi Guru'));
    pressAdd();
    // Only the teacher dialog has a NIP field, so finding it here and again at the end shows that
    // the student entry's late close did not reach this dialog.
    expect(screen.getByPlaceholderText('NIP')).toBeOnTheScreen();
    await server().hooks.release('/siswa/absen');
    await waitFor(async () => expect(await paths()).toEqual(['/siswa/absen', '/get_all']));
    await waitFor(() => expect(holders.siswa.isLoadingList.value).toBe(false));
    await act(async () => {});
    expect(screen.getByPlaceholderText('NIP')).toBeOnTheScreen();
  });

  test('"Loading..." when a list was being fetched at opening, for the dialog\'s whole life', async () => {
    const { siswa } = await showScreens();
    act(() => siswa.isLoadingList.set(true));
    pressAdd();
    // The label is read once at opening, so lowering the flag afterwards must not turn it into
    // "Tambah".
    act(() => siswa.isLoadingList.set(false));
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    expect(screen.queryByText('Tambah')).toBeNull();
  });
});

test("the class screen's entry shows its progress over its dialog, the lists screen's does not", async () => {
  const holders = await showScreens();
  const [lists, , classScreen] = KINDS;
  // The lists kind has to come first: opening the class kind leaves its screen on top, where the
  // add button would open the class dialog instead.
  for (const kind of [lists!, classScreen!]) {
    // Holding the answer keeps the entry in progress while the overlay is looked for; released at
    // once, the progress could be over before the check.
    await server().hooks.fault({ path: '/siswa/absen', hold: true });
    await kind.open();
    type(kind.fields);
    confirm();
    await waitFor(() => expect(holders.siswa.isLoading.value).toBe(true));
    const [dialog] = screen.getAllByTestId('dialog-layer');
    expect(within(dialog!).queryAllByTestId('floating-loading')).toHaveLength(
      kind === classScreen ? 1 : 0,
    );
    await server().hooks.release('/siswa/absen');
    await settled(holders);
  }
});
