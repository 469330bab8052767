/*
 * Runs the list and manual-entry operations against a local server and checks three things: what
 * the holder publishes, which banners are raised and what the server received. A test first sets a
 * fault for one path when it needs a refusal, a bad status or a slow answer, then calls the
 * operation and reads the result. The registry, the holder, the collected banners and the request
 * time-out are renewed before each test, so no test depends on the one before.
 */
import { setRequestTimeout } from '../api/endpoints';
import { isOperationError } from '../api/operation';
import { manualStudentEntry, manualTeacherEntry } from '../models/pending_entry';
import { DEMO_STUDENTS } from '../../server/src/seed';
import { registry } from '../state/registry';
import { type RaisedBanner, collectBanners } from '../testing/banners';
import { localServerForTests } from '../testing/local_server';
import { AccountsController } from './account_controller';
import { SiswaController } from './siswa_controller';

const server = localServerForTests();
const TEACHER_ID = '1';
const NOWHERE = { longitude: '', latitude: '', location: '' };

let raised: RaisedBanner[] = [];
let siswa: SiswaController;

beforeEach(() => {
  registry.clear();
  siswa = registry.put(SiswaController, new SiswaController());
  raised = collectBanners();
  // The time-out outlives a test: the one that lowers it to 200 ms would otherwise leave it so for
  // those after it.
  setRequestTimeout(15_000);
});

// However an operation ended (answer, refusal, failed decoding, time-out), both busy flags must be
// down again.
afterEach(() => {
  expect(siswa.isLoadingList.value).toBe(false);
  expect(siswa.isLoading.value).toBe(false);
  jest.restoreAllMocks();
});

describe("today's class list", () => {
  test('publishes the classes of the given teacher', async () => {
    expect(await siswa.daftarKelasHariIni(TEACHER_ID)).toBeUndefined();
    expect(siswa.kelasHariIni.value?.data.length).toBeGreaterThan(0);
    const [asked] = await server().hooks.received();
    expect(asked?.query).toEqual({ guru_id: TEACHER_ID });
  });

  // Neither id matches a class, so the answer is an accepted one with no rows, and the empty list
  // is published. An absent id still travels as the text "null".
  test.each([
    ['"0"', '0', '0'],
    ['no id', 'null', undefined],
  ])('%s is asked for as %s', async (_name, sent, id) => {
    await siswa.daftarKelasHariIni(id);
    const [asked] = await server().hooks.received();
    expect(asked?.query).toEqual({ guru_id: sent });
    expect(siswa.kelasHariIni.value?.data).toEqual([]);
  });

  test.each([
    [
      'success false',
      { body: '{"success":false,"message":"Tidak ada"}' },
      'Gagal mendapatkan info siswa, Tidak ada',
    ],
    ['a status 500', { status: 500, body: '{}' }, 'Gagl menghubungkan ke server karna kode 500'],
  ])('%s keeps the list it had and says why', async (_name, fault, message) => {
    // A good load comes before the fault, so that there is a list to keep.
    await siswa.daftarKelasHariIni(TEACHER_ID);
    const before = siswa.kelasHariIni.value;
    await server().hooks.fault({ path: '/get_all', ...fault });
    expect(await siswa.daftarKelasHariIni(TEACHER_ID)).toBeUndefined();
    // Compares identity: the very same object must stay, not an equal one published again.
    expect(siswa.kelasHariIni.value).toBe(before);
    expect(raised).toEqual([['failure', message]]);
  });

  // With "success" true the answer gets past the refusal branch, so the failure comes from the
  // model's decoding. That outcome is returned without a banner, unlike a refusal.
  test('an answer that does not decode ends silently with the error outcome', async () => {
    await server().hooks.fault({ path: '/get_all', body: '{"success":true,"data":[],"url":1}' });
    const seen: boolean[] = [];
    const unsubscribe = siswa.isLoadingList.subscribe(() => seen.push(siswa.isLoadingList.value));
    expect(isOperationError(await siswa.daftarKelasHariIni(TEACHER_ID))).toBe(true);
    unsubscribe();
    // One raise and one lowering. The subscriber is not called on subscribing, or a false would
    // come first.
    expect(seen).toEqual([true, false]);
    expect(raised).toEqual([]);
    expect(siswa.kelasHariIni.value).toBeUndefined();
  });

  test('a time-out completes with false and a banner', async () => {
    setRequestTimeout(200);
    // The answer takes 600 ms against a limit of 200 ms, so the limit is reached first; the banner
    // gives it in seconds, 0.2.
    await server().hooks.fault({ path: '/get_all', delayMs: 600 });
    expect(await siswa.daftarKelasHariIni(TEACHER_ID)).toBe(false);
    expect(raised).toEqual([['failure', 'Waktu habis: server tidak menjawab dalam 0.2 detik']]);
  });
});

