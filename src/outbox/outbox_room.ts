import { whenOnline } from '../lib/connection';
import { debugLog } from '../lib/debug_log';
import type { PendingEntry } from '../models/pending_entry';
import { arrivedOutboxes, fetchOutboxes } from './fetch_outboxes';
import type { Outbox } from './opening';
import type { Outboxes, TeacherOutbox } from './outboxes';
import { APP_QUEUE_COUNTS, type QueueCounts } from './queue_counts';
import type { QueueKind } from './shape';
// The outbox's texts are read by its own file and by the later screens' (the queues, the notices).
// Metro gives what two lazy files share a file of its own, fetched at start beside the first one;
// held here, in the first file, they cost no request of their own.
import './texts';

// The outbox as the rest of the app reaches it. In the browser its code is not in the first file
// (the login screen needs none of it): it is fetched when a sign-in is sent, beside it, and when a
// stored sign-in is read or a tab takes over. Until it has arrived, what is asked of it is
// remembered and done once it has, in this order: the outbox of the teacher signed in last is
// opened, then the scans made meanwhile go in, each to the teacher who scanned it. On the phone
// the outbox is in the one bundle and everything goes straight through.
//
// A scan waiting here is in this page's memory only: it counts as not kept, so the page asks
// before it goes. Entries kept by an earlier visit are in the store, not here; they need no asking
// and are read when the outbox opens.

export type OutboxRoom = QueueCounts & {
  // The open outbox, once the outbox has arrived.
  readonly current: Outbox | undefined;
  readonly signedInNip: string | undefined;
  open(nip: string): void;
  close(): void;
  forTeacher(nip: string): TeacherOutbox;
  counts(): { kept: number; unkept: number };
  hasUnkept(): boolean;
  // Fetches the outbox's code ahead of need (nothing once it is here, or on its way).
  prefetch(): void;
};

// A fetch that failed is tried again when the connection comes back, and after this long while
// anything waits for it.
const RETRY_MS = 5000;

export function createOutboxRoom(
  fetch: () => Promise<Outboxes>,
  arrived: Outboxes | undefined,
  counts: QueueCounts,
): OutboxRoom {
  let all = arrived;
  let attempt: Promise<void> | undefined;
  let retry: { stop(): void } | undefined;
  // Asked for before it arrived.
  let signedIn: string | undefined;
  const waiting: {
    nip: string;
    kind: QueueKind;
    entry: PendingEntry;
    written: () => void;
  }[] = [];

  const arrive = (outboxes: Outboxes) => {
    all = outboxes;
    retry?.stop();
    if (signedIn !== undefined) outboxes.open(signedIn);
    for (const scan of waiting.splice(0))
      void outboxes.forTeacher(scan.nip).append(scan.kind, scan.entry).then(scan.written);
  };

  const retryLater = () => {
    if (retry || (signedIn === undefined && waiting.length === 0)) return;
    const again = () => {
      retry?.stop();
      fetchNow();
    };
    const timer = setTimeout(again, RETRY_MS);
    const stopOnline = whenOnline(again);
    retry = {
      stop: () => {
        clearTimeout(timer);
        stopOnline();
        retry = undefined;
      },
    };
  };

  // One attempt at a time; none once it is here.
  function fetchNow(): void {
    if (all ?? attempt) return;
    attempt = fetch().then(
      (outboxes) => {
        attempt = undefined;
        arrive(outboxes);
      },
      (error: unknown) => {
        attempt = undefined;
        debugLog('outbox not loaded:', String(error));
        retryLater();
      },
    );
  }

  return {
    size: counts.size,
    sending: counts.sending,
    get current() {
      return all?.current;
    },
    get signedInNip() {
      return all ? all.signedInNip : signedIn;
    },
    open: (nip) => {
      if (all) return all.open(nip);
      signedIn = nip;
      fetchNow();
    },
    close: () => {
      if (all) return all.close();
      signedIn = undefined;
    },
    forTeacher: (nip) => {
      if (all) return all.forTeacher(nip);
      return {
        nip,
        append: (kind, entry) => {
          if (all) return all.forTeacher(nip).append(kind, entry);
          const written = new Promise<void>((resolve) => {
            waiting.push({ nip, kind, entry, written: resolve });
          });
          fetchNow();
          return written;
        },
        isOpenHere: () => all?.forTeacher(nip).isOpenHere() ?? false,
      };
    },
    counts: () => all?.counts() ?? { kept: 0, unkept: waiting.length },
    hasUnkept: () => all?.hasUnkept() ?? waiting.length > 0,
    prefetch: fetchNow,
  };
}

export const outboxRoom = createOutboxRoom(fetchOutboxes, arrivedOutboxes, APP_QUEUE_COUNTS);
