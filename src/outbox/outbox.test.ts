import { MESSAGES } from '../api/messages';
import { AccountsController } from '../controllers/account_controller';
import type { SiswaController } from '../controllers/siswa_controller';
import {
  type PendingEntry,
  scannedStudentEntry,
  scannedTeacherEntry,
} from '../models/pending_entry';
import { registry } from '../state/registry';
import { DEMO_STUDENTS, DEMO_TEACHERS } from '../../server/src/seed';
import { type RaisedBanner, collectBanners } from '../testing/banners';
import { clock, store } from '../testing/device_stand_in';
import { localServerForTests } from '../testing/local_server';
import { freshSessionStore } from '../testing/session';
import { liveTab } from './live_tab';
import { Outboxes, outboxes } from './outbox';
import { STORE_PROBLEMS, restoredText } from './texts';

jest.mock('./device', () => jest.requireActual('../testing/device_stand_in').device);

// The faults a school meets with the scans it keeps, one row each: the outbox against a store that
// fails on demand and a clock, and the local attendance server over loopback where an upload is
// involved. What the server received is read from the server.

const server = localServerForTests();
const NOWHERE = { longitude: '', latitude: '', location: '' };
const [SITI, AHMAD] = [DEMO_TEACHERS[0]!, DEMO_TEACHERS[1]!];
const DAY_MS = 24 * 60 * 60 * 1000;

const student = (index: number): PendingEntry => {
  const s = DEMO_STUDENTS[index]!;
  return scannedStudentEntry(
    {
      success: true,
      url: '',
      data: {
        siswaId: String(index),
        siswaNis: s.siswa_nis,
        siswaNama: s.siswa_nama,
        siswaGender: s.siswa_gender,
        siswaKelasterima: '7A',
      },
    },
    undefined,
    NOWHERE,
    'home',
  );
};
const teacher = scannedTeacherEntry(
  {
    success: true,
    url: '',
    data: {
      guruId: AHMAD.guru_id,
      guruNama: AHMAD.guru_nama,
      guruGender: 'L',
      guruTempat: '',
      guruNip: AHMAD.guru_nip,
    },
  },
  NOWHERE,
);

let raised: RaisedBanner[];
let siswa: SiswaController;

// A sign-in of `nip` (or a start with it stored), with the outbox read.
async function signIn(nip: string): Promise<void> {
  outboxes.open(nip);
  await outboxes.flushed();
}

const queue = () => siswa.dataTemp.entries;
const storedOf = (nip: string) =>
  [...store.values.keys()].filter((key) => key.startsWith(`outbox.${nip}.siswa.`));
const storedEntries = (nip: string) =>
  storedOf(nip).map((key) => JSON.parse(store.values.get(key)!) as PendingEntry);
const delayNextUpload = (delayMs: number) =>
  server().hooks.fault({ path: '/siswa/absen', delayMs });
const dumpsSent = async () =>
  (await server().hooks.received())
    .filter((request) => request.path === '/siswa/absen')
    .map((request) => JSON.parse(request.form.find(([name]) => name === 'dump')?.[1] ?? 'null'));
const problems = () => raised.filter(([style]) => style === 'failure').map(([, text]) => text);

beforeEach(async () => {
  await freshSessionStore();
  store.reset();
  clock.now = Date.parse('2026-12-01T08:00:00Z');
  registry.clear();
  siswa = registry.put(AccountsController, new AccountsController()).siswaController;
  raised = collectBanners();
});

afterEach(async () => {
  await outboxes.flushed();
  jest.restoreAllMocks();
});

type Fault = [name: string, run: () => Promise<void>];

