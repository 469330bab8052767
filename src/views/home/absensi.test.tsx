/*
 * Drives the class screen and the student detail from the class list, and checks which rows
 * appear, what they say and when they are drawn again. Data reaches the screens in two ways:
 * through the local server, as in a real refresh, or by setting kelasHariIni on the siswa holder
 * directly. The expected names come from the server's raw answer, so they do not pass through the
 * app's own decoding. Rows are then read back by test ID from whatever is mounted.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonObject } from '../../lib/json';
import { DaftarKelasModels } from '../../models/daftar_kelas_models';
import { navigation } from '../../state/navigation';
import {
  type ListScreens,
  renderListScreens,
  topScreen,
  topTitle,
} from '../../testing/list_screens';
import { localServerForTests } from '../../testing/local_server';
import * as listRow from '../../components/list_row';
import { theme } from '../../components/theme';

// Siti teaches 7A and 8A; the demo day has rows in both.
const server = localServerForTests({ demoToday: true });

/**
 * For queries that must also find what lies under the busy overlay or under another screen of the
 * stack.
 */
const all = { includeHiddenElements: true };
/**
 * Reads the title's prop rather than searching for text, so a student with an empty name still
 * counts as a row, with the title "".
 */
const rowTitles = () =>
  screen
    .queryAllByTestId('student-row', all)
    .map((row) => String(within(row).getByTestId('row-title', all).props.children));

// The label and the value of one detail line (the symbol is a glyph, not text).
const detailLine = (label: string) =>
  within(screen.getByTestId(`detail-${label}`))
    .getAllByText(/.*/)
    .map((text) => text.props.children as unknown)
    // The line's icon is a text too: one glyph of the icon font's private-use codes.
    .filter((children) => typeof children === 'string' && !/^[\ue000-\uf8ff]$/.test(children));

/**
 * Goes through the class list, so the class name and position come from the pressed row. The
 * returned holders let a test change what the open screen observes.
 */
async function openClass(name: string): Promise<ListScreens> {
  const holders = await renderListScreens();
  fireEvent.press(screen.getByText('Kelas ' + name));
  await waitFor(() => expect(topScreen()).toBe('AbsensiPage'));
  return holders;
}

// Today's classes as the server lists them for Siti, straight from its answer.
async function classesAnswer(): Promise<JsonObject & { data: JsonObject[] }> {
  const answer = await fetch(`${server().baseUrl}/get_all?guru_id=1`, {
    headers: { x_api_key: server().apiKey },
  });
  return (await answer.json()) as JsonObject & { data: JsonObject[] };
}

/**
 * A missing class gives an empty list, the same as the screen shows when nothing stands at its
 * position.
 */
const studentNames = (kelas: JsonObject | undefined) =>
  ((kelas?.siswa ?? []) as JsonObject[]).map((row) => String(row.siswa_nama));

describe('the rows follow the position, not the class', () => {
  // With 7A first and 8A second, reversing puts 8A's students on the screen opened for 7A, while
  // keeping only the first class leaves position 1 empty for the screen opened for 8A.
  test.each([
    ['the classes come back in the other order', '7A', (data: JsonObject[]) => [...data].reverse()],
    ['no class stands at the position any more', '8A', (data: JsonObject[]) => data.slice(0, 1)],
  ])('%s', async (_case, opened, reorder) => {
    const original = await classesAnswer();
    const position = original.data.findIndex((kelas) => kelas.kelas_nama === opened);
    const { siswa } = await openClass(opened);
    expect(rowTitles()).toEqual(studentNames(original.data[position]));
    // Without this, two empty lists would count as equal and the refresh below would prove little.
    expect(rowTitles().length).toBeGreaterThan(0);

    const refreshed = reorder(original.data);
    // From here the server answers /get_all with the reordered classes, so the button press goes
    // through the app's whole refresh.
    await server().hooks.fault({
      path: '/get_all',
      body: JSON.stringify({ ...original, data: refreshed }),
    });
    // The class list underneath has a button with the same label; the last match belongs to the
    // screen on top.
    fireEvent.press(screen.getAllByLabelText('Refesh').at(-1)!);
    await waitFor(() => expect(siswa.isLoadingList.value).toBe(false));
    // The flag falls as the answer is stored; the rows follow at React's next draw, which a busy
    // machine may not have made yet.
    await waitFor(() => expect(rowTitles()).toEqual(studentNames(refreshed[position])));
    // The title keeps the name the screen was opened with, even when the rows now belong to
    // another class.
    expect(topTitle()).toBe('Absensi Kelas ' + opened);
  });
});

