/*
 * Drives the student and teacher holders against a local server and checks three things: what an
 * operation returns, which banners it raises and what is left in the queue. A test changes the
 * server's answer by setting a fault on a path, or cuts the connection by overriding the settings,
 * and then calls the holder as a screen would. The server's record of received requests shows what
 * was really sent. Holders, outbox and banner list are made anew before each test, while settings
 * are module state that a test must put back itself.
 */
import { setRequestTimeout } from '../api/endpoints';
import { MESSAGES } from '../api/messages';
import { isOperationError } from '../api/operation';
import { overrideSettings, settings } from '../api/settings';
import {
  type PendingEntry,
  scannedStudentEntry,
  scannedTeacherEntry,
} from '../models/pending_entry';
import { registry } from '../state/registry';
import { DEMO_STUDENTS, DEMO_TEACHERS } from '../../server/src/seed';
import { type RaisedBannerInFull, collectBannersInFull } from '../testing/banners';
import { store } from '../testing/device_stand_in';
import { localServerForTests } from '../testing/local_server';
import { freshSessionStore, openOutboxFor } from '../testing/session';
import { AccountsController } from './account_controller';
import { SiswaController } from './siswa_controller';

const server = localServerForTests();
const NOWHERE = { longitude: '', latitude: '', location: '' };
const STUDENT = DEMO_STUDENTS[5]!;
const TEACHER = DEMO_TEACHERS[1]!;

let raised: RaisedBannerInFull[];
let siswa: SiswaController;
let accounts: AccountsController;

// The session store and the outbox are ready before the holders are built, and `siswa` is the one
// owned by `accounts`, not a second instance. The time limit is set again here because it outlives
// a test: the time-out test lowers it to 200 ms.
beforeEach(async () => {
  await freshSessionStore();
  await openOutboxFor(DEMO_TEACHERS[0]!.guru_nip);
  registry.clear();
  accounts = new AccountsController();
  siswa = accounts.siswaController;
  raised = collectBannersInFull();
  setRequestTimeout(15_000);
});

// Runs after every test, so a busy flag left up fails the test even when its own expectations
// passed.
afterEach(() => {
  jest.restoreAllMocks();
  // Every operation leaves its holder idle, however it ended.
  expect(siswa.isLoading.value).toBe(false);
  expect(accounts.isLoading.value).toBe(false);
});

/**
 * Builds the entry through scannedStudentEntry from an answer shaped like a lookup's, so the tests
 * need not know the entry's own fields. Id, gender and class are fixed: entries differ only by
 * `nama` and `nis`.
 */
const studentEntry = (nama: string, nis: string): PendingEntry =>
  scannedStudentEntry(
    {
      success: true,
      url: '',
      data: {
        siswaId: '1',
        siswaNis: nis,
        siswaNama: nama,
        siswaGender: 'L',
        siswaKelasterima: '7A',
      },
    },
    undefined,
    NOWHERE,
    'home',
  );

/**
 * Gives one element per request to `path`, each the parsed "dump" field of its form. Two uploads
 * of one entry each read [[first], [later]], one upload of two reads [[a, b]]. A request without
 * the field gives null instead of throwing.
 */
const dumpsSent = async (path: string) =>
  (await server().hooks.received())
    .filter((request) => request.path === path)
    .map((request) => JSON.parse(request.form.find(([name]) => name === 'dump')?.[1] ?? 'null'));

