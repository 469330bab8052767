import type { PendingEntry } from '../models/pending_entry';
import { clock, store } from '../testing/device_stand_in';
import { liveTab } from './live_tab';
import { type OutboxRoom, createOutboxRoom } from './outbox_room';
import { Outboxes } from './outboxes';
import { newQueueCounts } from './queue_counts';

// The outbox asked for while its code is still on its way (as in the browser, where it comes in a
// file of its own): each fetch is held until the row resolves or fails it. Rows wait for the
// outbox on the store stand-in.

const [SITI, AHMAD] = ['196801011990031001', '197502022000121002'];
const scan = (nis: string): PendingEntry => ({ siswa_nis: nis, siswa_nama: `Siswa ${nis}` });
const storedOf = (nip: string) =>
  [...store.values]
    .filter(([key]) => key.startsWith(`outbox.${nip}.siswa.`))
    .map(([, value]) => JSON.parse(value) as PendingEntry);

type Fetch = { arrive(): void; fail(): void };

let fetches: Fetch[];
let all: Outboxes;
let room: OutboxRoom;

beforeEach(() => {
  store.reset();
  clock.now = Date.parse('2026-12-01T08:00:00Z');
  fetches = [];
  const counts = newQueueCounts();
  all = new Outboxes(store, () => clock.now, liveTab, counts);
  const fetch = () =>
    new Promise<Outboxes>((resolve, reject) =>
      fetches.push({ arrive: () => resolve(all), fail: () => reject(new Error('offline')) }),
    );
  room = createOutboxRoom(fetch, undefined, counts);
});

afterEach(() => store.settled());

test('what is asked before the outbox arrives is done once it has: the sign-in, then the scans', async () => {
  room.open(SITI);
  room.forTeacher(SITI).append('siswa', scan('1'));
  room.forTeacher(AHMAD).append('siswa', scan('2'));
  expect(fetches).toHaveLength(1);
  expect(room.signedInNip).toBe(SITI);
  expect(room.current).toBeUndefined();
  // Only in this page's memory so far: leaving it would lose them.
  expect(room.hasUnkept()).toBe(true);
  expect(room.counts()).toEqual({ kept: 0, unkept: 2 });

  fetches[0]!.arrive();
  await store.settled();
  expect(room.current?.nip).toBe(SITI);
  expect(room.current?.entries('siswa')).toEqual([scan('1')]);
  expect(room.size.siswa.value).toBe(1);
  expect(room.hasUnkept()).toBe(false);
  expect(storedOf(SITI)).toEqual([scan('1')]);
  // Each scan is its own teacher's, whoever was signed in.
  expect(storedOf(AHMAD)).toEqual([scan('2')]);
});

test('a sign-out before the outbox arrives opens nothing, and keeps the scan for its teacher', async () => {
  room.open(SITI);
  const scanning = room.forTeacher(SITI);
  room.close();
  scanning.append('siswa', scan('1'));
  expect(room.signedInNip).toBeUndefined();
  expect(scanning.isOpenHere()).toBe(false);

  fetches[0]!.arrive();
  await store.settled();
  expect(room.current).toBeUndefined();
  expect(all.signedInNip).toBeUndefined();
  expect(storedOf(SITI)).toEqual([scan('1')]);
});

test('a fetch that failed is made again while something waits for it', async () => {
  jest.useFakeTimers();
  try {
    room.prefetch();
    fetches[0]!.fail();
    await store.settled();
    // Nothing waits for it yet: no second fetch until something does.
    jest.runOnlyPendingTimers();
    expect(fetches).toHaveLength(1);

    room.open(SITI);
    fetches[1]!.fail();
    await store.settled();
    expect(fetches).toHaveLength(2);
    jest.runOnlyPendingTimers();
    expect(fetches).toHaveLength(3);
    fetches[2]!.arrive();
  } finally {
    jest.useRealTimers();
  }
  await store.settled();
  expect(room.current?.nip).toBe(SITI);
});
