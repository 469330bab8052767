import { STUDENTS, TEACHERS, recordBatch } from './attendance';
import type { Store } from './db';
import { DEMO_TODAY } from './seed';

const MINUTE = 60_000;

// Adds today's demo rows through the same path as an upload, a few minutes apart and ending now,
// but never before midnight, so they always count as today's. People already recorded today are
// skipped, as for any upload.
export const addDemoToday = (store: Store, now: Date = new Date()): void => {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  const { recorderGuruId, position } = DEMO_TODAY;
  const batches = [
    ...DEMO_TODAY.students.map((s) => ({
      kind: STUDENTS,
      entry: { siswa_nis: s.siswa_nis, guru_id: recorderGuruId, keterangan: s.keterangan },
    })),
    ...DEMO_TODAY.teachers.map((t) => ({
      kind: TEACHERS,
      entry: { guru_nip: t.guru_nip, guru_id: recorderGuruId, keterangan: t.keterangan },
    })),
  ];
  batches.forEach(({ kind, entry }, i) => {
    const at = new Date(
      Math.max(midnight.getTime(), now.getTime() - (batches.length - i) * 3 * MINUTE),
    );
    recordBatch(store, kind, JSON.stringify([{ ...entry, ...position }]), at);
  });
};
