import { banners, showFailure } from '../api/banner';
import { debugLog } from '../lib/debug_log';
import { Observable } from '../lib/observable';
import type { PendingEntry } from '../models/pending_entry';
import { type KeyStore, deviceClock, deviceStore } from './device';
import { type LiveTab, liveTab } from './live_tab';
import { type QueueKind, isScannedEntry, parseEntry } from './shape';
import { STORE_PROBLEMS, type StoreProblem, restoredText } from './texts';

// The outbox: every scanned entry of the signed-in teacher, kept on the phone from the scan until
// the server's own answer says it has it. It is the one owner and the one writer of what it keeps.
//
// Storage, all under the teacher's NIP so that another teacher never reads, sends or writes it:
//   outbox.<nip>.<kind>.<seq>.<tag>   one entry, exactly as it is sent
//   outbox.<nip>.kirim.<id>           an upload on its way: the keys it carries, and whether the
//                                     server has answered that it has them
//   outbox.<nip>.rusak.<time>.<key>   a stored value that is not an entry, set aside whole
// The sequence number keeps the order of the scans; the tag, new for each opening, keeps a new
// entry from ever landing on a key that could not be read. One scan writes one entry's bytes.

const KINDS: readonly QueueKind[] = ['siswa', 'guru'];
const ASIDE_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

const prefixOf = (nip: string) => `outbox.${nip}.`;
const uploadKey = (nip: string, id: string) => `${prefixOf(nip)}kirim.${id}`;
// The whole queue under one key, as the app kept it before the outbox.
const legacyKey = (nip: string, kind: QueueKind) => `pending.${kind}.${nip}`;

const ENTRY_KEY = /^(siswa|guru)\.(\d+)\.([a-z0-9]+)$/;
const UPLOAD_KEY = /^kirim\.([a-z0-9]+)$/;
// Set-aside copies, of this layout and of the one before it, dated in their key.
const ASIDE_KEY = /^(?:outbox|pending)\..*\.rusak\.(\d+)(?:\.|$)/;

const newId = () => Math.random().toString(36).slice(2, 10) || '0';

// What an upload's mark in storage says.
type UploadMark = { keys: readonly string[]; isDelivered: boolean };

function parseMark(text: string, nip: string): UploadMark | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { keys, isDelivered } = value as Record<string, unknown>;
    const isKeys =
      Array.isArray(keys) &&
      keys.every((key) => typeof key === 'string' && key.startsWith(prefixOf(nip)));
    return isKeys && typeof isDelivered === 'boolean'
      ? { keys: keys as string[], isDelivered }
      : undefined;
  } catch {
    return undefined;
  }
}

// One entry in a queue. `upload` names the upload that carries it while it is on its way.
type Item = {
  readonly key: string;
  readonly seq: number;
  readonly entry: PendingEntry;
  isStored: boolean;
  upload?: string;
};

const bySeq = (a: Item, b: Item) => a.seq - b.seq || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

// The entries one upload carries, taken from the queue of waiting ones. Exactly one of
// `delivered` (the server answered that it has them) or `returned` (it did not) ends it.
export class Upload {
  readonly entries: readonly PendingEntry[];
  readonly keys: readonly string[];
  state: 'sending' | 'delivered' | 'returned' = 'sending';
  private end: () => void = () => undefined;
  private readonly ended = new Promise<void>((resolve) => (this.end = resolve));

  constructor(
    readonly id: string,
    readonly outbox: Outbox,
    readonly kind: QueueKind,
    items: readonly Item[],
  ) {
    this.entries = items.map((item) => item.entry);
    this.keys = items.map((item) => item.key);
    outbox.home.tab.holdWhileSending(id, this.ended);
  }

  // The mark that these entries are on their way, in storage before the request goes, so that a
  // tab that becomes live meanwhile does not send them too.
  announce(): Promise<void> {
    return this.outbox.markUpload(this, false);
  }

  delivered(): void {
    this.outbox.home.settle(this, 'delivered');
  }

  returned(): void {
    this.outbox.home.settle(this, 'returned');
  }

  finished(): void {
    this.end();
  }
}

// One opening of one teacher's outbox, from a sign-in (or a start with a stored sign-in) to the
// sign-out, or until this tab stops being the live one. A closed opening writes nothing, except
// to settle the uploads it started: those entries are its own until their answer is in.
export class Outbox {
  private readonly queues: Record<QueueKind, Item[]> = { siswa: [], guru: [] };
  private readonly views: Record<QueueKind, readonly PendingEntry[]> = { siswa: [], guru: [] };
  private phase: 'reading' | 'read' | 'unread' = 'reading';
  private nextSeq: number | undefined;
  private isOpen = true;
  private chain: Promise<void> = Promise.resolve();
  private reading: Promise<void> = Promise.resolve();
  private readonly told = new Set<StoreProblem>();
  private readonly tag = newId();

