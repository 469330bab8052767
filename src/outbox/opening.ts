import { banners, showFailure } from '../api/banner';
import { debugLog } from '../lib/debug_log';
import type { PendingEntry } from '../models/pending_entry';
import type { KeyStore } from './device';
import { KINDS, asideDate, asideKey, entryKey, fingerprint, newId, takenOverKey } from './keys';
import type { LiveTab } from './live_tab';
import { type Found, type LegacyQueue, readAfterOtherTab, readStored } from './reading';
import type { QueueKind } from './shape';
import { STORE_PROBLEMS, type StoreProblem, restoredText } from './texts';
import { Upload, type Uploads } from './uploads';

const ASIDE_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

// What an opening needs of the set of outboxes it belongs to.
export type OpeningContext = {
  readonly store: KeyStore;
  readonly clock: () => number;
  readonly tab: LiveTab;
  readonly uploads: Uploads;
  // Whether this opening is the one the screens show.
  isShown(opening: Outbox): boolean;
  publish(kind: QueueKind): void;
  // Store operations, one after another for the whole app.
  run(step: () => Promise<void>): Promise<void>;
  startUpload(opening: Outbox, kind: QueueKind, items: readonly Item[]): Upload;
};

// One entry in a queue. `upload` names the upload that carries it while it is on its way;
// `movedFrom`, the key of the layout before that it is moved from; `isTakingOver`, an entry of the
// one-key queue whose takeover has not yet been noted (it goes in no upload until then).
export type Item = {
  readonly key: string;
  readonly seq: number;
  readonly entry: PendingEntry;
  isStored: boolean;
  upload?: string;
  movedFrom?: string;
  isTakingOver?: boolean;
};

const bySeq = (a: Item, b: Item) => a.seq - b.seq || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

// One opening of one teacher's outbox, from a sign-in (or a start with a stored sign-in) to the
// sign-out, or until this tab stops being the live one. A closed opening writes nothing new: what
// it asked for before it closed still runs, so a scan made before a sign-out is kept.
export class Outbox {
  private readonly queues: Record<QueueKind, Item[]> = { siswa: [], guru: [] };
  private readonly views: Record<QueueKind, readonly PendingEntry[]> = { siswa: [], guru: [] };
  private phase: 'reading' | 'read' | 'unread' = 'reading';
  private nextSeq: number | undefined;
  private isOpen = true;
  private readonly told = new Set<StoreProblem>();
  private readonly tag = newId();
  // Keys this opening removed: a reading that read them before never brings them back.
  private readonly removed = new Set<string>();
  // Entries whose write is asked for and not yet answered: asked for once at a time. Those still
  // waiting for their turn go in the next write, all in one: after a burst of scans on a slow disk
  // the last one waits for one write ahead of it, not for one per scan.
  private readonly writing = new Set<Item>();
  private readonly toWrite = new Set<Item>();
  // Told when an entry's write has ended, kept or not.
  private readonly written = new Map<Item, () => void>();

  constructor(
    readonly nip: string,
    private readonly context: OpeningContext,
  ) {}

  entries(kind: QueueKind): readonly PendingEntry[] {
    return this.views[kind];
  }

  counts(kind: QueueKind): { total: number; sending: number; kept: number; unkept: number } {
    const items = this.queues[kind];
    const kept = items.filter((item) => item.isStored).length;
    return {
      total: items.length,
      sending: items.filter((item) => item.upload !== undefined).length,
      kept,
      unkept: items.length - kept,
    };
  }

  close(): void {
    this.isOpen = false;
  }

  // Reads what the teacher has in storage, taking in what this opening does not hold yet. Until
  // a reading succeeds, nothing stored is written over or removed: new scans go under keys of their
  // own, and the reading is tried again at the next change (and at the next start).
  async read(): Promise<void> {
    this.phase = 'reading';
    const { store, tab, uploads } = this.context;
    let found: Found | undefined;
    // In turn with the writes, so that it finds what was asked for before it (a scan made just
    // before a sign-out and a sign-in again, an upload's mark).
    await this.context.run(async () => {
      try {
        found = await readStored(store, this.nip, tab, (id) => uploads.get(id) !== undefined);
      } catch (error) {
        debugLog('outbox: cannot read', String(error));
      }
    });
    if (found === undefined) {
      this.phase = 'unread';
      this.tell('unreadable');
      return;
    }
    // Judged now, by what is true now: nothing below waits.
    if (!this.isOpen) return;
    this.take(found);
  }

