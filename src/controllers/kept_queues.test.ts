/*
 * Checks that queued entries outlive the holders they were scanned into, by starting the home
 * screen several times over one phone store. A start signs a teacher in, builds new holders and
 * lets keepQueuesOf bring that teacher's queues back from the store and write later changes to it.
 * The tests then compare the stored text, the queues in memory and the banners raised. Writes run
 * behind the calls that cause them, so a test waits for them to settle before it reads the store
 * or starts again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { MESSAGES } from '../api/messages';
import {
  type PendingEntry,
  scannedStudentEntry,
  scannedTeacherEntry,
} from '../models/pending_entry';
import { hasUnkeptEntries } from '../state/pending_store';
import { registry } from '../state/registry';
import { DEMO_STUDENTS, DEMO_TEACHERS } from '../../server/src/seed';
import { type RaisedBanner, collectBanners } from '../testing/banners';
import { localServerForTests } from '../testing/local_server';
import { freshSessionStore, storeSignIn } from '../testing/session';
import { AccountsController } from './account_controller';
import { keepQueuesOf, restoredText } from './kept_queues';
import type { SiswaController } from './siswa_controller';

const server = localServerForTests();
const NOWHERE = { longitude: '', latitude: '', location: '' };
/**
 * Two teachers, because stored queues belong to a NIP: one scans, the other shows that the queues
 * stay apart.
 */
const [SITI, AHMAD] = DEMO_TEACHERS;

/**
 * The same index gives an equal entry each time, so a queue read back from the store can be
 * compared with the entries that were appended.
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
      guruId: AHMAD!.guru_id,
      guruNama: AHMAD!.guru_nama,
      guruGender: '',
      guruTempat: '',
      guruNip: AHMAD!.guru_nip,
    },
  },
  NOWHERE,
);

let raised: RaisedBanner[];

type StoreMethod = 'getItem' | 'setItem';

// The phone's store failing in one way for the length of `body`. The store's stand-in methods are
// mock functions of their own, which jest.restoreAllMocks() would not put back, so this does.
async function whileStoreFails<T>(
  method: StoreMethod,
  failing: (typeof AsyncStorage)[StoreMethod],
  body: () => Promise<T>,
): Promise<T> {
  const store = AsyncStorage as Record<StoreMethod, unknown>;
  const original = store[method];
  store[method] = failing;
  try {
    // The await matters: returning the bare promise would run `finally` at once and put the real
    // method back while `body` was still working.
    return await body();
  } finally {
    store[method] = original;
  }
}

// The home screen's holders for the teacher signed in on this phone, with their queues brought
// back and kept.
async function homeScreenFor(
  nip: string,
): Promise<{ accounts: AccountsController; siswa: SiswaController }> {
  // Plays a restart of the app. The sign-in must be stored before keepQueuesOf runs, as that reads
  // the NIP from the session store and, finding none, leaves the queues in memory only. New
  // holders are needed too, since holders it has already seen are skipped.
  registry.clear();
  await storeSignIn(nip, '1');
  const accounts = new AccountsController();
  await keepQueuesOf(accounts, accounts.siswaController);
  return { accounts, siswa: accounts.siswaController };
}

// Every write the store has been asked for has landed.
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * The key carries both kind and NIP. A missing key reads as an empty list, so a test that must
 * tell "removed" from "empty" asks the store itself.
 */
const storedQueue = async (kind: 'siswa' | 'guru', nip: string) =>
  JSON.parse((await AsyncStorage.getItem(`pending.${kind}.${nip}`)) ?? '[]') as PendingEntry[];

beforeEach(async () => {
  await freshSessionStore();
  raised = collectBanners();
});

afterEach(() => {
  jest.restoreAllMocks();
});

test('every change of a queue is kept, and the next start for the same teacher begins with it', async () => {
  const first = await homeScreenFor(SITI!.guru_nip);
  const [a, b, c] = [student(0), student(1), student(2)];
  first.siswa.dataTemp.append(a);
  first.siswa.dataTemp.append(b);
  first.siswa.dataTemp.append(c);
  first.accounts.dataTemp.append(teacher);
  // Index 1 is `b`, so [a, b, c] becomes [a, c], and the stored list has to follow a removal as it
  // does an append.
  first.siswa.dataTemp.removeAt(1);
  await settled();
  expect(await storedQueue('siswa', SITI!.guru_nip)).toEqual([a, c]);
  expect(raised).toEqual([]);

  const again = await homeScreenFor(SITI!.guru_nip);
  expect(again.siswa.dataTemp.entries).toEqual([a, c]);
  expect(again.accounts.dataTemp.entries).toEqual([teacher]);
  // Both queues came back, yet there is one notice, with 2 students and 1 teacher. The first start
  // found nothing and raised none.
  expect(raised).toEqual([['notice', restoredText(2, 1)]]);
  // The expectation above builds its text with the same function, so the wording is spelled out
  // once here.
  expect(restoredText(2, 1)).toBe(
    'Ada 2 data absensi siswa dan 1 data absensi guru yang belum dikirim. Selesaikan dengan Akhiri Absensi.',
  );

  again.siswa.clearingDataTemp();
  await settled();
  // An emptied queue leaves no key behind, not a stored empty list.
  expect(await AsyncStorage.getItem(`pending.siswa.${SITI!.guru_nip}`)).toBeNull();
});