  constructor(
    readonly nip: string,
    readonly home: Outboxes,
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

  // Resolves once the reading under way and every write asked for so far are answered.
  flushed(): Promise<void> {
    return this.reading.then(() => this.chain);
  }

  startReading(): void {
    this.phase = 'reading';
    this.reading = this.read();
  }

  append(kind: QueueKind, entry: PendingEntry): void {
    if (!this.isOpen) {
      debugLog('outbox: closed, entry not kept', kind);
      return;
    }
    const seq = this.allocateSeq();
    const item: Item = {
      key: `${prefixOf(this.nip)}${kind}.${seq}.${this.tag}`,
      seq,
      entry,
      isStored: false,
    };
    this.queues[kind].push(item);
    this.publish(kind);
    this.write(item);
    this.changed();
  }

  removeAt(kind: QueueKind, index: number): void {
    if (!this.isOpen) return;
    const [item] = this.queues[kind].splice(index, 1);
    if (!item) return;
    this.publish(kind);
    this.removeKeys([item.key]);
    this.changed();
  }

  clear(kind: QueueKind): void {
    if (!this.isOpen) return;
    const items = this.queues[kind].splice(0);
    this.publish(kind);
    if (items.length > 0) this.removeKeys(items.map((item) => item.key));
    this.changed();
  }

  // The entries not on their way yet, now on their way in one upload; or why there is none.
  takeWaiting(kind: QueueKind): Upload | 'empty' | 'allOnTheirWay' {
    const queue = this.queues[kind];
    if (queue.length === 0) return 'empty';
    const waiting = queue.filter((item) => item.upload === undefined);
    if (waiting.length === 0) return 'allOnTheirWay';
    const upload = new Upload(newId(), this, kind, waiting);
    for (const item of waiting) item.upload = upload.id;
    this.home.uploads.set(upload.id, upload);
    this.publish(kind);
    return upload;
  }

  // An upload's answer in memory: delivered entries leave the queue, returned ones wait again.
  // Only the entries of that upload that are still here are touched.
  takeAnswer(upload: { id: string; kind: QueueKind }, isDelivered: boolean): void {
    const queue = this.queues[upload.kind];
    const carried = queue.filter((item) => item.upload === upload.id);
    if (carried.length === 0) return;
    if (isDelivered) this.queues[upload.kind] = queue.filter((item) => item.upload !== upload.id);
    else for (const item of carried) delete item.upload;
    this.publish(upload.kind);
  }

  // The upload's mark in storage: the keys it carries, on their way or delivered.
  markUpload(upload: Upload, isDelivered: boolean): Promise<void> {
    const mark = uploadKey(this.nip, upload.id);
    const text = JSON.stringify({ keys: upload.keys, isDelivered } satisfies UploadMark);
    // Only the live tab announces; settling its own uploads is left to the tab that sent them.
    return (isDelivered ? this.run : this.runIfLive).call(this, async () => {
      try {
        await this.home.store.setItem(mark, text);
      } catch (error) {
        debugLog('outbox: cannot mark upload', upload.id, String(error));
      }
    });
  }

  // The answer in storage: a returned upload's entries simply wait again; a delivered one's are
  // removed, their keys alone.
  settleInStorage(upload: Upload): Promise<void> {
    const mark = uploadKey(this.nip, upload.id);
    const { store } = this.home;
    if (upload.state === 'returned') {
      return this.run(async () => {
        try {
          await store.removeItem(mark);
        } catch (error) {
          // A mark left behind reads as "not answered": its entries wait again at the next start.
          debugLog('outbox: cannot remove upload mark', String(error));
        }
      });
    }
    // Said first in one write, then removed: entries the server has never come back, even when
    // the removal stops part-way.
    void this.markUpload(upload, true);
    return this.run(async () => {
      try {
        await store.multiRemove(upload.keys);
        await store.removeItem(mark);
      } catch (error) {
        debugLog('outbox: cannot remove sent entries', String(error));
        for (const key of upload.keys) this.home.delivered.add(key);
      }
    });
  }

  // Reads what this teacher has in storage. Until a read succeeds, nothing stored is written over
  // or removed: new scans go under keys of their own, and the read is tried again at the next
  // change (and at the next start).
  private async read(): Promise<void> {
    const { store, clock } = this.home;
    const prefix = prefixOf(this.nip);
    const legacy = KINDS.map((kind) => legacyKey(this.nip, kind));
    let allKeys: readonly string[];
    let pairs: readonly (readonly [string, string | null])[];
    try {
      allKeys = await store.getAllKeys();
      pairs = await store.multiGet(
        allKeys.filter((key) => key.startsWith(prefix) || legacy.includes(key)),
      );
    } catch (error) {
      debugLog('outbox: cannot read', String(error));
      this.phase = 'unread';
      this.tell('unreadable');
      return;
    }
    if (!this.isOpen) return;
    this.removeOldAsideCopies(allKeys, clock());

    const known = new Set(KINDS.flatMap((kind) => this.queues[kind].map((item) => item.key)));
    const restored: Record<QueueKind, Item[]> = { siswa: [], guru: [] };
    const onTheirWay = new Map<string, string>();
    let highest = -1;

    // The marks first: they say which entries the server already has, and which are on their way.
    for (const [key, text] of pairs) {
      const id = UPLOAD_KEY.exec(key.slice(prefix.length))?.[1];
      if (id === undefined || text === null || !key.startsWith(prefix)) continue;
      const mark = parseMark(text, this.nip);
      if (mark === undefined) {
        this.setAside(key, text);
        continue;
      }
      if (mark.isDelivered) {
        for (const sent of mark.keys) this.home.delivered.add(sent);
        this.removeKeys([...mark.keys, key]);
        continue;
      }
      const own = this.home.uploads.get(id);
      if (own !== undefined || (await this.home.tab.isSendingElsewhere(id))) {
        for (const sent of mark.keys) onTheirWay.set(sent, id);
        if (own === undefined) void this.waitForOtherTab(id, mark.keys);
      } else {
        // Its tab went before the answer: whether the server has them is unknown, and losing
        // them is worse than a second copy, so they wait to be sent again.
        this.removeKeys([key]);
      }
    }

    for (const [key, text] of pairs) {
      if (text === null || known.has(key) || this.home.delivered.has(key)) continue;
      const legacyKind = KINDS.find((kind) => key === legacyKey(this.nip, kind));
      if (legacyKind !== undefined) {
        restored[legacyKind].push(...this.takeLegacy(legacyKind, key, text));
        continue;
      }
      const rest = key.slice(prefix.length);
      if (UPLOAD_KEY.test(rest) || rest.startsWith('rusak.')) continue;
      const match = ENTRY_KEY.exec(rest);
      const kind = match?.[1] as QueueKind | undefined;
      const seq = Number(match?.[2]);
      if (match) highest = Math.max(highest, seq);
      const entry = kind && parseEntry(kind, text);
      if (!kind || !entry) {
        this.setAside(key, text);
        continue;
      }
      const upload = onTheirWay.get(key);
      const own = upload === undefined ? undefined : this.home.uploads.get(upload);
      if (own?.state === 'delivered') continue;
      const item: Item = { key, seq, entry, isStored: true };
      if (upload !== undefined && own?.state !== 'returned') item.upload = upload;
      restored[kind].push(item);
    }

    this.phase = 'read';
    const floor = Math.max(highest + 1, ...KINDS.flatMap((k) => restored[k].map((i) => i.seq + 1)));
    this.nextSeq = Math.max(this.nextSeq ?? 0, floor);
    for (const kind of KINDS) {
      restored[kind].sort(bySeq);
      // What was kept comes before what was scanned while it was being read.
      this.queues[kind] = [...restored[kind], ...this.queues[kind]];
      this.publish(kind);
    }
    const [siswa, guru] = KINDS.map((kind) => restored[kind].length);
    if (siswa! + guru! > 0) banners.show('notice', restoredText(siswa!, guru!));
  }

  // The queue as the app kept it before, under one key: every entry that is one is taken into
  // the outbox under keys of its own (the same keys each time, so a second reading takes nothing
  // twice); the old key goes once they are all written, set aside whole if anything in it was not
  // an entry.
  private takeLegacy(kind: QueueKind, key: string, text: string): Item[] {
    let values: unknown[] = [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) values = parsed;
    } catch {
      values = [];
    }
    const isWhole = values.length > 0 && values.every((value) => isScannedEntry(kind, value));
    const items: Item[] = values.flatMap((value, seq) =>
      isScannedEntry(kind, value)
        ? [{ key: `${prefixOf(this.nip)}${kind}.${seq}.lama`, seq, entry: value, isStored: false }]
        : [],
    );
    if (!isWhole) this.tell('corrupt');
    void this.runIfLive(async () => {
      try {
        for (const item of items) {
          await this.home.store.setItem(item.key, JSON.stringify(item.entry));
          item.isStored = true;
        }
        if (!isWhole) await this.home.store.setItem(this.asideKey(key), text);
        await this.home.store.removeItem(key);
      } catch (error) {
        debugLog('outbox: old queue left where it is', String(error));
      }
    });
    return items;
  }