describe("today's teacher list", () => {
  test('is published even when "success" is false', async () => {
    await server().hooks.fault({
      path: '/guru/today',
      body: '{"success":false,"data":[{"guru_nama":null}],"url":"","version":"1","download":""}',
    });
    await siswa.daftarAbsenGuruHariIni();
    // A missing date reads as an empty text. toEqual passes over undefined fields, so the null
    // name may be present as undefined.
    expect(siswa.absenGuruHariIni.value?.data).toEqual([{ absgruDatetime: '' }]);
  });

  test('a status 500 is reported with "Gagal"', async () => {
    await server().hooks.fault({ path: '/guru/today', status: 500, body: '{}' });
    await siswa.daftarAbsenGuruHariIni();
    expect(raised).toEqual([['failure', 'Gagal menghubungkan ke server karna kode 500']]);
  });
});

describe('manual entries', () => {
  // Name and gender are left empty: the "nis" alone has to identify the student.
  const student = manualStudentEntry(
    // The first demo student sits in class 7A, which teacher 1 teaches.
    { nama: '', nis: DEMO_STUDENTS[0]?.siswa_nis ?? '', keterangan: '2', gender: '' },
    undefined,
    NOWHERE,
  );

  test('an accepted student entry is recorded and shows in the class list', async () => {
    expect(await siswa.tambahDataManual([student])).toBe(true);
    expect(raised).toEqual([['success', 'Berhasil menambah data absensi secara manual']]);
    const [sent] = await server().hooks.received();
    expect(sent?.path).toBe('/siswa/absen');
    // The form has a single field, whose text is a JSON array even for one entry.
    expect(sent?.form).toEqual([['dump', JSON.stringify([student])]]);
    await siswa.daftarKelasHariIni(TEACHER_ID);
    const rows = siswa.kelasHariIni.value?.data.flatMap((kelas) => kelas.siswa) ?? [];
    // The name was sent empty, so the one shown comes from the server's own record; the "2" sent
    // as "keterangan" returns as the status. Exactly one row is expected over all the classes.
    expect(rows.map((row) => [row.siswaNama, row.absenStatus])).toEqual([
      [DEMO_STUDENTS[0]?.siswa_nama, '2'],
    ]);
  });

  test('a teacher entry goes to the teacher path through the accounts holder', async () => {
    const account = registry.put(AccountsController, new AccountsController());
    const entry = manualTeacherEntry(
      { nip: '197903222005011002', keterangan: '1' },
      undefined,
      NOWHERE,
    );
    expect(await account.tambahDataManualAbsensiGuru([entry])).toBe(true);
    // The shared check after each test watches only the student holder's flags, so this one is
    // checked here.
    expect(account.isLoading.value).toBe(false);
    const [sent] = await server().hooks.received();
    expect(sent?.path).toBe('/guru/absen');
    await siswa.daftarAbsenGuruHariIni();
    expect(siswa.absenGuruHariIni.value?.data.map((row) => row.guruNip)).toContain(
      '197903222005011002',
    );
  });

  // Manual entries read the body whatever the status: a 403 is reported with the "false" of its
  // answer, not with its code as the lists do.
  test.each([
    [
      'a refusal',
      { body: '{"success":false,"message":"NIS tidak dikenal"}' },
      'Gagl menghubungkan ke server karna message NIS tidak dikenal',
    ],
    ['another status', { status: 403, body: '{"success":false}' }, 'Gagal masuk, Satatus false'],
  ])('%s is reported and completes with false', async (_name, fault, message) => {
    await server().hooks.fault({ path: '/siswa/absen', ...fault });
    expect(await siswa.tambahDataManual([student])).toBe(false);
    expect(raised).toEqual([['failure', message]]);
  });

  test('another status with a body that is not JSON shows the parse failure', async () => {
    await server().hooks.fault({ path: '/siswa/absen', status: 502, body: 'Bad Gateway' });
    expect(await siswa.tambahDataManual([student])).toBe(false);
    expect(raised).toHaveLength(1);
    // Only the opening of the text is fixed here; what follows it is left free.
    expect(raised[0]?.[1]).toMatch(/^Jawaban server bukan JSON/);
  });
});