const FAULTS: Fault[] = [
  [
    '1. a 200 page that is not the server (a portal, an empty or foreign answer) keeps the whole run',
    async () => {
      await signIn(SITI.guru_nip);
      siswa.dataTemp.append(student(0));
      siswa.dataTemp.append(student(1));
      const pages = [
        { body: '<html><body>Masuk WiFi sekolah</body></html>', contentType: 'text/html' },
        { body: '' },
        { body: '{"status":"ok"}' },
      ];
      for (const page of pages) {
        await server().hooks.fault({ path: '/siswa/absen', ...page });
        expect(await siswa.finishAbsensi()).toBe(false);
        expect(queue()).toEqual([student(0), student(1)]);
      }
      await outboxes.flushed();
      expect(storedEntries(SITI.guru_nip)).toEqual([student(0), student(1)]);
      expect(problems()).toEqual(pages.map(() => MESSAGES.notFromServer));
      // The server's own answer takes them, once.
      expect(await siswa.finishAbsensi()).toBe(true);
      await outboxes.flushed();
      expect(queue()).toEqual([]);
      expect(storedOf(SITI.guru_nip)).toEqual([]);
      expect((await dumpsSent()).at(-1)).toEqual([student(0), student(1)]);
    },
  ],
  [
    '2. an entry on its way is never carried by a second upload; with none left the run says so',
    async () => {
      await signIn(SITI.guru_nip);
      siswa.dataTemp.append(student(0));
      siswa.dataTemp.append(student(1));
      await delayNextUpload(400);
      const first = siswa.finishAbsensi();
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(siswa.dataTemp.sending.value).toBe(2);
      // Back home, a scan, the run ended again: only the new entry goes.
      siswa.dataTemp.append(student(2));
      await delayNextUpload(200);
      const second = siswa.finishAbsensi();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await siswa.finishAbsensi()).toBe(false);
      expect(raised).toContainEqual(['notice', MESSAGES.allOnTheirWay]);
      expect(await Promise.all([first, second])).toEqual([true, true]);
      expect(await dumpsSent()).toEqual([[student(0), student(1)], [student(2)]]);
      await outboxes.flushed();
      expect(storedOf(SITI.guru_nip)).toEqual([]);
    },
  ],
  [
    '3. another teacher signing in on the kept holders never sees, sends or writes the first one’s',
    async () => {
      await signIn(SITI.guru_nip);
      siswa.dataTemp.append(student(0));
      // The back key to the login screen, and Ahmad signs in there: same holders, no sign-out.
      await signIn(AHMAD.guru_nip);
      expect(queue()).toEqual([]);
      siswa.dataTemp.append(student(1));
      expect(await siswa.finishAbsensi()).toBe(true);
      expect(await dumpsSent()).toEqual([[student(1)]]);
      await outboxes.flushed();
      expect(storedEntries(SITI.guru_nip)).toEqual([student(0)]);
      expect(storedEntries(AHMAD.guru_nip)).toEqual([]);
      await signIn(SITI.guru_nip);
      expect(queue()).toEqual([student(0)]);
    },
  ],
  [
    '4. a read that fails writes nothing over the stored run, says so once, and is tried again',
    async () => {
      await signIn(SITI.guru_nip);
      siswa.dataTemp.append(student(0));
      await outboxes.flushed();
      const kept = new Map(store.values);
      outboxes.close();
      store.failing.add('read');
      await signIn(SITI.guru_nip);
      expect(queue()).toEqual([]);
      siswa.dataTemp.append(student(1));
      siswa.dataTemp.clear();
      siswa.dataTemp.append(student(2));
      await outboxes.flushed();
      expect(problems()).toEqual([STORE_PROBLEMS.unreadable]);
      for (const [key, value] of kept) expect(store.values.get(key)).toBe(value);
      // The store reads again: the next change brings the kept entry back, before the new one.
      store.failing.delete('read');
      siswa.dataTemp.append(student(3));
      await outboxes.flushed();
      expect(queue()).toEqual([student(0), student(2), student(3)]);
      outboxes.close();
      await signIn(SITI.guru_nip);
      expect(queue()).toEqual([student(0), student(2), student(3)]);
    },
  ],
  [
    '5. a corrupt value that cannot be set aside (full store) stays where it is',
    async () => {
      store.values.set(`outbox.${SITI.guru_nip}.siswa.0.abc`, '{"siswa_nis":');
      store.failing.add('write');
      await signIn(SITI.guru_nip);
      siswa.dataTemp.append(student(0));
      await outboxes.flushed();
      expect(store.values.get(`outbox.${SITI.guru_nip}.siswa.0.abc`)).toBe('{"siswa_nis":');
      expect(problems()).toEqual([STORE_PROBLEMS.corrupt, STORE_PROBLEMS.notKept]);
      store.failing.delete('write');
      outboxes.close();
      await signIn(SITI.guru_nip);
      const aside = [...store.values].filter(([key]) => key.includes('.rusak.'));
      expect(aside.map(([, text]) => text)).toEqual(['{"siswa_nis":']);
      expect(store.values.has(`outbox.${SITI.guru_nip}.siswa.0.abc`)).toBe(false);
    },
  ],
  [
    '7. an answer after sign-out and a new sign-in takes out only what it carried',
    async () => {
      await signIn(SITI.guru_nip);
      siswa.dataTemp.append(student(0));
      await delayNextUpload(400);
      const upload = siswa.finishAbsensi();
      await new Promise((resolve) => setTimeout(resolve, 100));
      outboxes.close();
      // A fresh login screen's holders, and Siti back in while the answer is still on its way.
      registry.clear();
      siswa = new AccountsController().siswaController;
      await signIn(SITI.guru_nip);
      expect(siswa.dataTemp.sending.value).toBe(1);
      siswa.dataTemp.append(student(1));
      expect(await siswa.finishAbsensi()).toBe(true);
      expect(await upload).toBe(true);
      await outboxes.flushed();
      expect(queue()).toEqual([]);
      expect(await dumpsSent()).toEqual([[student(0)], [student(1)]]);
      // And while another teacher is in: the late answer leaves the other's entries alone.
      siswa.dataTemp.append(student(2));
      await delayNextUpload(300);
      const late = siswa.finishAbsensi();
      await new Promise((resolve) => setTimeout(resolve, 100));
      await signIn(AHMAD.guru_nip);
      siswa.dataTemp.append(student(3));
      expect(await late).toBe(true);
      await outboxes.flushed();
      expect(queue()).toEqual([student(3)]);
      expect(storedEntries(AHMAD.guru_nip)).toEqual([student(3)]);
      expect(storedOf(SITI.guru_nip)).toEqual([]);
    },
  ],
  [
    '8. entries the server has never come back when their removal fails, at once or part-way',
    async () => {
      for (const stopsAfter of [0, 1]) {
        const run = [student(2 * stopsAfter), student(2 * stopsAfter + 1)];
        store.reset();
        await signIn(SITI.guru_nip);
        run.forEach((entry) => siswa.dataTemp.append(entry));
        store.removalStopsAfter = stopsAfter;
        expect(await siswa.finishAbsensi()).toBe(true);
        await outboxes.flushed();
        expect(storedOf(SITI.guru_nip)).toHaveLength(2 - stopsAfter);
        outboxes.close();
        store.removalStopsAfter = undefined;
        // The next start of the app: nothing of this process remembered.
        const nextStart = new Outboxes(store, () => clock.now, liveTab);
        nextStart.open(SITI.guru_nip);
        await nextStart.flushed();
        expect(nextStart.current?.entries('siswa')).toEqual([]);
        expect([...store.values.keys()]).toEqual([]);
        nextStart.close();
      }
      expect(await dumpsSent()).toEqual([
        [student(0), student(1)],
        [student(2), student(3)],
      ]);
    },
  ],
  [
    '9. entries the store could not keep are counted apart from those it has',
    async () => {
      await signIn(SITI.guru_nip);
      siswa.dataTemp.append(student(0));
      await outboxes.flushed();
      store.failing.add('write');
      siswa.dataTemp.append(student(1));
      await outboxes.flushed();
      expect(outboxes.counts()).toEqual({ kept: 1, unkept: 1 });
      expect(outboxes.hasUnkept()).toBe(true);
      expect(problems()).toEqual([STORE_PROBLEMS.notKept]);
      // Offered to the store again at the next change.
      store.failing.delete('write');
      siswa.dataTemp.append(student(2));
      await outboxes.flushed();
      expect(outboxes.counts()).toEqual({ kept: 3, unkept: 0 });
    },
  ],
  [
    '10. only exact entries come back; anything else is set aside whole, and old copies go',
    async () => {
      const at = (key: string) => `outbox.${SITI.guru_nip}.${key}`;
      const { keterangan: _k, ...withoutStatus } = student(1);
      const values: [string, string][] = [
        [`pending.siswa.${SITI.guru_nip}`, '[{},{"x":1}]'],
        [at('siswa.1.abc'), JSON.stringify(student(0))],
        [at('siswa.2.abc'), JSON.stringify(withoutStatus)],
        [at('siswa.3.abc'), JSON.stringify({ ...student(2), keterangan: '1' })],
        [at('siswa.4.abc'), JSON.stringify({ ...student(3), extra: 1 })],
        [at('guru.5.abc'), JSON.stringify({ ...teacher, logitude: undefined, longitude: '' })],
        [at('guru.6.abc'), JSON.stringify(teacher)],
        [at('rusak.' + (clock.now - 31 * DAY_MS) + '.x'), 'old'],
        [at('rusak.' + (clock.now - 29 * DAY_MS) + '.y'), 'recent'],
      ];
      for (const [key, value] of values) store.values.set(key, value);
      await signIn(SITI.guru_nip);
      expect(queue()).toEqual([student(0)]);
      expect(registry.find(AccountsController).dataTemp.entries).toEqual([teacher]);
      expect(problems()).toEqual([STORE_PROBLEMS.corrupt]);
      expect(raised).toContainEqual(['notice', restoredText(1, 1)]);
      const aside = [...store.values].filter(([key]) => key.includes('.rusak.'));
      expect(aside.map(([, text]) => text).sort()).toEqual(
        [...values.slice(0, 1), ...values.slice(2, 6)]
          .map(([, text]) => text)
          .concat('recent')
          .sort(),
      );
      expect([...store.values.keys()].filter((key) => !key.includes('.rusak.'))).toEqual([
        at('siswa.1.abc'),
        at('guru.6.abc'),
      ]);
    },
  ],
  [
    '11. one scan writes one entry: the 40th scan writes no more than three times the 1st',
    async () => {
      await signIn(SITI.guru_nip);
      const perScan: number[] = [];
      for (let scan = 0; scan < 40; scan += 1) {
        const before = store.written.length;
        siswa.dataTemp.append(student(scan % DEMO_STUDENTS.length));
        await outboxes.flushed();
        perScan.push(store.written.slice(before).reduce((sum, bytes) => sum + bytes, 0));
      }
      expect(perScan[39]!).toBeLessThanOrEqual(3 * perScan[0]!);
      // Removing a sent entry removes its key alone.
      const [first] = storedOf(SITI.guru_nip);
      siswa.dataTemp.removeAt(0);
      await outboxes.flushed();
      expect(storedOf(SITI.guru_nip)).toHaveLength(39);
      expect(store.values.has(first!)).toBe(false);
    },
  ],
];

test.each(FAULTS)('%s', async (_, run) => {
  await run();
});