test('another teacher on the same phone starts empty, and the first one keeps the entries', async () => {
  const siti = await homeScreenFor(SITI!.guru_nip);
  siti.siswa.dataTemp.append(student(0));
  await settled();
  const ahmad = await homeScreenFor(AHMAD!.guru_nip);
  expect(ahmad.siswa.dataTemp.length).toBe(0);
  // Checked before the first teacher returns, because that start brings an entry back and raises a
  // notice.
  expect(raised).toEqual([]);
  expect((await homeScreenFor(SITI!.guru_nip)).siswa.dataTemp.length).toBe(1);
});

test('an upload takes out of the store what it sent, not what was queued during it', async () => {
  const { siswa } = await homeScreenFor(SITI!.guru_nip);
  const [sent, later] = [student(5), student(6)];
  siswa.dataTemp.append(sent);
  await server().hooks.fault({ path: '/siswa/absen', delayMs: 300 });
  const upload = siswa.finishAbsensi();
  // 100 ms into an answer delayed by 300 ms: the first entry is on its way and the second joins
  // behind it.
  await new Promise((resolve) => setTimeout(resolve, 100));
  siswa.dataTemp.append(later);
  expect(await upload).toBe(true);
  await settled();
  expect(await storedQueue('siswa', SITI!.guru_nip)).toEqual([later]);
});

describe('a store that fails', () => {
  test('a corrupt queue is set aside whole, the teacher told once, and the new queue works', async () => {
    // Two kinds of damage: text that is not JSON, and JSON that is not a list. Both queues have a
    // problem, but one start reports only once, hence the single banner.
    await AsyncStorage.setItem(`pending.siswa.${SITI!.guru_nip}`, '[{"siswa_nis":"1"},');
    await AsyncStorage.setItem(`pending.guru.${SITI!.guru_nip}`, '{"not":"a list"}');
    const { siswa } = await homeScreenFor(SITI!.guru_nip);
    expect(siswa.dataTemp.length).toBe(0);
    expect(raised).toEqual([['failure', MESSAGES.queuesNotKept]]);
    const keys = await AsyncStorage.getAllKeys();
    const aside = keys.filter((key) => key.startsWith(`pending.siswa.${SITI!.guru_nip}.rusak.`));
    expect(aside).toHaveLength(1);
    // The damaged text is moved under a key of its own without a change, which frees the usual key
    // for the new queue's writes.
    expect(await AsyncStorage.getItem(aside[0]!)).toBe('[{"siswa_nis":"1"},');
    siswa.dataTemp.append(student(0));
    await settled();
    expect(await storedQueue('siswa', SITI!.guru_nip)).toHaveLength(1);
  });

  test('an unreadable store gives the banner and an empty queue that still takes scans', async () => {
    await storeSignIn(SITI!.guru_nip, '1');
    // Taken before the swap. Inside `unreadable`, a call to AsyncStorage.getItem would reach the
    // replacement itself and never end.
    const getItem = AsyncStorage.getItem;
    const unreadable = async (key: string) => {
      // Only the queue keys fail; other keys are still read as usual, so the trouble stays with
      // the queues.
      if (key.startsWith('pending.')) throw new Error('disk gone');
      return getItem(key);
    };
    await whileStoreFails('getItem', unreadable, async () => {
      registry.clear();
      const accounts = new AccountsController();
      await keepQueuesOf(accounts, accounts.siswaController);
      accounts.siswaController.dataTemp.append(student(0));
      expect(accounts.siswaController.dataTemp.length).toBe(1);
    });
    expect(raised).toEqual([['failure', MESSAGES.queuesNotKept]]);
  });

  test('a full store: one banner for many failed writes, scans and uploads go on, the browser asks', async () => {
    const { siswa } = await homeScreenFor(SITI!.guru_nip);
    const full = async () => {
      throw new Error('quota');
    };
    await whileStoreFails('setItem', full, async () => {
      siswa.dataTemp.append(student(0));
      siswa.dataTemp.append(student(1));
      await settled();
      // Two appends mean two failed writes, and the second is not reported again.
      expect(raised).toEqual([['failure', MESSAGES.queuesNotKept]]);
      expect(hasUnkeptEntries()).toBe(true);
      // The upload works from the queue in memory, so entries that could not be stored still reach
      // the server.
      expect(await siswa.finishAbsensi()).toBe(true);
      await settled();
      // Emptied by the upload, the queue needs no keeping: nothing is left to lose.
      expect(hasUnkeptEntries()).toBe(false);
    });
  });
});

test('a second start of the same home screen brings nothing back twice', async () => {
  const first = await homeScreenFor(SITI!.guru_nip);
  first.siswa.dataTemp.append(student(0));
  await settled();
  const again = await homeScreenFor(SITI!.guru_nip);
  // The same holders a second time: keepQueuesOf remembers them and returns at once. Without that
  // it would restore the stored entry into a queue that already has it.
  await keepQueuesOf(again.accounts, again.siswa);
  expect(again.siswa.dataTemp.length).toBe(1);
});
