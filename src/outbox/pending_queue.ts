import { showFailure } from '../api/banner';
import { debugLog } from '../lib/debug_log';
import type { Observable } from '../lib/observable';
import type { PendingEntry } from '../models/pending_entry';
import { type OutboxRoom, outboxRoom } from './outbox_room';
import type { QueueKind } from './shape';
import { STORE_PROBLEMS } from './texts';
import type { Upload } from './uploads';

// What a queue reads and writes through: the app's outbox, or a set of outboxes of its own.
type QueueHost = Pick<OutboxRoom, 'size' | 'sending' | 'current' | 'signedInNip' | 'forTeacher'>;

// A holder's queue (`dataTemp`) as the screens use it: the entries of its kind in the open
// outbox, in queue order. With no outbox open (nobody signed in, or another tab is live) it is
// empty.
export class PendingQueue {
  constructor(
    private readonly kind: QueueKind,
    private readonly all: QueueHost = outboxRoom,
  ) {}

  // How many entries wait, and how many of them are on their way; views redraw on changes.
  get size(): Observable<number> {
    return this.all.size[this.kind];
  }

  get sending(): Observable<number> {
    return this.all.sending[this.kind];
  }

  get entries(): readonly PendingEntry[] {
    return this.all.current?.entries(this.kind) ?? [];
  }

  get length(): number {
    return this.entries.length;
  }

  // Into the outbox of the teacher signed in here. A scan takes its teacher's outbox when the
  // code is read instead (`Outboxes.forTeacher`), as the answer may come after a sign-out.
  append(entry: PendingEntry): void {
    const nip = this.all.signedInNip;
    if (nip !== undefined) {
      this.all.forTeacher(nip).append(this.kind, entry);
      return;
    }
    debugLog('outbox: no teacher signed in, entry not kept', this.kind);
    showFailure(STORE_PROBLEMS.notKept);
  }

  // Later entries move up. Each ends once the removal is kept (or refused).
  removeAt(index: number): Promise<void> {
    return this.all.current?.removeAt(this.kind, index) ?? Promise.resolve();
  }

  clear(): Promise<void> {
    return this.all.current?.clear(this.kind) ?? Promise.resolve();
  }

  takeWaiting(): Upload | 'empty' | 'allOnTheirWay' {
    return this.all.current?.takeWaiting(this.kind) ?? 'empty';
  }
}
