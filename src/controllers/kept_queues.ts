import { banners, showFailure } from '../api/banner';
import { MESSAGES } from '../api/messages';
import { debugLog } from '../lib/debug_log';
import { type QueueKind, keepQueue, readStoredQueue } from '../state/pending_store';
import { obtainSessionStore } from '../state/session_store';
import type { AccountsController } from './account_controller';
import type { SiswaController } from './siswa_controller';

// "3 data absensi siswa": how the app speaks of the entries of a queue.
const entriesText = (count: number, kind: QueueKind): string => `${count} data absensi ${kind}`;

// "3 data absensi siswa belum dikirim": the home screen's line for a queue that waits.
export const waitingText = (count: number, kind: QueueKind): string =>
  `${entriesText(count, kind)} belum dikirim`;

// The one notice after a start that brought entries back.
export function restoredText(siswa: number, guru: number): string {
  const parts = [
    siswa > 0 ? entriesText(siswa, 'siswa') : undefined,
    guru > 0 ? entriesText(guru, 'guru') : undefined,
  ].filter((part) => part !== undefined);
  return `Ada ${parts.join(' dan ')} yang belum dikirim. Selesaikan dengan Akhiri Absensi.`;
}

// Holders whose queues are kept already: a second start of the same home screen (a remount) must
// neither bring the entries back twice nor write them twice.
const kept = new WeakSet<AccountsController>();

// Brings back the signed-in teacher's queues when the home screen starts, then keeps them after
// every change. A store that fails never holds up a scan or an upload: the queues in memory go on,
// and the teacher is told once.
export async function keepQueuesOf(
  accounts: AccountsController,
  siswa: SiswaController,
): Promise<void> {
  if (kept.has(accounts)) return;
  kept.add(accounts);
  const opened = await obtainSessionStore();
  const nip = opened.ok ? opened.value.getString('nip') : undefined;
  if (nip === undefined) {
    debugLog('pending store: no signed-in NIP, queues kept in memory only');
    return;
  }
  let isReported = false;
  const report = () => {
    if (isReported) return;
    isReported = true;
    showFailure(MESSAGES.queuesNotKept);
  };
  const queues = [
    ['siswa', siswa.dataTemp],
    ['guru', accounts.dataTemp],
  ] as const;
  const stored = await Promise.all(queues.map(([kind]) => readStoredQueue(nip, kind)));
  queues.forEach(([kind, queue], index) => {
    const found = stored[index];
    if (found?.problem) report();
    queue.restore(found?.entries ?? []);
    keepQueue(queue, nip, kind, report);
  });
  const [siswaCount = 0, guruCount = 0] = stored.map((found) => found.entries.length);
  if (siswaCount + guruCount > 0) banners.show('notice', restoredText(siswaCount, guruCount));
}
