import { localDate, localDateTime, unixSeconds } from './clock';
import type { Position, Store } from './db';

// Policy for an uploaded batch ("dump"), the same for scanned queues and hand-made entries:
// - the batch is checked whole first; one bad entry (not an object, unknown person, a status other
//   than 1 to 4) rejects the whole batch and nothing is stored;
// - a person already recorded today, or twice in the batch, is skipped, not overwritten: the first
//   record of the day stands;
// - every stored row takes the server's clock, not the phone's.

export type BatchOutcome = { success: boolean; message: string };

type Entry = Record<string, unknown>;

const STATUSES = ['1', '2', '3', '4'];

// Scanned entries carry the status as the number 1, hand-made ones as the typed text.
const statusOf = (value: unknown): string | undefined => {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && STATUSES.includes(text) ? text : undefined;
};

// Clients send ids and positions as strings, but a number is just as readable.
const textOf = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

const isEntry = (value: unknown): value is Entry =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const parseBatch = (dump: string | undefined): Entry[] | string => {
  if (dump === undefined) return 'Data absensi tidak dikirim';
  let value: unknown;
  try {
    value = JSON.parse(dump);
  } catch {
    return 'Format data absensi tidak valid';
  }
  if (!Array.isArray(value)) return 'Format data absensi tidak valid';
  if (value.length === 0) return 'Data absensi kosong';
  const bad = value.findIndex((e) => !isEntry(e));
  return bad >= 0 ? `Data absensi ke-${bad + 1} tidak valid` : (value as Entry[]);
};

type Kind = {
  personKey: string;
  personLabel: string;
  // The person's id, undefined when unknown.
  idOf: (store: Store, key: string) => number | undefined;
  markedToday: (store: Store, id: number, day: string) => boolean;
  store: (
    store: Store,
    accepted: { entry: Entry; id: number; status: string }[],
    now: Date,
  ) => void;
};

const positionOf = (entry: Entry, longitudeKey: string): Position => ({
  longitude: textOf(entry[longitudeKey]),
  latitude: textOf(entry.latitude),
  location: textOf(entry.location),
});

const stamp = (now: Date) => ({ datetime: localDateTime(now), timestamp: unixSeconds(now) });

export const STUDENTS: Kind = {
  personKey: 'siswa_nis',
  personLabel: 'NIS',
  idOf: (store, nis) => store.studentIdByNis(nis),
  markedToday: (store, id, day) => store.studentMarkedOn(id, day),
  store: (store, accepted, now) =>
    store.markStudents(
      accepted.map(({ entry, id, status }) => ({
        siswaId: id,
        // The recording teacher; "0" when the phone had no profile yet, kept as sent.
        guruId: textOf(entry.guru_id),
        status,
        ...positionOf(entry, 'longitude'),
        ...stamp(now),
      })),
    ),
};

export const TEACHERS: Kind = {
  personKey: 'guru_nip',
  personLabel: 'NIP',
  idOf: (store, nip) => store.teacherIdByNip(nip),
  markedToday: (store, id, day) => store.teacherMarkedOn(id, day),
  store: (store, accepted, now) =>
    store.markTeachers(
      accepted.map(({ entry, id, status }) => {
        // A scanned entry spells its longitude "logitude", and its "guru_id" is the scanned
        // teacher's own; only a hand-made entry's "guru_id" names the teacher who recorded it.
        const scanned = 'logitude' in entry;
        return {
          guruId: id,
          absensor: scanned ? null : textOf(entry.guru_id),
          status,
          ...positionOf(entry, scanned ? 'logitude' : 'longitude'),
          ...stamp(now),
        };
      }),
    ),
};

export const recordBatch = (
  store: Store,
  kind: Kind,
  dump: string | undefined,
  now: Date = new Date(),
): BatchOutcome => {
  const entries = parseBatch(dump);
  if (typeof entries === 'string') return { success: false, message: entries };

  const checked: { entry: Entry; id: number; status: string }[] = [];
  for (const [i, entry] of entries.entries()) {
    const key = textOf(entry[kind.personKey]);
    const id = key === null ? undefined : kind.idOf(store, key);
    if (id === undefined) {
      return {
        success: false,
        message: `${kind.personLabel} ${key ?? '(kosong)'} pada data ke-${i + 1} tidak terdaftar`,
      };
    }
    const status = statusOf(entry.keterangan);
    if (status === undefined) {
      return {
        success: false,
        message: `Keterangan pada data ke-${i + 1} harus 1, 2, 3 atau 4`,
      };
    }
    checked.push({ entry, id, status });
  }

  const day = localDate(now);
  const seen = new Set<number>();
  const accepted = checked.filter(({ id }) => {
    const fresh = !seen.has(id) && !kind.markedToday(store, id, day);
    seen.add(id);
    return fresh;
  });
  const skipped = checked.length - accepted.length;
  if (accepted.length === 0) {
    return { success: false, message: `Semua data sudah tercatat hari ini (${skipped} dilewati)` };
  }
  kind.store(store, accepted, now);
  return {
    success: true,
    message:
      skipped === 0
        ? `${accepted.length} data absensi berhasil disimpan`
        : `${accepted.length} data absensi berhasil disimpan, ${skipped} dilewati karena sudah tercatat hari ini`,
  };
};