describe('lookups', () => {
  test('a known student and a known teacher are stored', async () => {
    expect(await siswa.getDataSiswa(STUDENT.siswa_nis)).toBe(true);
    expect(siswa.dataSiswa.value?.data.siswaNama).toBe(STUDENT.siswa_nama);
    expect(await accounts.getDataPengajarForAbsence(TEACHER.guru_nip)).toBe(true);
    expect(accounts.dataGuruForAbsence.value?.data.guruNama).toBe(TEACHER.guru_nama);
    expect(raised).toEqual([]);
    // The student lookup was awaited before the teacher's began, so it is the first request.
    const [lookup] = await server().hooks.received();
    expect(lookup?.query).toEqual({ nis: STUDENT.siswa_nis });
  });

  // A missing message is shown as the word null. For a status other than 200 the student text ends
  // in the code, 404, while the teacher text ends in the body's "success" value, false.
  test.each([
    [
      'student, 200 and "success" false without a message',
      'siswa',
      { path: '/siswa', body: '{"success":false}' },
      'Gagal mendapatkan info siswa, null',
    ],
    [
      'student, a status other than 200',
      'siswa',
      { path: '/siswa', status: 404, body: '{}' },
      'Gagl menghubungkan ke server karna kode 404',
    ],
    [
      'teacher, 200 and "success" false',
      'guru',
      { path: '/auth/getGuruInfo', body: '{"success":false,"message":"x"}' },
      'Data guru tidak dapat ditemukan, mohon konfirmasi ke admin',
    ],
    [
      'teacher, 500 with "success" false',
      'guru',
      { path: '/auth/getGuruInfo', status: 500, body: '{"success":false}' },
      'Gagal masuk, Satatus false',
    ],
  ] as const)('%s: a red banner, false, the previous person kept', async (_, kind, fault, text) => {
    const lookup = () =>
      kind === 'siswa'
        ? siswa.getDataSiswa(STUDENT.siswa_nis)
        : accounts.getDataPengajarForAbsence(TEACHER.guru_nip);
    const held = () =>
      kind === 'siswa' ? siswa.dataSiswa.value : accounts.dataGuruForAbsence.value;
    // The first lookup fills the holder before the fault is set. Without it `held()` would be
    // undefined both times and the last check would prove nothing.
    expect(await lookup()).toBe(true);
    const before = held();
    await server().hooks.fault(fault);
    expect(await lookup()).toBe(false);
    expect(raised).toEqual([{ style: 'failure', message: text }]);
    // Compares by identity: storing an equal copy of the person would fail too.
    expect(held()).toBe(before);
  });

  test('a time-out is the one failure a lookup reports', async () => {
    // The answer comes after 600 ms, well past the 200 ms limit, and the banner gives that limit
    // in seconds: 200 / 1000 = 0.2.
    setRequestTimeout(200);
    await server().hooks.fault({ path: '/siswa', delayMs: 600 });
    expect(await siswa.getDataSiswa(STUDENT.siswa_nis)).toBe(false);
    expect(raised).toEqual([
      { style: 'failure', message: 'Waktu habis: server tidak menjawab dalam 0.2 detik' },
    ]);
  });

  // A null fault stands for no connection; the other rows get a 200 answer whose body cannot be
  // used.
  test.each([
    ['no connection', null],
    ['a 200 answer that is not JSON', { path: '/siswa', body: '<html>' }],
    ['a student the record rejects', { path: '/siswa', body: '{"success":true,"data":7}' }],
  ])('%s: no banner, the error outcome', async (_, fault) => {
    const real = settings();
    if (fault) await server().hooks.fault(fault);
    else overrideSettings({ ...real, apiBaseUrl: 'http://127.0.0.1:9' });
    try {
      // Here the lookup resolves to the error outcome, not to false as it does after a failure it
      // has reported with a banner.
      expect(isOperationError(await siswa.getDataSiswa(STUDENT.siswa_nis))).toBe(true);
    } finally {
      overrideSettings(real);
    }
    expect(raised).toEqual([]);
    expect(siswa.dataSiswa.value).toBeUndefined();
  });
});