  // Another tab's upload: its entries stay out of this tab's uploads until that tab has settled
  // it (or has gone), then they are read again.
  private async waitForOtherTab(id: string, keys: readonly string[]): Promise<void> {
    await this.home.tab.whenNotSending(id);
    if (!this.isOpen) return;
    let pairs: readonly (readonly [string, string | null])[];
    try {
      pairs = await this.home.store.multiGet([...keys, uploadKey(this.nip, id)]);
    } catch (error) {
      debugLog('outbox: cannot read again', String(error));
      return;
    }
    const texts = new Map(pairs);
    const markText = texts.get(uploadKey(this.nip, id)) ?? null;
    const mark = markText === null ? undefined : parseMark(markText, this.nip);
    for (const kind of KINDS) {
      const queue = this.queues[kind];
      if (!queue.some((item) => item.upload === id)) continue;
      // Gone from storage, or said to be delivered: the server has them. Still there: they wait.
      const isHere = (item: Item) => !mark?.isDelivered && (texts.get(item.key) ?? null) !== null;
      this.queues[kind] = queue.filter((item) => item.upload !== id || isHere(item));
      for (const item of this.queues[kind]) if (item.upload === id) delete item.upload;
      this.publish(kind);
    }
    if (mark !== undefined) {
      if (mark.isDelivered) this.removeKeys([...mark.keys, uploadKey(this.nip, id)]);
      else this.removeKeys([uploadKey(this.nip, id)]);
    }
  }

