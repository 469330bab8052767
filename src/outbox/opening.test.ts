import type { PendingEntry } from '../models/pending_entry';
import { clock, store } from '../testing/device_stand_in';
import { liveTab } from './live_tab';
import { Outboxes } from './outboxes';
import { newQueueCounts } from './queue_counts';

// The writes of the open outbox on a slow disk: a scan's confirmation waits for its entry's write,
// so what is scanned while one write is on its way goes in the next one, all together.

const SITI = '196801011990031001';
const scan = (nis: string): PendingEntry => ({ siswa_nis: nis, siswa_nama: `Siswa ${nis}` });
const storedNis = () =>
  [...store.values]
    .filter(([key]) => key.startsWith(`outbox.${SITI}.siswa.`))
    .map(([, value]) => (JSON.parse(value) as PendingEntry).siswa_nis);

let all: Outboxes;

beforeEach(async () => {
  store.reset();
  clock.now = Date.parse('2026-12-01T08:00:00Z');
  all = new Outboxes(store, () => clock.now, liveTab, newQueueCounts());
  all.open(SITI);
  await store.settled();
});

afterEach(() => store.settled());

test('a burst scanned while a write is on its way is written in one step, and each scan ends once kept', async () => {
  const release = store.holdWrites();
  const teacher = all.forTeacher(SITI);
  const kept: string[] = [];
  const append = (nis: string) => teacher.append('siswa', scan(nis)).then(() => kept.push(nis));
  const scans = [append('1')];
  // The first one's write on its way, three more come.
  await store.settled();
  scans.push(...['2', '3', '4'].map(append));
  await store.settled();
  expect(kept).toEqual([]);
  expect(all.counts()).toEqual({ kept: 0, unkept: 4 });

  release();
  await Promise.all(scans);
  expect(kept).toEqual(['1', '2', '3', '4']);
  expect(store.writeSteps.map((keys) => keys.length)).toEqual([1, 3]);
  expect(storedNis()).toEqual(['1', '2', '3', '4']);
  expect(all.counts()).toEqual({ kept: 4, unkept: 0 });
});

test('a scan the store refuses ends at once, not kept, and is written with the next change', async () => {
  store.failing.add('write');
  await all.forTeacher(SITI).append('siswa', scan('1'));
  expect(all.counts()).toEqual({ kept: 0, unkept: 1 });

  store.failing.delete('write');
  await all.forTeacher(SITI).append('siswa', scan('2'));
  expect(storedNis()).toEqual(['1', '2']);
  expect(all.counts()).toEqual({ kept: 2, unkept: 0 });
});
