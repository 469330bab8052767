import type { PendingEntry } from '../models/pending_entry';
import type { KeyStore } from './device';
import {
  KINDS,
  LEGACY_TAG,
  entryKey,
  fingerprint,
  legacyKey,
  parseKey,
  takenOverKey,
} from './keys';
import type { LiveTab } from './live_tab';
import { type QueueKind, isScannedEntry, parseEntry } from './shape';
import { type UploadMark, parseMark } from './uploads';

// What a teacher has in storage, read and sorted, but not yet judged: the opening that asked
// decides what to take from it at the moment it does so (reading.ts only waits; opening.ts only
// decides), so that nothing it knows in memory can go stale across a wait.

// An entry in storage. `storedAt` differs from `key` for an entry of the layout before, which is
// moved to its key of today when it is taken.
export type StoredEntry = {
  key: string;
  storedAt: string;
  kind: QueueKind;
  seq: number;
  entry: PendingEntry;
};

// A mark of an upload that is not this run's own: whether its tab still has it on its way when
// the reading looked (another tab's), or had gone (then its entries are read after the look).
export type StoredMark = {
  storedAt: string;
  id: string;
  mark: UploadMark;
  isElsewhere: boolean;
};

// The app's queue before the outbox, under one key. `isTakenOver`: an earlier takeover wrote all
// its entries (and said so) but could not remove it yet; nothing more is taken from it.
export type LegacyQueue = {
  kind: QueueKind;
  key: string;
  text: string;
  isTakenOver: boolean;
  entries: StoredEntry[];
  isWhole: boolean;
};

export type Found = {
  allKeys: readonly string[];
  entries: StoredEntry[];
  // Stored values under the teacher's keys that are not what their key says.
  corrupt: (readonly [key: string, text: string])[];
  marks: StoredMark[];
  // The ids of this run's own uploads with a mark: judged by the opening by their state.
  ownMarks: string[];
  legacy: LegacyQueue[];
  // Keys the layout before kept a takeover's note under, with nothing left to note.
  spentTakeovers: string[];
  highestSeq: number;
};

type Pairs = Map<string, string | null>;

async function readPairs(store: KeyStore, keys: readonly string[]): Promise<Pairs> {
  return new Map(keys.length === 0 ? [] : await store.multiGet(keys));
}

// The queue of the app before the outbox: the entries it holds, under the same keys at every
// takeover, so that taking it twice takes nothing twice.
function readLegacy(nip: string, kind: QueueKind, text: string, note: string | null): LegacyQueue {
  let values: unknown[] = [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) values = parsed;
  } catch {
    values = [];
  }
  const entries = values.flatMap((value, seq): StoredEntry[] => {
    if (!isScannedEntry(kind, value)) return [];
    const key = entryKey(nip, kind, seq, LEGACY_TAG);
    return [{ key, storedAt: key, kind, seq, entry: value }];
  });
  return {
    kind,
    key: legacyKey(nip, kind),
    text,
    isTakenOver: note === fingerprint(text),
    entries,
    isWhole: values.length > 0 && values.every((value) => isScannedEntry(kind, value)),
  };
}

// Reads what the teacher `nip` has in storage; throws when the store cannot be read.
export async function readStored(
  store: KeyStore,
  nip: string,
  tab: LiveTab,
  isOwnUpload: (id: string) => boolean,
): Promise<Found> {
  const allKeys = await store.getAllKeys();
  const legacyKeys = KINDS.map((kind) => legacyKey(nip, kind));
  const ours = allKeys.filter(
    (key) => parseKey(nip, key) !== undefined || legacyKeys.includes(key),
  );
  const pairs = await readPairs(store, ours);
  const isOwnKey = (key: string) => parseKey(nip, key) !== undefined;

  // The uploads of other tabs, asked after the reading so that every mark read had its lock asked
  // for before. One whose tab has gone has settled what it could before letting go: its mark and
  // its keys are read again, after the look.
  const found: Found = {
    allKeys,
    entries: [],
    corrupt: [],
    marks: [],
    ownMarks: [],
    legacy: [],
    spentTakeovers: [],
    highestSeq: -1,
  };
  const others: StoredMark[] = [];
  for (const [key, text] of pairs) {
    const parsed = parseKey(nip, key);
    if (parsed?.stored.type !== 'upload' || text === null) continue;
    const { id } = parsed.stored;
    if (isOwnUpload(id)) {
      found.ownMarks.push(id);
      continue;
    }
    const mark = parseMark(text, isOwnKey);
    if (mark === undefined) found.corrupt.push([key, text]);
    else others.push({ storedAt: key, id, mark, isElsewhere: false });
  }
  await Promise.all(
    others
      .filter(({ mark }) => !mark.isDelivered)
      .map(async (other) => {
        other.isElsewhere = await tab.isSendingElsewhere(other.id);
      }),
  );
  const gone = others.filter(({ mark, isElsewhere }) => !mark.isDelivered && !isElsewhere);
  const again = await readPairs(
    store,
    gone.flatMap(({ storedAt, mark }) => [storedAt, ...mark.keys]),
  );
  for (const [key, text] of again) pairs.set(key, text);
  for (const other of others) {
    const text = pairs.get(other.storedAt) ?? null;
    if (text === null) continue;
    const mark = parseMark(text, isOwnKey);
    if (mark !== undefined) found.marks.push({ ...other, mark });
  }

  for (const [key, text] of pairs) {
    if (text === null) continue;
    const legacyKind = KINDS.find((kind) => key === legacyKey(nip, kind));
    if (legacyKind !== undefined) {
      const note = pairs.get(takenOverKey(nip, legacyKind)) ?? null;
      found.legacy.push(readLegacy(nip, legacyKind, text, note));
      continue;
    }
    const parsed = parseKey(nip, key);
    if (parsed === undefined) continue;
    const { stored, current } = parsed;
    if (stored.type === 'takenOver' && pairs.get(legacyKey(nip, stored.kind)) == null) {
      found.spentTakeovers.push(key);
    }
    if (stored.type !== 'entry') continue;
    found.highestSeq = Math.max(found.highestSeq, stored.seq);
    const entry = parseEntry(stored.kind, text);
    if (entry === undefined) found.corrupt.push([key, text]);
    else
      found.entries.push({
        key: current,
        storedAt: key,
        kind: stored.kind,
        seq: stored.seq,
        entry,
      });
  }
  return found;
}

// Another tab's upload has ended (answered, or its tab closed): what storage now says of it.
export async function readAfterOtherTab(
  store: KeyStore,
  nip: string,
  mark: string,
  keys: readonly string[],
): Promise<{ isDelivered: boolean; stillStored: Set<string> }> {
  const pairs = await readPairs(store, [...keys, mark]);
  const text = pairs.get(mark) ?? null;
  const isDelivered =
    text !== null &&
    parseMark(text, (key) => parseKey(nip, key) !== undefined)?.isDelivered === true;
  return {
    isDelivered,
    stillStored: new Set(keys.filter((key) => (pairs.get(key) ?? null) !== null)),
  };
}