  // Ends once the entry's write has ended: kept, refused by the store, or not asked for (this
  // opening may not write).
  append(kind: QueueKind, entry: PendingEntry): Promise<void> {
    const seq = this.allocateSeq();
    const item: Item = {
      key: entryKey(this.nip, kind, seq, this.tag),
      seq,
      entry,
      isStored: false,
    };
    const written = new Promise<void>((resolve) => this.written.set(item, resolve));
    this.queues[kind].push(item);
    this.publish(kind);
    this.changed();
    if (!this.writing.has(item)) this.wrote([item]);
    return written;
  }

  // Each ends once the removal's write has ended (at once when there is nothing to remove).
  removeAt(kind: QueueKind, index: number): Promise<void> {
    // An entry no longer here (-1) would otherwise take the last one with it.
    if (!this.isOpen || index < 0) return Promise.resolve();
    const [item] = this.queues[kind].splice(index, 1);
    if (!item) return Promise.resolve();
    this.publish(kind);
    const removed = this.removeKeys([item.key]);
    this.changed();
    return removed;
  }

  clear(kind: QueueKind): Promise<void> {
    if (!this.isOpen) return Promise.resolve();
    const items = this.queues[kind].splice(0);
    this.publish(kind);
    const removed = items.length > 0 ? this.removeKeys(items.map((item) => item.key)) : undefined;
    this.changed();
    return removed ?? Promise.resolve();
  }

  // The entries not on their way yet, now on their way in one upload; or why there is none.
  takeWaiting(kind: QueueKind): Upload | 'empty' | 'allOnTheirWay' {
    const queue = this.queues[kind];
    if (queue.length === 0) return 'empty';
    const waiting = queue.filter((item) => item.upload === undefined && !item.isTakingOver);
    if (waiting.length === 0) return 'allOnTheirWay';
    const upload = this.context.startUpload(this, kind, waiting);
    for (const item of waiting) item.upload = upload.id;
    this.publish(kind);
    return upload;
  }

  // An upload's end in memory: delivered entries leave the queue, returned ones wait again. Only
  // the entries of that upload that are still here are touched.
  takeAnswer(upload: Upload): void {
    const queue = this.queues[upload.kind];
    const carried = queue.filter((item) => item.upload === upload.id);
    if (carried.length === 0) return;
    if (upload.state === 'delivered') {
      this.queues[upload.kind] = queue.filter((item) => item.upload !== upload.id);
    } else for (const item of carried) delete item.upload;
    this.publish(upload.kind);
  }

  mayWrite(): boolean {
    return this.isOpen && this.context.tab.isLive.value === true;
  }