  private allocateSeq(): number {
    // Until the stored numbers are known, the clock gives a number above those of earlier starts;
    // the tag keeps the key apart from every stored one either way.
    const seq = this.nextSeq ?? Math.max(0, Math.floor(this.home.clock()));
    this.nextSeq = seq + 1;
    return seq;
  }

  private changed(): void {
    if (this.phase === 'unread') this.startReading();
    // Entries the store refused before are offered to it again.
    for (const kind of KINDS)
      for (const item of this.queues[kind]) if (!item.isStored) this.write(item);
  }

  private write(item: Item): void {
    void this.runIfLive(async () => {
      if (item.isStored) return;
      try {
        await this.home.store.setItem(item.key, JSON.stringify(item.entry));
        item.isStored = true;
      } catch (error) {
        debugLog('outbox: cannot write', String(error));
        this.tell('notKept');
      }
    });
  }

  private removeKeys(keys: readonly string[]): void {
    void this.runIfLive(async () => {
      try {
        await this.home.store.multiRemove(keys);
      } catch (error) {
        debugLog('outbox: cannot remove', String(error));
      }
    });
  }

  private asideKey(key: string): string {
    return `${prefixOf(this.nip)}rusak.${this.home.clock()}.${key}`;
  }

  // Kept whole beside the entries; left where it is when even that cannot be written.
  private setAside(key: string, text: string): void {
    this.tell('corrupt');
    const aside = this.asideKey(key);
    void this.runIfLive(async () => {
      try {
        await this.home.store.setItem(aside, text);
      } catch (error) {
        debugLog('outbox: cannot set aside, left where it is', key, String(error));
        return;
      }
      try {
        await this.home.store.removeItem(key);
      } catch (error) {
        debugLog('outbox: set aside, original left', key, String(error));
      }
    });
  }

  private removeOldAsideCopies(keys: readonly string[], now: number): void {
    const old = keys.filter((key) => {
      const at = ASIDE_KEY.exec(key)?.[1];
      return at !== undefined && now - Number(at) > ASIDE_KEPT_MS;
    });
    if (old.length > 0) this.removeKeys(old);
  }

  private mayWrite(): boolean {
    return this.isOpen && this.home.tab.isLive.value === true;
  }

  private tell(problem: StoreProblem): void {
    if (this.told.has(problem) || !this.isOpen) return;
    this.told.add(problem);
    showFailure(STORE_PROBLEMS[problem]);
  }

  private publish(kind: QueueKind): void {
    this.views[kind] = this.queues[kind].map((item) => item.entry);
    if (this.isOpen && this.home.current === this) this.home.publish(kind);
  }

  // Store operations go one after another, so a removal never overtakes the write it follows. Each
  // is asked for while the opening may write, and then runs even if it closes meanwhile: what was
  // scanned before a sign-out is kept.
  private run(step: () => Promise<void>): Promise<void> {
    this.chain = this.chain.then(step).catch((error: unknown) => {
      debugLog('outbox:', String(error));
    });
    return this.chain;
  }

