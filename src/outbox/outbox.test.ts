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
import { uploadQueue } from '../controllers/capture';
import { Observable } from '../lib/observable';
import { liveTab } from './live_tab';
import { Outboxes, outboxes } from './outboxes';
import { PendingQueue } from './pending_queue';
import { STORE_PROBLEMS, restoredText } from './texts';

// The faults a school meets with the scans it keeps, one row each: the outbox against a store that
// fails on demand and a clock, and the local attendance server over loopback where an upload is
// involved. What the server received is read from the server; an answer a row needs on its way is
// held by the server until the row releases it. Rows wait for the outbox on the store stand-in.

const server = localServerForTests();
const NOWHERE = { longitude: '', latitude: '', location: '' };
/**
 * Two different teachers, so a row can put one teacher's entries beside another's and check that
 * neither queue takes from the other.
 */
const [SITI, AHMAD] = [DEMO_TEACHERS[0]!, DEMO_TEACHERS[1]!];
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Repeated calls with one index give equal entries, so a row can append student(0) and later
 * compare the queue with a fresh student(0). The index must exist in the seed list, since the
 * lookup is not checked at run time.
 */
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

/**
 * Set anew before each test. Row 7 also replaces the student controller part-way, so helpers must
 * read this variable when called and not keep a copy of it.
 */
let raised: RaisedBanner[];
let siswa: SiswaController;

// A sign-in of `nip` (or a start with it stored), with the outbox read.
async function signIn(nip: string): Promise<void> {
  // The previous teacher's opening is not closed here. Row 3 depends on that to switch teachers on
  // the same controllers; a row that wants a second reading for the same teacher calls close
  // first.
  outboxes.open(nip);
  await store.settled();
}

const queue = () => siswa.dataTemp.entries;
/**
 * Matches the NIP as it is written, which suits a NIP without dots; row 14 shows that a dot is
 * stored as %2E. Keys come in the order they were put into the map.
 */
const storedOf = (nip: string) =>
  [...store.values.keys()].filter((key) => key.startsWith(`outbox.${nip}.siswa.`));
const storedEntries = (nip: string) =>
  storedOf(nip).map((key) => JSON.parse(store.values.get(key)!) as PendingEntry);
/**
 * One call holds one upload, so a row with two uploads on their way calls it before each of them
 * and releases twice.
 */
const holdNextUpload = () => server().hooks.fault({ path: '/siswa/absen', hold: true });
const releaseUpload = () => server().hooks.release('/siswa/absen');
/**
 * Reads the dump field of each upload the server logged, in order of arrival. An upload counts
 * here even when its answer was held or was a 500, so this shows what was sent and not what was
 * accepted. An upload without the field shows as null.
 */
const dumpsSent = async () =>
  (await server().hooks.received())
    .filter((request) => request.path === '/siswa/absen')
    .map((request) => JSON.parse(request.form.find(([name]) => name === 'dump')?.[1] ?? 'null'));
const problems = () => raised.filter(([style]) => style === 'failure').map(([, text]) => text);
const notices = () => raised.filter(([style]) => style === 'notice').map(([, text]) => text);

// The reading's question to the other tabs, answered when the row says.
function holdLockQuery(): { isAsked: Promise<void>; answer: (isElsewhere: boolean) => void } {
  // The empty functions only satisfy the compiler until the real ones arrive. A promise runs its
  // executor at once, so both are replaced before the spy can be called.
  let answer: (isElsewhere: boolean) => void = () => undefined;
  let asked: () => void = () => undefined;
  const isAsked = new Promise<void>((resolve) => (asked = resolve));
  const answered = new Promise<boolean>((resolve) => (answer = resolve));
  // Each call gets the same promise, so one answer settles every question asked meanwhile. The spy
  // stays until the mocks are restored, which row 13 does itself on each pass and the hook after
  // each test does for the others.
  jest.spyOn(liveTab, 'isSendingElsewhere').mockImplementation(() => {
    asked();
    return answered;
  });
  return { isAsked, answer };
}

// A mark of an upload from a run before this one, which the reading asks the other tabs about.
const leftBehindMark = (nip: string) =>
  store.values.set(`outbox.${nip}.kirim.zzz`, JSON.stringify({ keys: [], isDelivered: false }));

