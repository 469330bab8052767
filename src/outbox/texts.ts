import type { QueueKind } from './shape';

// How the app speaks of the entries in the outbox.

// "3 data absensi siswa"
const entriesText = (count: number, kind: QueueKind): string => `${count} data absensi ${kind}`;

// The home screen's line for a queue that waits: "3 data absensi siswa belum dikirim", with the
// entries on their way counted apart ("…, 2 sedang dikirim"), or only those.
export function waitingText(count: number, sending: number, kind: QueueKind): string {
  const waiting = count - sending;
  if (waiting === 0) return `${entriesText(sending, kind)} sedang dikirim`;
  const line = `${entriesText(waiting, kind)} belum dikirim`;
  return sending > 0 ? `${line}, ${sending} sedang dikirim` : line;
}

// The one notice after an opening of the outbox that brought entries back.
export function restoredText(siswa: number, guru: number): string {
  const parts = [
    siswa > 0 ? entriesText(siswa, 'siswa') : undefined,
    guru > 0 ? entriesText(guru, 'guru') : undefined,
  ].filter((part) => part !== undefined);
  return `Ada ${parts.join(' dan ')} yang belum dikirim. Selesaikan dengan Akhiri Absensi.`;
}

// What went wrong with the phone's store; each is said once per opening of the outbox.
export type StoreProblem = 'unreadable' | 'corrupt' | 'notKept';

export const STORE_PROBLEMS: Record<StoreProblem, string> = {
  unreadable:
    'Data absensi yang tersimpan di perangkat ini belum dapat dibaca. Data itu tidak dihapus dan akan dibaca lagi nanti.',
  corrupt: 'Sebagian data absensi yang tersimpan rusak dan disisihkan; data lainnya dipulihkan.',
  notKept: 'Data absensi yang belum dikirim tidak dapat disimpan di perangkat ini',
};