describe('uploads', () => {
  test('a student queue goes whole, in order, and leaves the queue empty', async () => {
    const entries = [
      studentEntry('A', DEMO_STUDENTS[8]!.siswa_nis),
      studentEntry('B', DEMO_STUDENTS[9]!.siswa_nis),
    ];
    entries.forEach((entry) => siswa.dataTemp.append(entry));
    expect(await siswa.finishAbsensi()).toBe(true);
    // One inner list holding both entries: the queue went in a single request, in the order of
    // appending.
    expect(await dumpsSent('/siswa/absen')).toEqual([entries]);
    expect(siswa.dataTemp.length).toBe(0);
    expect(raised).toEqual([
      { style: 'success', message: '2 data absensi berhasil disimpan', durationMs: 4000 },
    ]);
  });

  test('a teacher queue is sent with the teacher texts', async () => {
    const entry = scannedTeacherEntry(
      {
        success: true,
        url: '',
        data: {
          guruId: TEACHER.guru_id,
          guruNama: 'x',
          guruGender: '',
          guruTempat: '',
          guruNip: TEACHER.guru_nip,
        },
      },
      NOWHERE,
    );
    accounts.dataTemp.append(entry);
    expect(await accounts.finishAbsensiGuru()).toBe(true);
    // A single entry still travels as a list.
    expect(await dumpsSent('/guru/absen')).toEqual([[entry]]);
    expect(raised).toEqual([
      {
        style: 'notice',
        message: 'Berhasil mengirim data absensi guru, 1 data absensi berhasil disimpan',
        durationMs: 3000,
      },
    ]);
  });

  test('an empty queue sends nothing', async () => {
    expect(await siswa.finishAbsensi()).toBe(false);
    expect(await accounts.finishAbsensiGuru()).toBe(false);
    // An empty queue ends the run before any request is made, so the server has seen nothing from
    // either holder.
    expect(await server().hooks.received()).toEqual([]);
    expect(raised).toEqual([
      { style: 'notice', message: MESSAGES.emptyQueue },
      { style: 'notice', message: MESSAGES.emptyQueue },
    ]);
  });

  // [situation, answer, student banner, teacher banner, result, queue emptied]
  test.each([
    [
      '"success" false',
      { body: '{"success":false,"message":"x"}' },
      ['failure', 'Mohon cek kembali siswa apakah sudah terabsen atau belum, status : x'],
      ['notice', 'x'],
      false,
      true,
    ],
    [
      '"success" neither true nor false',
      { body: '{"success":"maybe"}' },
      ['failure', MESSAGES.notFromServer],
      ['failure', MESSAGES.notFromServer],
      false,
      false,
    ],
    [
      'stored, with no message',
      { body: '{"success":true}' },
      ['success', 'Data absensi siswa berhasil dikirim'],
      ['notice', 'Berhasil mengirim data absensi guru'],
      true,
      true,
    ],
    [
      'another status',
      { status: 503, body: '{"success":false}' },
      ['failure', 'Gagal masuk, Satatus false'],
      ['noticeRed', 'Gagal masuk, Satatus false'],
      false,
      false,
    ],
    [
      'a 200 answer that is not JSON',
      { body: 'oops' },
      ['failure', MESSAGES.notFromServer],
      ['failure', MESSAGES.notFromServer],
      false,
      false,
    ],
  ] as const)('%s', async (_, answer, forSiswa, forGuru, result, isEmptied) => {
    // Each row's answer is played to both holders, as the two uploads share their course and
    // differ in texts and banner styles.
    for (const [holder, path, banner] of [
      [siswa, '/siswa/absen', forSiswa],
      [accounts, '/guru/absen', forGuru],
    ] as const) {
      // Emptied in place, because the collector goes on adding to this same array.
      raised.length = 0;
      // A student entry serves for the teacher queue as well: the fault fixes the answer, whatever
      // the entry holds.
      holder.dataTemp.append(studentEntry('A', STUDENT.siswa_nis));
      await server().hooks.fault({ path, ...answer });
      const sent =
        holder === siswa ? await siswa.finishAbsensi() : await accounts.finishAbsensiGuru();
      expect(sent).toBe(result);
      // Result and queue are separate matters. A 200 with "success" false returns false yet
      // empties the queue, since the server has answered for those entries. The 503 also carries a
      // boolean "success", but the status is looked at first, so its entry stays.
      expect(holder.dataTemp.length).toBe(isEmptied ? 0 : 1);
      holder.dataTemp.clear();
      // Cuts a bracketed detail off the end of the text, so that "abc (detail)" compares as "abc",
      // and leaves the duration out.
      const shown = raised.map(({ style, message }) => [style, message.replace(/ \(.*\)$/, '')]);
      expect(shown).toEqual(banner ? [banner] : []);
    }
  });

  test('no connection: a red banner with the failure, and the queue kept to send again', async () => {
    const real = settings();
    overrideSettings({ ...real, apiBaseUrl: 'http://127.0.0.1:9' });
    siswa.dataTemp.append(studentEntry('A', STUDENT.siswa_nis));
    try {
      expect(await siswa.finishAbsensi()).toBe(false);
    } finally {
      overrideSettings(real);
    }
    expect(siswa.dataTemp.length).toBe(1);
    expect(raised[0]?.message).toMatch(/^Tidak dapat terhubung ke server/);
    // Sending again works only if the failed run handed the entry back. Were it still marked as on
    // its way, this run would return false without a request.
    expect(await siswa.finishAbsensi()).toBe(true);
  });

  test('an entry queued while the upload is on its way stays, and goes with the next run', async () => {
    const first = studentEntry('A', DEMO_STUDENTS[10]!.siswa_nis);
    const later = studentEntry('B', DEMO_STUDENTS[11]!.siswa_nis);
    siswa.dataTemp.append(first);
    await server().hooks.fault({ path: '/siswa/absen', delayMs: 400 });
    const upload = siswa.finishAbsensi();
    // After 100 ms the request is out and its answer, delayed by 400 ms, is still to come, so
    // `later` joins the queue in the middle of the upload.
    await new Promise((resolve) => setTimeout(resolve, 100));
    siswa.dataTemp.append(later);
    expect(await upload).toBe(true);
    expect(siswa.dataTemp.entries).toEqual([later]);
    expect(await siswa.finishAbsensi()).toBe(true);
    expect(await dumpsSent('/siswa/absen')).toEqual([[first], [later]]);
  });
});

const kept = () => [...store.values.keys()].filter((key) => key.includes('.siswa.'));

test('"Delete All" empties the queue at once, with the busy flag up until the removal is kept', async () => {
  const seen: boolean[] = [];
  siswa.isLoading.subscribe(() => seen.push(siswa.isLoading.value));
  siswa.dataTemp.append(studentEntry('A', '1'));
  // The entry has to be stored first; otherwise finding no key at the end would not show that
  // anything was removed.
  await store.settled();
  expect(kept()).toHaveLength(1);
  siswa.clearingDataTemp();
  // Nothing is awaited between the call and these two checks, so they see what it does at once:
  // the queue is empty and the flag is up, before the store has answered.
  expect(siswa.dataTemp.length).toBe(0);
  expect(seen).toEqual([true]);
  await store.settled();
  expect(seen).toEqual([true, false]);
  expect(kept()).toEqual([]);
});