  private take(found: Found): void {
    const { uploads } = this.context;
    this.removeOldAsideCopies(found.allKeys, this.context.clock());
    if (found.spentTakeovers.length > 0) this.removeKeys(found.spentTakeovers);
    for (const [key, text] of found.corrupt) this.setAside(key, text);

    // Entry key (of either layout) to the upload that has it on its way.
    const onTheirWay = new Map<string, string>();
    for (const id of found.ownMarks) {
      const own = uploads.get(id);
      // A settled one's mark is left to its settling.
      if (own?.state === 'sending') for (const key of own.keys) onTheirWay.set(key, id);
    }
    for (const { storedAt, id, mark, isElsewhere } of found.marks) {
      if (mark.isDelivered) {
        uploads.markDelivered(mark.keys);
        this.removeKeys([...mark.keys, storedAt]);
      } else if (isElsewhere) {
        for (const key of mark.keys) onTheirWay.set(key, id);
        void this.waitForOtherTab(id, storedAt, mark.keys);
      } else {
        // Its tab went before the answer: whether the server has them is unknown, and losing
        // them is worse than a second copy, so they wait to be sent again.
        this.removeKeys([storedAt]);
      }
    }

    const held = new Set(KINDS.flatMap((kind) => this.queues[kind].map((item) => item.key)));
    const isTaken = (key: string, storedAt: string) =>
      held.has(key) ||
      this.removed.has(key) ||
      uploads.isDelivered(key) ||
      uploads.isDelivered(storedAt);
    const restored: Record<QueueKind, Item[]> = { siswa: [], guru: [] };
    for (const stored of found.entries) {
      if (isTaken(stored.key, stored.storedAt)) continue;
      held.add(stored.key);
      const upload = onTheirWay.get(stored.storedAt) ?? onTheirWay.get(stored.key);
      const item: Item = { key: stored.key, seq: stored.seq, entry: stored.entry, isStored: true };
      if (upload !== undefined) item.upload = upload;
      if (stored.storedAt !== stored.key) {
        item.isStored = false;
        item.movedFrom = stored.storedAt;
      }
      restored[stored.kind].push(item);
    }
    for (const legacy of found.legacy) {
      const items = legacy.entries
        .filter((stored) => !isTaken(stored.key, stored.storedAt))
        .map((stored): Item => {
          held.add(stored.key);
          return { key: stored.key, seq: stored.seq, entry: stored.entry, isStored: false };
        });
      if (!legacy.isTakenOver) restored[legacy.kind].push(...items);
      this.takeOver(legacy, legacy.isTakenOver ? [] : items);
    }

    this.phase = 'read';
    const seqs = KINDS.flatMap((kind) => restored[kind].map((item) => item.seq));
    this.nextSeq = Math.max(this.nextSeq ?? 0, found.highestSeq + 1, ...seqs.map((s) => s + 1));
    for (const kind of KINDS) {
      restored[kind].sort(bySeq);
      // What was kept comes before what was scanned while it was being read.
      this.queues[kind] = [...restored[kind], ...this.queues[kind]];
      this.publish(kind);
    }
    this.changed();
    const [siswa, guru] = KINDS.map((kind) => restored[kind].length);
    if (siswa! + guru! > 0 && this.context.isShown(this)) {
      banners.show('notice', restoredText(siswa!, guru!));
    }
  }

  // The one-key queue into the outbox: its entries written under their keys, then a note that the
  // takeover is done (the fingerprint of what was taken), then the old key removed, then the note.
  // Stopped anywhere, the next reading writes the same keys again, or (the note written) takes
  // nothing more from it; its entries go in no upload until the note is written.
  private takeOver(legacy: LegacyQueue, items: Item[]): void {
    const { store } = this.context;
    const note = takenOverKey(this.nip, legacy.kind);
    for (const item of items) item.isTakingOver = true;
    if (!legacy.isWhole && !legacy.isTakenOver) this.tell('corrupt');
    this.runIfLive(async () => {
      try {
        if (!legacy.isTakenOver) {
          for (const item of items) {
            await store.setItem(item.key, JSON.stringify(item.entry));
            item.isStored = true;
          }
          if (!legacy.isWhole) await store.setItem(this.asideKeyOf(legacy.key), legacy.text);
          await store.setItem(note, fingerprint(legacy.text));
        }
        for (const item of items) item.isTakingOver = false;
        await store.removeItem(legacy.key);
        await store.removeItem(note);
      } catch (error) {
        debugLog('outbox: old queue not yet taken over whole', String(error));
      } finally {
        // The store refused the note: the entries are sent anyway, losing them is worse.
        for (const item of items) item.isTakingOver = false;
      }
    }, true);
  }

  // Another tab's upload: its entries stay out of this tab's uploads until that tab has settled
  // it (or has gone), then they are judged again by what storage says.
  private async waitForOtherTab(id: string, mark: string, keys: readonly string[]): Promise<void> {
    const { store, tab } = this.context;
    await tab.whenNotSending(id);
    if (!this.isOpen) return;
    let after: Awaited<ReturnType<typeof readAfterOtherTab>>;
    try {
      after = await readAfterOtherTab(store, this.nip, mark, keys);
    } catch (error) {
      debugLog('outbox: cannot read again', String(error));
      return;
    }
    if (!this.isOpen) return;
    for (const kind of KINDS) {
      const queue = this.queues[kind];
      if (!queue.some((item) => item.upload === id)) continue;
      // Gone from storage, or said to be delivered: the server has them. Still there: they wait.
      const isHere = (item: Item) =>
        !after.isDelivered &&
        (after.stillStored.has(item.key) || after.stillStored.has(item.movedFrom ?? ''));
      this.queues[kind] = queue.filter((item) => item.upload !== id || isHere(item));
      for (const item of this.queues[kind]) if (item.upload === id) delete item.upload;
      this.publish(kind);
    }
    if (after.isDelivered) this.removeKeys([...keys, mark]);
    else this.removeKeys([mark]);
  }

