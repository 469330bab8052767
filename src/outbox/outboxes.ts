import { showFailure } from '../api/banner';
import { debugLog } from '../lib/debug_log';
import type { Observable } from '../lib/observable';
import type { PendingEntry } from '../models/pending_entry';
import { type KeyStore, deviceClock, deviceStore } from './device';
import { KINDS, entryKey, newId, uploadKey } from './keys';
import { type LiveTab, liveTab } from './live_tab';
import { type Item, type OpeningContext, Outbox } from './opening';
import { APP_QUEUE_COUNTS, type QueueCounts, newQueueCounts } from './queue_counts';
import type { QueueKind } from './shape';
import { STORE_PROBLEMS } from './texts';
import { Upload, Uploads, markText } from './uploads';

// The outbox: every scanned entry, kept on the phone under the NIP of the teacher who scanned it,
// from the scan until the server's own answer says it has it. This is the set of every teacher's
// outbox on this phone: the open one (the signed-in teacher's, while this tab is the live one),
// the entries kept for the others, and the uploads on their way, which outlive the opening that
// started them. It is the one owner and the one writer of what the outbox keeps.

// One teacher's outbox, taken when a scan begins: what it queues is that teacher's, whoever is
// signed in when the scan's answer comes.
export type TeacherOutbox = {
  readonly nip: string;
  // Ends once the entry's write has ended, kept or not.
  append(kind: QueueKind, entry: PendingEntry): Promise<void>;
  // Whether it is the outbox open here now (its teacher signed in, this tab the live one).
  isOpenHere(): boolean;
};

export class Outboxes implements OpeningContext {
  readonly size: Record<QueueKind, Observable<number>>;
  readonly sending: Record<QueueKind, Observable<number>>;
  readonly uploads = new Uploads();
  current: Outbox | undefined;
  private signedIn: string | undefined;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    readonly store: KeyStore,
    readonly clock: () => number,
    readonly tab: LiveTab,
    counts: QueueCounts = newQueueCounts(),
  ) {
    this.size = counts.size;
    this.sending = counts.sending;
    // A tab that stops being live stops writing at once; one that becomes live reads afresh.
    tab.isLive.subscribe(() => this.openAfresh());
    // Another tab kept a scan for the teacher open here: it is read in.
    tab.onKeptElsewhere((nip) => {
      if (this.current?.nip === nip) void this.current.read();
    });
  }

  // The teacher signed in here, whether or not this tab is the live one.
  get signedInNip(): string | undefined {
    return this.signedIn;
  }

  // At each sign-in, and at a start with a stored sign-in; the same teacher again changes nothing.
  open(nip: string): void {
    this.signedIn = nip;
    if (this.current?.nip === nip) return;
    this.openAfresh();
  }

  // At sign-out: the entries stay stored for the teacher's next sign-in.
  close(): void {
    this.signedIn = undefined;
    this.openAfresh();
  }

  forTeacher(nip: string): TeacherOutbox {
    return {
      nip,
      append: (kind, entry) => this.append(nip, kind, entry),
      isOpenHere: () => this.current?.nip === nip,
    };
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

  isShown(opening: Outbox): boolean {
    return this.current === opening;
  }

  publish(kind: QueueKind): void {
    const counts = this.current?.counts(kind);
    this.size[kind].set(counts?.total ?? 0);
    this.sending[kind].set(counts?.sending ?? 0);
  }

  // Store operations go one after another, so a removal never overtakes the write it follows.
  run(step: () => Promise<void>): Promise<void> {
    this.chain = this.chain.then(step).catch((error: unknown) => {
      debugLog('outbox:', String(error));
    });
    return this.chain;
  }

  startUpload(opening: Outbox, kind: QueueKind, items: readonly Item[]): Upload {
    const upload = new Upload(
      newId(),
      opening.nip,
      kind,
      items.map((item) => item.key),
      items.map((item) => item.entry),
      this,
    );
    this.uploads.add(upload);
    this.tab.holdWhileSending(upload.id, upload.settledInStorage);
    return upload;
  }

  async announce(upload: Upload): Promise<boolean> {
    let isAnnounced = false;
    const mark = uploadKey(upload.nip, upload.id);
    await this.run(async () => {
      // Only the live tab sends: one that was taken over meanwhile leaves them to the new one.
      if (this.tab.isLive.value !== true) return;
      isAnnounced = true;
      try {
        await this.store.setItem(mark, markText({ keys: upload.keys, isDelivered: false }));
      } catch (error) {
        // Sent without the mark: were the app to die on the way, they are sent once more.
        debugLog('outbox: cannot mark upload', upload.id, String(error));
      }
    });
    return isAnnounced;
  }

  // The end of an upload, in memory at once and then in storage, whichever teacher is open now:
  // the tab that sent them settles its own uploads, live or not.
  settle(upload: Upload, state: 'delivered' | 'returned'): void {
    if (upload.state !== 'sending') return;
    upload.state = state;
    if (this.current?.nip === upload.nip) this.current.takeAnswer(upload);
    void this.settleInStorage(upload).then(() => upload.storageSettled());
  }

  private settleInStorage(upload: Upload): Promise<void> {
    const mark = uploadKey(upload.nip, upload.id);
    const { store } = this;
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
    return this.run(async () => {
      try {
        await store.setItem(mark, markText({ keys: upload.keys, isDelivered: true }));
        await store.multiRemove(upload.keys);
        await store.removeItem(mark);
      } catch (error) {
        debugLog('outbox: cannot remove sent entries', String(error));
        this.uploads.markDelivered(upload.keys);
      }
    });
  }

  private append(nip: string, kind: QueueKind, entry: PendingEntry): Promise<void> {
    const open = this.current;
    if (open?.nip === nip) return open.append(kind, entry);
    // Nobody, another teacher, or nobody in this tab: kept under its own key for the teacher's
    // next opening (a live tab that has the teacher open is told to read it in).
    const key = entryKey(nip, kind, Math.max(0, Math.floor(this.clock())), newId());
    return this.run(async () => {
      try {
        await this.store.setItem(key, JSON.stringify(entry));
      } catch (error) {
        debugLog('outbox: cannot keep entry for', nip, String(error));
        showFailure(STORE_PROBLEMS.notKept);
        return;
      }
      // The teacher may have signed in here while it was written.
      if (this.current?.nip === nip) void this.current.read();
      this.tab.tellKept(nip);
    });
  }

  private openAfresh(): void {
    this.current?.close();
    this.current = undefined;
    if (this.signedIn !== undefined && this.tab.isLive.value === true) {
      this.current = new Outbox(this.signedIn, this);
      void this.current.read();
    }
    for (const kind of KINDS) this.publish(kind);
  }
}

// The app's one set, reached through outbox_room (which fetches it in the browser) and nowhere
// else in the app.
export const outboxes = new Outboxes(deviceStore, deviceClock, liveTab, APP_QUEUE_COUNTS);