beforeEach(async () => {
  await freshSessionStore();
  store.reset();
  // A fixed time makes the age limits in rows 10 and 14 exact, since those rows move or offset
  // this clock by whole days.
  clock.now = Date.parse('2026-12-01T08:00:00Z');
  registry.clear();
  // The registered accounts controller owns the student controller, so both come from one
  // instance; row 10 finds the teacher queue through the registry.
  siswa = registry.put(AccountsController, new AccountsController()).siswaController;
  raised = collectBanners();
});

afterEach(async () => {
  // Work still pending in the store finishes while the row's spies are in place, and does not run
  // on into the next test.
  await store.settled();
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
      // Each page answers one upload only, so after the third the server gives its own answer
      // again. The queue is checked after each failure, because a page taken for success would
      // empty it there.
      for (const page of pages) {
        await server().hooks.fault({ path: '/siswa/absen', ...page });
        expect(await siswa.finishAbsensi()).toBe(false);
        expect(queue()).toEqual([student(0), student(1)]);
      }
      await store.settled();
      expect(storedEntries(SITI.guru_nip)).toEqual([student(0), student(1)]);
      expect(problems()).toEqual(pages.map(() => MESSAGES.notFromServer));
      // The server's own answer takes them, once.
      expect(await siswa.finishAbsensi()).toBe(true);
      await store.settled();
      expect(queue()).toEqual([]);
      expect(storedOf(SITI.guru_nip)).toEqual([]);
      // Only the last dump is compared, because the failed attempts before it may have been logged
      // as well.
      expect((await dumpsSent()).at(-1)).toEqual([student(0), student(1)]);
    },
  ],
  [
    '2. an entry on its way is never carried by a second upload; with none left the run says so',
    async () => {
      await signIn(SITI.guru_nip);
      siswa.dataTemp.append(student(0));
      siswa.dataTemp.append(student(1));
      await holdNextUpload();
      // Not awaited: the count of entries on their way must already be 2 when the call returns,
      // before any answer. That is what keeps a second call from picking up the same entries.
      const first = siswa.finishAbsensi();
      expect(siswa.dataTemp.sending.value).toBe(2);
      // Back home, a scan, the run ended again: only the new entry goes.
      siswa.dataTemp.append(student(2));
      await holdNextUpload();
      const second = siswa.finishAbsensi();
      // Two from the first upload and one from the second. The third call then finds all three
      // entries taken, so it sends nothing, returns false and raises the notice.
      expect(siswa.dataTemp.sending.value).toBe(3);
      expect(await siswa.finishAbsensi()).toBe(false);
      expect(raised).toContainEqual(['notice', MESSAGES.allOnTheirWay]);
      await releaseUpload();
      await releaseUpload();
      expect(await Promise.all([first, second])).toEqual([true, true]);
      expect(await dumpsSent()).toEqual([[student(0), student(1)], [student(2)]]);
      await store.settled();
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
      await store.settled();
      // The first teacher's entry stays stored while the other works; the other's own entry is
      // gone because its upload was accepted.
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
      await store.settled();
      // A copy, because the store's map goes on changing and comparing it with itself would prove
      // nothing.
      const kept = new Map(store.values);
      outboxes.close();
      store.failing.add('read');
      await signIn(SITI.guru_nip);
      expect(queue()).toEqual([]);
      // Clearing while the stored run is unread may drop only what is in memory, here student(1).
      // Student(0) must survive in the store, although the outbox cannot know about it yet.
      siswa.dataTemp.append(student(1));
      siswa.dataTemp.clear();
      siswa.dataTemp.append(student(2));
      await store.settled();
      expect(problems()).toEqual([STORE_PROBLEMS.unreadable]);
      for (const [key, value] of kept) expect(store.values.get(key)).toBe(value);
      // The store reads again: the next change brings the kept entry back, before the new one.
      store.failing.delete('read');
      siswa.dataTemp.append(student(3));
      await store.settled();
      // Student(0) comes from the store and goes first, student(2) was waiting in memory, and
      // student(3) is the change that set off the new reading. Student(1) was cleared and stays
      // away.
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
      await store.settled();
      expect(store.values.get(`outbox.${SITI.guru_nip}.siswa.0.abc`)).toBe('{"siswa_nis":');
      // Two separate messages in this order: the reading meets the corrupt value first, then the
      // new entry fails to be written.
      expect(problems()).toEqual([STORE_PROBLEMS.corrupt, STORE_PROBLEMS.notKept]);
      store.failing.delete('write');
      outboxes.close();
      await signIn(SITI.guru_nip);
      // With writes working again, the next reading copies the broken text unchanged under a
      // set-aside key, and only then may the original key go.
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
      await holdNextUpload();
      const upload = siswa.finishAbsensi();
      outboxes.close();
      // A fresh login screen's holders, and Siti back in while the answer is still on its way.
      registry.clear();
      siswa = new AccountsController().siswaController;
      await signIn(SITI.guru_nip);
      // The controllers and the opening are both new, yet the entry still counts as on its way.
      // The record of a running upload must therefore outlive both, or student(0) would be sent a
      // second time.
      expect(siswa.dataTemp.sending.value).toBe(1);
      siswa.dataTemp.append(student(1));
      // Only the first upload was held, so this one is answered at once. It carries student(1)
      // alone.
      expect(await siswa.finishAbsensi()).toBe(true);
      await releaseUpload();
      expect(await upload).toBe(true);
      await store.settled();
      expect(queue()).toEqual([]);
      expect(await dumpsSent()).toEqual([[student(0)], [student(1)]]);
      // And while another teacher is in: the late answer leaves the other's entries alone.
      siswa.dataTemp.append(student(2));
      await holdNextUpload();
      const late = siswa.finishAbsensi();
      // The teacher changes while student(2) is on its way. The late answer must remove student(2)
      // from the first teacher's keys and leave student(3) in the open queue.
      await signIn(AHMAD.guru_nip);
      siswa.dataTemp.append(student(3));
      await releaseUpload();
      expect(await late).toBe(true);
      await store.settled();
      expect(queue()).toEqual([student(3)]);
      expect(storedEntries(AHMAD.guru_nip)).toEqual([student(3)]);
      expect(storedOf(SITI.guru_nip)).toEqual([]);
    },
  ],
  [
    '8. entries the server has never come back when their removal fails, at once or part-way',
    async () => {
      for (const stopsAfter of [0, 1]) {
        // Each pass uses its own pair, students 0 and 1 and then 2 and 3, so the dumps at the end
        // show that each pair was sent once.
        const run = [student(2 * stopsAfter), student(2 * stopsAfter + 1)];
        store.reset();
        await signIn(SITI.guru_nip);
        run.forEach((entry) => siswa.dataTemp.append(entry));
        store.removalStopsAfter = stopsAfter;
        expect(await siswa.finishAbsensi()).toBe(true);
        await store.settled();
        // With removal stopping after 0 keys both entries stay stored; after 1 key, one stays. The
        // upload still counts as done in both passes.
        expect(storedOf(SITI.guru_nip)).toHaveLength(2 - stopsAfter);
        outboxes.close();
        store.removalStopsAfter = undefined;
        // The next start of the app: nothing of this process remembered.
        const nextStart = new Outboxes(store, () => clock.now, liveTab);
        nextStart.open(SITI.guru_nip);
        await store.settled();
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
      await store.settled();
      store.failing.add('write');
      siswa.dataTemp.append(student(1));
      await store.settled();
      // Student(0) was written before the fault and student(1) after it, so one counts on each
      // side. The next append retries student(1) along with student(2), which gives 3 kept and
      // none unkept.
      expect(outboxes.counts()).toEqual({ kept: 1, unkept: 1 });
      expect(outboxes.hasUnkept()).toBe(true);
      expect(problems()).toEqual([STORE_PROBLEMS.notKept]);
      // Offered to the store again at the next change.
      store.failing.delete('write');
      siswa.dataTemp.append(student(2));
      await store.settled();
      expect(outboxes.counts()).toEqual({ kept: 3, unkept: 0 });
    },
  ],
  [
    '10. only exact entries come back; anything else is set aside whole, and old copies go',
    async () => {
      const at = (key: string) => `outbox.${SITI.guru_nip}.${key}`;
      const { keterangan: _k, ...withoutStatus } = student(1);
      // Row by row: an old queue of foreign objects, a good student, one with a field missing, one
      // with a changed status, one with a field too many, a teacher with a renamed field, a good
      // teacher, and two copies set aside earlier. The order matters, because the slices below
      // pick the bad values by position.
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
      // Five values are bad, yet the teacher is told once.
      expect(problems()).toEqual([STORE_PROBLEMS.corrupt]);
      expect(raised).toContainEqual(['notice', restoredText(1, 1)]);
      const aside = [...store.values].filter(([key]) => key.includes('.rusak.'));
      // Position 0 and positions 2 to 5 are set aside, and the 29-day-old copy is still there: six
      // texts in all. The 31-day-old copy is gone, so the age limit falls between the two. Both
      // sides are sorted because the order of set-aside keys is not part of the rule.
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
        // The index wraps round, so a student may be scanned more than once. Each scan still needs
        // a key of its own, as the count of 39 after one removal shows.
        siswa.dataTemp.append(student(scan % DEMO_STUDENTS.length));
        await store.settled();
        // Adds up the sizes written since this scan began. An outbox that rewrote the whole queue
        // would write about forty times as much at the last scan as at the first, far over the
        // limit of three.
        perScan.push(store.written.slice(before).reduce((sum, bytes) => sum + bytes, 0));
      }
      expect(perScan[39]!).toBeLessThanOrEqual(3 * perScan[0]!);
      // Removing a sent entry removes its key alone.
      const [first] = storedOf(SITI.guru_nip);
      siswa.dataTemp.removeAt(0);
      await store.settled();
      expect(storedOf(SITI.guru_nip)).toHaveLength(39);
      expect(store.values.has(first!)).toBe(false);
    },
  ],
  [
    '12. an old one-key queue is taken over once, however often its takeover starts and wherever it stops',
    async () => {
      const legacy = (nip: string) => `pending.siswa.${nip}`;
      // The key is built from the entry's place in the old queue and a fixed ending. A takeover
      // that starts again therefore meets the same keys and does not add a second copy of each
      // entry.
      const taken = (nip: string, seq: number) => `outbox.${nip}.siswa.${seq}.lama`;
      // Only the old key; and the old key beside what an earlier takeover wrote before it stopped.
      const starts: [string, [string, string][]][] = [
        [SITI.guru_nip, [[legacy(SITI.guru_nip), JSON.stringify([student(0), student(1)])]]],
        [
          AHMAD.guru_nip,
          [
            [legacy(AHMAD.guru_nip), JSON.stringify([student(2), student(3)])],
            [taken(AHMAD.guru_nip, 0), JSON.stringify(student(2))],
            [taken(AHMAD.guru_nip, 1), JSON.stringify(student(3))],
          ],
        ],
      ];
      for (const [at, [nip, start]] of starts.entries()) {
        const run = [student(2 * at), student(2 * at + 1)];
        store.reset();
        // The second start holds both the old queue and its two copies, four records for two
        // entries. The reading must still show two.
        for (const [key, value] of start) store.values.set(key, value);
        // The old key cannot be removed, and a second start reads it meanwhile.
        store.failing.add('remove');
        await signIn(nip);
        expect(queue()).toEqual(run);
        const second = new Outboxes(store, () => clock.now, liveTab);
        second.open(nip);
        await store.settled();
        expect(second.current?.entries('siswa')).toEqual(run);
        second.close();
        // Removal works again before the upload, so the old key can go with the entries. Had it
        // stayed, the next sign-in would take the sent entries over again.
        store.failing.delete('remove');
        expect(await siswa.finishAbsensi()).toBe(true);
        await store.settled();
        outboxes.close();
        await signIn(nip);
        expect(queue()).toEqual([]);
        expect([...store.values.keys()]).toEqual([]);
        outboxes.close();
      }
      expect(await dumpsSent()).toEqual([
        [student(0), student(1)],
        [student(2), student(3)],
      ]);
    },
  ],
  [
    '13. a reading that waits while this tab’s own upload is answered judges it by that answer',
    async () => {
      const answers: [fault: object, isDelivered: boolean][] = [
        [{}, true],
        [{ status: 500, body: '' }, false],
      ];
      for (const [fault, isDelivered] of answers) {
        store.reset();
        await signIn(SITI.guru_nip);
        siswa.dataTemp.append(student(0));
        // The empty fault leaves the server's normal answer in place, only held back; the other
        // turns the held answer into a 500.
        await server().hooks.fault({ path: '/siswa/absen', hold: true, ...fault });
        const upload = siswa.finishAbsensi();
        await store.settled();
        // Without this mark the reading might have nothing to ask the other tabs, and the wait
        // below would not end.
        leftBehindMark(SITI.guru_nip);
        const lockQuery = holdLockQuery();
        // A fresh opening reads while the upload is on its way, and waits on the other tabs.
        outboxes.close();
        outboxes.open(SITI.guru_nip);
        // The steps are tied to this order: the reading has started and is waiting, the upload
        // then gets its answer, and only after that does the reading go on. It must use the result
        // as it is now and not as it was when it began.
        await lockQuery.isAsked;
        await releaseUpload();
        expect(await upload).toBe(isDelivered);
        lockQuery.answer(false);
        await store.settled();
        // Delivered entries must not return from what the reading saw earlier, and after a 500 the
        // entry must be back exactly once and no longer count as on its way.
        expect(queue()).toEqual(isDelivered ? [] : [student(0)]);
        expect(siswa.dataTemp.sending.value).toBe(0);
        expect(storedEntries(SITI.guru_nip)).toEqual(isDelivered ? [] : [student(0)]);
        jest.restoreAllMocks();
        outboxes.close();
      }
      expect(await dumpsSent()).toEqual([[student(0)], [student(0)]]);
    },
  ],
  [
    '14. no teacher’s keys are another’s: teacher "1" never reads, sets aside or removes those of "1.2"',
    async () => {
      // As the layout before kept them: the NIP written as it is.
      const before = 'outbox.1.2.siswa.0.abc';
      store.values.set(before, JSON.stringify(student(0)));
      await signIn('1');
      siswa.dataTemp.append(student(1));
      await store.settled();
      expect(queue()).toEqual([student(1)]);
      outboxes.close();
      // Goes past the age at which set-aside copies are dropped, so a key wrongly set aside for
      // teacher "1" would be lost by now.
      clock.now += 31 * DAY_MS;
      await signIn('1');
      expect(queue()).toEqual([student(1)]);
      expect(problems()).toEqual([]);
      expect(store.values.get(before)).toBe(JSON.stringify(student(0)));
      outboxes.close();
      // Teacher "1.2" takes them, moved to keys no other teacher's begin with.
      await signIn('1.2');
      expect(queue()).toEqual([student(0)]);
      // With the dot written as %2E, the moved key no longer begins with "outbox.1.". The other
      // key is teacher "1"'s own entry, still in place.
      expect([...store.values.keys()].sort()).toEqual([
        'outbox.1%2E2.siswa.0.abc',
        expect.stringMatching(/^outbox\.1\.siswa\.\d+\.[a-z0-9]+$/),
      ]);
    },
  ],
  [
    '15. a reading whose opening closed meanwhile says nothing to the teacher who came next',
    async () => {
      store.values.set(`outbox.${SITI.guru_nip}.siswa.0.abc`, JSON.stringify(student(0)));
      store.values.set(`outbox.${SITI.guru_nip}.siswa.1.abc`, '{"siswa_nis":');
      leftBehindMark(SITI.guru_nip);
      const lockQuery = holdLockQuery();
      outboxes.open(SITI.guru_nip);
      await lockQuery.isAsked;
      // The teacher changes while the first reading is stopped at its question. Its one good and
      // one corrupt value would otherwise raise a notice and a problem in front of the wrong
      // teacher.
      outboxes.open(AHMAD.guru_nip);
      lockQuery.answer(false);
      await store.settled();
      expect(queue()).toEqual([]);
      expect(notices()).toEqual([]);
      expect(problems()).toEqual([]);
      await signIn(SITI.guru_nip);
      expect(queue()).toEqual([student(0)]);
      // The restored notice appears once, at the sign-in of the teacher it concerns; the abandoned
      // reading has not used it up.
      expect(notices()).toEqual([restoredText(1, 0)]);
    },
  ],
  [
    '16. in the browser an upload whose lock is asked for and not yet granted counts as on its way',
    async () => {
      const lock = (mode: LockMode) => ({ name: 'absensi-dikirim.u1', mode, clientId: 'b' });
      // An exclusive lock stands for an upload, whether held or still waiting. A shared request
      // belongs to a tab that waits for an upload to end, so on its own it must give false.
      const states: [LockManagerSnapshot, boolean][] = [
        [{ held: [lock('exclusive')], pending: [] }, true],
        [{ held: [], pending: [lock('exclusive')] }, true],
        // Only another tab waiting for its end.
        [{ held: [], pending: [lock('shared')] }, false],
        [{ held: [], pending: [] }, false],
      ];
      let state: LockManagerSnapshot = {};
      const locks = {
        // A request stays open for good, so the answers checked below come from the query alone.
        request: () => new Promise<never>(() => undefined),
        query: () => Promise.resolve(state),
      };
      const navigatorBefore = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
      Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });
      try {
        let web: typeof import('./live_tab.web') | undefined;
        // Loads the browser module afresh, after the navigator has been replaced, so it meets the
        // stub even if it looks at the navigator while loading. The callback runs synchronously,
        // so the variable is set before the loop uses it.
        jest.isolateModules(() => {
          web = jest.requireActual<typeof import('./live_tab.web')>('./live_tab.web');
        });
        for (const [snapshot, isElsewhere] of states) {
          state = snapshot;
          expect(await web!.liveTab.isSendingElsewhere('u1')).toBe(isElsewhere);
        }
      } finally {
        // Puts the real navigator back even when an expectation fails, so that later rows do not
        // meet the stub.
        if (navigatorBefore) Object.defineProperty(globalThis, 'navigator', navigatorBefore);
      }
    },
  ],
  [
    '17. no entry goes unsaid: with nobody signed in it is said; one for a teacher who is not open waits for her',
    async () => {
      outboxes.close();
      siswa.dataTemp.append(student(0));
      expect(problems()).toEqual([STORE_PROBLEMS.notKept]);
      // Siti's scans answered after her sign-out: nobody in, Ahmad in, and this tab not live.
      outboxes.forTeacher(SITI.guru_nip).append('siswa', student(1));
      clock.now += 1;
      await signIn(AHMAD.guru_nip);
      outboxes.forTeacher(SITI.guru_nip).append('siswa', student(2));
      clock.now += 1;
      await store.settled();
      expect(queue()).toEqual([]);
      liveTab.isLive.set(false);
      outboxes.forTeacher(SITI.guru_nip).append('siswa', student(3));
      await store.settled();
      liveTab.isLive.set(true);
      await store.settled();
      expect(queue()).toEqual([]);
      expect(storedEntries(AHMAD.guru_nip)).toEqual([]);
      outboxes.close();
      await signIn(SITI.guru_nip);
      expect(queue()).toEqual([student(1), student(2), student(3)]);
      // The only problem raised is the one for the entry nobody owned. The three late entries were
      // kept for their teacher, so no message is due for them.
      expect(problems()).toEqual([STORE_PROBLEMS.notKept]);
    },
  ],
  [
    '18. an upload on its way when the app dies is sent once more at the next start, and only once',
    async () => {
      await signIn(SITI.guru_nip);
      siswa.dataTemp.append(student(0));
      siswa.dataTemp.append(student(1));
      // The server stores it, and its answer never reaches this start of the app.
      await holdNextUpload();
      const lost = siswa.finishAbsensi();
      await store.settled();
      for (let start = 0; start < 2; start += 1) {
        // A new instance on the same store plays the restarted app, while the first upload is
        // still waiting in this process.
        const next = new Outboxes(store, () => clock.now, liveTab);
        next.open(SITI.guru_nip);
        await store.settled();
        const queue = new PendingQueue('siswa', next);
        // The first start gets both entries back because no answer was recorded for them. It sends
        // them again, and the second start must find nothing left.
        expect(queue.entries).toEqual(start === 0 ? [student(0), student(1)] : []);
        // The server says it has them all already; they leave the outbox all the same.
        if (start === 0) await uploadQueue('finishAbsensi', new Observable(false), queue);
        await store.settled();
        next.close();
      }
      expect(await dumpsSent()).toEqual([
        [student(0), student(1)],
        [student(0), student(1)],
      ]);
      // Released last, so the first upload stays unanswered through both starts and its promise
      // still settles before the row ends.
      await releaseUpload();
      expect(await lost).toBe(true);
    },
  ],
];

// Only the name fills the title; the second item of each pair is the row's body.
test.each(FAULTS)('%s', async (_, run) => {
  await run();
});