  private runIfLive(step: () => Promise<void>): Promise<void> {
    return this.mayWrite() ? this.run(step) : this.chain;
  }
}

// The outboxes of this copy of the app: the open one, of the signed-in teacher, and the uploads on
// their way, which outlive the opening that started them.
export class Outboxes {
  readonly size: Record<QueueKind, Observable<number>> = {
    siswa: new Observable(0),
    guru: new Observable(0),
  };
  readonly sending: Record<QueueKind, Observable<number>> = {
    siswa: new Observable(0),
    guru: new Observable(0),
  };
  current: Outbox | undefined;
  readonly uploads = new Map<string, Upload>();
  // Entries the server has whose removal failed: never taken back while the app runs.
  readonly delivered = new Set<string>();
  private wanted: string | undefined;
  private readonly settling = new Set<Promise<void>>();

  constructor(
    readonly store: KeyStore,
    readonly clock: () => number,
    readonly tab: LiveTab,
  ) {
    tab.isLive.subscribe(() => this.liveChanged());
  }

  // At each sign-in, and at a start with a stored sign-in; the same teacher again changes nothing.
  open(nip: string): void {
    this.wanted = nip;
    if (this.current?.nip === nip) return;
    this.openAfresh();
  }

  // At sign-out: the entries stay stored for the teacher's next sign-in.
  close(): void {
    this.wanted = undefined;
    this.openAfresh();
  }

  // How many entries of the open outbox the store has, and how many it could not keep.
  counts(): { kept: number; unkept: number } {
    const [siswa, guru] = KINDS.map((kind) => this.current?.counts(kind));
    return {
      kept: (siswa?.kept ?? 0) + (guru?.kept ?? 0),
      unkept: (siswa?.unkept ?? 0) + (guru?.unkept ?? 0),
    };
  }

  hasUnkept(): boolean {
    return this.counts().unkept > 0;
  }

  // Resolves once the open outbox and every answered upload are settled in storage.
  async flushed(): Promise<void> {
    await Promise.all([...this.settling]);
    await this.current?.flushed();
  }

  settle(upload: Upload, state: 'delivered' | 'returned'): void {
    if (upload.state !== 'sending') return;
    upload.state = state;
    const open = this.current?.nip === upload.outbox.nip ? this.current : undefined;
    open?.takeAnswer(upload, state === 'delivered');
    const settled = upload.outbox.settleInStorage(upload).then(() => {
      this.uploads.delete(upload.id);
      this.settling.delete(settled);
      upload.finished();
    });
    this.settling.add(settled);
  }

  publish(kind: QueueKind): void {
    const counts = this.current?.counts(kind);
    this.size[kind].set(counts?.total ?? 0);
    this.sending[kind].set(counts?.sending ?? 0);
  }

  private liveChanged(): void {
    // A tab that stops being live stops writing at once; one that becomes live reads afresh.
    this.openAfresh();
  }

  private openAfresh(): void {
    this.current?.close();
    this.current = undefined;
    if (this.wanted !== undefined && this.tab.isLive.value === true) {
      this.current = new Outbox(this.wanted, this);
      this.current.startReading();
    }
    for (const kind of KINDS) this.publish(kind);
  }
}

export const outboxes = new Outboxes(deviceStore, deviceClock, liveTab);

// A holder's queue (`dataTemp`) as the screens use it: the entries of its kind in the open
// outbox, in queue order. With no outbox open (nobody signed in) it is empty.
export class PendingQueue {
  constructor(
    private readonly kind: QueueKind,
    private readonly home: Outboxes = outboxes,
  ) {}

  // How many entries wait, and how many of them are on their way; views redraw on changes.
  get size(): Observable<number> {
    return this.home.size[this.kind];
  }

  get sending(): Observable<number> {
    return this.home.sending[this.kind];
  }

  get entries(): readonly PendingEntry[] {
    return this.home.current?.entries(this.kind) ?? [];
  }

  get length(): number {
    return this.entries.length;
  }

  append(entry: PendingEntry): void {
    const open = this.home.current;
    if (open) open.append(this.kind, entry);
    else debugLog('outbox: no teacher signed in, entry not kept', this.kind);
  }

  // Later entries move up.
  removeAt(index: number): void {
    this.home.current?.removeAt(this.kind, index);
  }

  clear(): void {
    this.home.current?.clear(this.kind);
  }

  takeWaiting(): Upload | 'empty' | 'allOnTheirWay' {
    return this.home.current?.takeWaiting(this.kind) ?? 'empty';
  }
}
