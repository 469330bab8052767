import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugLog } from '../lib/debug_log';
import type { PendingEntry } from '../models/pending_entry';
import type { PendingQueue } from './pending_queue';

// The two queues of scanned entries are kept on the phone after every change, under the NIP of the
// teacher who scanned them, so that a run survives the app being closed or killed in the middle of
// a queue of students: the next start of the home screen for that teacher brings them back, and
// another teacher signing in on the same phone never sees or sends them.

export type QueueKind = 'siswa' | 'guru';

// What went wrong reading a stored queue; the queue in memory goes on working in every case.
export type StoreProblem = 'unreadable' | 'corrupt';

const keyOf = (nip: string, kind: QueueKind) => `pending.${kind}.${nip}`;
// A stored text that is not a queue is kept aside, untouched, for whoever looks into it.
const asideKeyOf = (nip: string, kind: QueueKind, at: number) => `${keyOf(nip, kind)}.rusak.${at}`;

const isEntry = (value: unknown): value is PendingEntry =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.values(value).every(
    (field) => field === null || typeof field === 'string' || typeof field === 'number',
  );

function parseQueue(text: string): PendingEntry[] | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) && parsed.every(isEntry) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export type StoredQueue = { entries: PendingEntry[]; problem?: StoreProblem };

export async function readStoredQueue(nip: string, kind: QueueKind): Promise<StoredQueue> {
  let text: string | null;
  try {
    text = await AsyncStorage.getItem(keyOf(nip, kind));
  } catch (error) {
    debugLog('pending store: cannot read', kind, String(error));
    return { entries: [], problem: 'unreadable' };
  }
  if (text === null) return { entries: [] };
  const entries = parseQueue(text);
  if (entries) return { entries };
  // Neither thrown away nor half read: the whole text moves aside and the queue starts empty.
  debugLog('pending store: not a queue, set aside', kind);
  try {
    await AsyncStorage.setItem(asideKeyOf(nip, kind, Date.now()), text);
    await AsyncStorage.removeItem(keyOf(nip, kind));
  } catch (error) {
    debugLog('pending store: cannot set aside', kind, String(error));
  }
  return { entries: [], problem: 'corrupt' };
}

// Queues whose latest state the store could not keep; a browser asks before the page goes.
const unkept = new Set<string>();

export const hasUnkeptEntries = (): boolean => unkept.size > 0;

export const setUnkeptForTests = (value: boolean): void => {
  if (value) unkept.add('test');
  else unkept.clear();
};

// Writes the queue after every change from now on, in order: a write waits for the one before it,
// so the store always ends with the queue's latest state. `onFailedWrite` hears of each failure.
export function keepQueue(
  queue: PendingQueue,
  nip: string,
  kind: QueueKind,
  onFailedWrite: () => void,
): () => void {
  const key = keyOf(nip, kind);
  let chain = Promise.resolve();
  const write = (entries: readonly PendingEntry[]) => {
    const text = entries.length > 0 ? JSON.stringify(entries) : undefined;
    chain = chain.then(async () => {
      try {
        if (text === undefined) await AsyncStorage.removeItem(key);
        else await AsyncStorage.setItem(key, text);
        unkept.delete(key);
      } catch (error) {
        debugLog('pending store: cannot write', kind, String(error));
        if (text === undefined) unkept.delete(key);
        else unkept.add(key);
        onFailedWrite();
      }
    });
  };
  write(queue.entries);
  return queue.onChange(write);
}