describe('a row', () => {
  const row = (absen_status: string, siswa_nama: string, absen_datetime: string): JsonObject => ({
    absen_status,
    absen_datetime,
    siswa_nama,
    siswa_gender: 'Perempuan',
  });

  // Holds a single class, so its rows appear only on a screen opened at position 0. The decoder
  // builds the record, which gives the rows the shape the screen reads.
  const record = (rows: JsonObject[]) => {
    const decoded = DaftarKelasModels.fromJson({
      success: true,
      message: '',
      url: '',
      data: [{ kelas_nama: '7A', siswa: rows }],
    });
    if (!decoded.ok) throw new Error('fixture does not decode');
    return decoded.value;
  };

  test.each([
    ['1', 'Hadir', theme.statusPresent],
    ['2', 'Izin', theme.statusExcused],
    ['3', 'Sakit', theme.statusSick],
    ['4', 'Tidak Diketahui', theme.statusUnknown],
    ['', undefined, undefined],
    ['9', undefined, undefined],
    ['constructor', undefined, undefined],
  ])('status %j shows %s', async (code, text, color) => {
    const { siswa } = await openClass('7A');
    act(() => siswa.kelasHariIni.set(record([row(code, 'Aisyah', '2024-03-05 07:05:00')])));
    const subtitle = within(screen.getByTestId('student-row')).getByText(/\| Status :/);
    // The subtitle's children are the clock icon, the time text and the status, in that order.
    const [, time, status] = subtitle.props.children as [unknown, string, unknown];
    // 07:05:00 loses its leading zero and seconds. The escapes are a no-break space before the
    // time and a narrow no-break space before AM.
    expect(time).toBe('\u00A07:05\u202FAM | Status : ');
    // An unknown code leaves no element at all after the label, not an empty text.
    if (text === undefined) expect(status).toBeFalsy();
    else expect(screen.getByText(text)).toHaveStyle({ color });
  });

  test('a tap opens the detail with the row, the class and the detail time', async () => {
    const { siswa } = await openClass('7A');
    act(() =>
      siswa.kelasHariIni.set(
        record([row('1', 'Aisyah', '2024-03-05T07:05:00+07:00'), row('1', '', 'kemarin')]),
      ),
    );
    expect(rowTitles()).toEqual(['Aisyah', '']);
    // "kemarin" is no date, so the time becomes "-". The match is partial because the icon and a
    // no-break space come before it in the same text.
    expect(screen.getByText('-' + ' | Status : ', { exact: false })).toBeOnTheScreen();
    fireEvent.press(screen.getAllByTestId('student-row')[0]!);
    await waitFor(() => expect(topScreen()).toBe('DetailSiswa'));
    const lines = ['Name', 'Jenis Kelamin', 'Kelas', 'Jam Masuk'].map(detailLine);
    expect(lines).toEqual([
      ['Name', 'Aisyah'],
      ['Jenis Kelamin', 'Perempuan'],
      ['Kelas', '7A'],
      ['Jam Masuk', '05 Mar 2024 - 7:05\u202FAM'],
    ]);
  });
});

