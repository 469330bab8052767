import type { PendingEntry } from '../models/pending_entry';

// The two kinds of entry a capture run queues, each in its own queue.
export type QueueKind = 'siswa' | 'guru';

type Check = (value: unknown) => boolean;

const isText: Check = (value) => typeof value === 'string';
const isTextOrNull: Check = (value) => value === null || typeof value === 'string';
// The fallbacks of a student scanned before the teacher's record arrived: "0" from the home
// screen, the number 0 from the confirmation screen.
const isTextOrZero: Check = (value) => typeof value === 'string' || value === 0;
const isPresent: Check = (value) => value === 1;

// The keys of a scanned entry, in the order they are written, with what each may hold. A stored
// value is taken back only when it is exactly one of these: the same keys in the same order, each
// of its type. Scanned teacher entries carry "logitude": the key the server reads for them.
const SHAPES: Record<QueueKind, readonly (readonly [string, Check])[]> = {
  siswa: [
    ['siswa_nama', isTextOrNull],
    ['siswa_nis', isTextOrZero],
    ['guru_id', isTextOrZero],
    ['keterangan', isPresent],
    ['gender', isText],
    ['longitude', isText],
    ['latitude', isText],
    ['location', isText],
  ],
  guru: [
    ['guru_id', isTextOrNull],
    ['guru_nama', isText],
    ['guru_nip', isText],
    ['gender', isText],
    ['keterangan', isPresent],
    ['logitude', isText],
    ['latitude', isText],
    ['location', isText],
  ],
};

export function isScannedEntry(kind: QueueKind, value: unknown): value is PendingEntry {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  const shape = SHAPES[kind];
  return (
    keys.length === shape.length &&
    shape.every(
      ([key, check], at) => keys[at] === key && check((value as Record<string, unknown>)[key]),
    )
  );
}

// The stored text as an entry of that kind, or undefined for anything else.
export function parseEntry(kind: QueueKind, text: string): PendingEntry | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isScannedEntry(kind, value) ? value : undefined;
  } catch {
    return undefined;
  }
}