  private allocateSeq(): number {
    // Until the stored numbers are known, the clock gives a number above those of earlier starts;
    // the tag keeps the key apart from every stored one either way.
    const seq = this.nextSeq ?? Math.max(0, Math.floor(this.context.clock()));
    this.nextSeq = seq + 1;
    return seq;
  }

  private changed(): void {
    if (this.phase === 'unread' && this.isOpen) void this.read();
    // Entries the store refused before are offered to it again.
    for (const kind of KINDS)
      for (const item of this.queues[kind])
        if (!item.isStored && !item.isTakingOver) this.write(item);
  }

  private write(item: Item): void {
    if (this.writing.has(item)) return;
    this.writing.add(item);
    this.toWrite.add(item);
    // One step for all that wait: asked for with the first of them.
    if (this.toWrite.size > 1) return;
    const { store } = this.context;
    const skip = () => this.wrote(this.takeToWrite());
    this.runIfLive(
      async () => {
        const taken = this.takeToWrite();
        const items = taken.filter((item) => !item.isStored);
        try {
          if (items.length === 0) return;
          await store.multiSet(items.map((item) => [item.key, JSON.stringify(item.entry)]));
          for (const item of items) item.isStored = true;
          const moved = items.flatMap((item) => item.movedFrom ?? []);
          if (moved.length > 0) await store.multiRemove(moved);
        } catch (error) {
          debugLog('outbox: cannot write', String(error));
          if (items.some((item) => !item.isStored)) this.tell('notKept');
        } finally {
          this.wrote(taken);
        }
      },
      false,
      skip,
    );
  }

  private takeToWrite(): Item[] {
    const items = [...this.toWrite];
    this.toWrite.clear();
    return items;
  }

  private wrote(items: readonly Item[]): void {
    for (const item of items) {
      this.writing.delete(item);
      this.written.get(item)?.();
      this.written.delete(item);
    }
  }

  private removeKeys(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.removed.add(key);
    const { store } = this.context;
    return this.runIfLive(async () => {
      try {
        await store.multiRemove(keys);
      } catch (error) {
        debugLog('outbox: cannot remove', String(error));
      }
    });
  }

  private asideKeyOf(key: string): string {
    return asideKey(this.nip, this.context.clock(), key);
  }

  // Kept whole beside the entries; left where it is when even that cannot be written.
  private setAside(key: string, text: string): void {
    this.tell('corrupt');
    const aside = this.asideKeyOf(key);
    const { store } = this.context;
    this.runIfLive(async () => {
      try {
        await store.setItem(aside, text);
      } catch (error) {
        debugLog('outbox: cannot set aside, left where it is', key, String(error));
        return;
      }
      try {
        await store.removeItem(key);
      } catch (error) {
        debugLog('outbox: set aside, original left', key, String(error));
      }
    });
  }

  private removeOldAsideCopies(keys: readonly string[], now: number): void {
    const old = keys.filter((key) => {
      const at = asideDate(key);
      return at !== undefined && now - at > ASIDE_KEPT_MS;
    });
    if (old.length > 0) this.removeKeys(old);
  }

  private tell(problem: StoreProblem): void {
    if (this.told.has(problem) || !this.isOpen || !this.context.isShown(this)) return;
    this.told.add(problem);
    showFailure(STORE_PROBLEMS[problem]);
  }

  private publish(kind: QueueKind): void {
    this.views[kind] = this.queues[kind].map((item) => item.entry);
    if (this.isOpen && this.context.isShown(this)) this.context.publish(kind);
  }

  // A step asked for while the opening may write. `isCheckedAgain`: also only if it still may when
  // the step's turn comes (a takeover must not write after another tab has taken over).
  private runIfLive(
    step: () => Promise<void>,
    isCheckedAgain = false,
    skipped?: () => void,
  ): Promise<void> {
    if (!this.mayWrite()) {
      skipped?.();
      return Promise.resolve();
    }
    return this.context.run(async () => {
      if (isCheckedAgain && !this.mayWrite()) return;
      await step();
    });
  }
}