describe('redraws', () => {
  // The rows drawn since the last look, by their titles.
  const drawnRows = (testID: string) => {
    // The spy still calls the real ListRow, so rows appear as usual. A row held back by its memo
    // never reaches ListRow and leaves no call here.
    const spy = jest.spyOn(listRow, 'ListRow');
    return () => {
      const titles = spy.mock.calls
        .filter(([props]) => props.testID === testID)
        .map(([props]) => props.title);
      // Cleared at each look, so the next one reports only the draws made in between.
      spy.mockClear();
      return titles;
    };
  };

  afterEach(() => jest.restoreAllMocks());

  test('a row is drawn again only when what it shows changed, not when the screen is', async () => {
    const drawn = drawnRows('student-row');
    const answer = await classesAnswer();
    const position = answer.data.findIndex((kelas) => kelas.kelas_nama === '7A');
    const { siswa } = await openClass('7A');
    const names = studentNames(answer.data[position]);
    // The change below is made to the student at index 1, so the class needs at least two.
    expect(names.length).toBeGreaterThan(1);
    // Checks only that each name was drawn: the first display may draw a row more than once.
    expect(drawn()).toEqual(expect.arrayContaining(names));

    // The screen's overlay comes and goes: no row is drawn for it.
    act(() => siswa.isLoading.set(true));
    // A separate act from the one before, so that the overlay is really drawn and then removed;
    // set together, the two changes could cancel out.
    act(() => siswa.isLoading.set(false));
    expect(drawn()).toEqual([]);

    // A refreshed answer, every row a new object, one student with a new status: that row alone.
    const rows = (answer.data[position]!.siswa as JsonObject[]).map((row, index) =>
      index === 1 ? { ...row, absen_status: row.absen_status === '2' ? '3' : '2' } : row,
    );
    const data = answer.data.map((kelas, index) =>
      index === position ? { ...kelas, siswa: rows } : kelas,
    );
    const decoded = DaftarKelasModels.fromJson({ ...answer, data });
    if (!decoded.ok) throw new Error('fixture does not decode');
    act(() => siswa.kelasHariIni.set(decoded.value));
    // The new list is not in the screen's WeakMap, so each row gets a new view. The memo compares
    // the views field by field, and only index 1 differs: a status of "1", for example, became
    // "2".
    expect(drawn()).toEqual([names[1]]);
  });

  test('a refreshed class list with the same classes draws none of their rows again', async () => {
    const drawn = drawnRows('class-row');
    const answer = await classesAnswer();
    const { siswa } = await renderListScreens();
    const classes = answer.data.map((kelas) => 'Kelas ' + String(kelas.kelas_nama));
    expect(drawn()).toEqual(expect.arrayContaining(classes));
    // The round trip through JSON yields equal content in new objects, so rows compared by
    // identity would all be drawn again.
    const decoded = DaftarKelasModels.fromJson(JSON.parse(JSON.stringify(answer)) as JsonObject);
    if (!decoded.ok) throw new Error('fixture does not decode');
    act(() => siswa.kelasHariIni.set(decoded.value));
    expect(drawn()).toEqual([]);
  });
});

describe('the class screen while busy, and the detail without a name', () => {
  test('a refresh hides "Refesh" and covers the screen; a manual entry covers it too', async () => {
    const { siswa } = await openClass('7A');
    // Both flags cover the screen, but only isLoadingList hides the refresh button.
    for (const busy of [siswa.isLoadingList, siswa.isLoading]) {
      act(() => busy.set(true));
      expect(screen.getByTestId('floating-loading')).toBeOnTheScreen();
      // Two, because the class list stays mounted under the class screen and has its own button.
      expect(screen.getAllByLabelText('Tambah Data', all)).toHaveLength(2);
      expect(screen.queryAllByLabelText('Refesh', all)).toHaveLength(
        busy === siswa.isLoadingList ? 0 : 2,
      );
      act(() => busy.set(false));
    }
    expect(screen.queryByTestId('floating-loading')).toBeNull();
  });

  // Only a missing name is replaced; an empty one stays empty.
  test.each([
    [undefined, 'Unknown'],
    ['', ''],
  ])('name %j shows %j', async (name, shown) => {
    await renderListScreens({ signedIn: false });
    act(() => navigation.push('DetailSiswa', { name, time: '-', className: '-', gender: '' }));
    await waitFor(() => expect(topScreen()).toBe('DetailSiswa'));
    expect(detailLine('Name')).toEqual(['Name', shown]);
  });
});
