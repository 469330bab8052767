import { debugLog } from '../lib/debug_log';
import { Observable } from '../lib/observable';
import type { LiveTab } from './live_tab';

// Two tabs of the app share one localStorage, and each would write its own idea of the outbox over
// the other's. One tab at a time is live: it holds the lock named below for as long as it lives.
// A tab that finds the lock taken shows that the app is open elsewhere and writes nothing; pressing
// "Gunakan di sini" takes the lock from the live tab, which is told by the loss and stops writing.
// An upload holds a lock of its own until its answer is settled, so a tab that becomes live while
// another tab's upload is on its way leaves those entries alone until that lock is free. The upload
// asks for it exclusively and a tab waiting for its end asks shared, so that a lock asked for and
// not yet granted counts as on its way only when it is an upload's.

const LIVE_LOCK = 'absensi-tab-hidup';
const sendingLock = (id: string) => `absensi-dikirim.${id}`;
// Where a tab says it kept an entry for a teacher that another tab may have open.
const KEPT_CHANNEL = 'absensi-disimpan';

const isLive = new Observable<boolean | undefined>(undefined);

const locks = (): LockManager | undefined =>
  typeof navigator === 'undefined' ? undefined : navigator.locks;

function holdLiveLock(options: LockOptions): void {
  const manager = locks();
  if (manager === undefined) {
    // Without the lock service there is nothing to share the storage with safely; one tab works.
    isLive.set(true);
    return;
  }
  manager
    .request(LIVE_LOCK, options, (lock) => {
      if (lock === null) {
        isLive.set(false);
        return undefined;
      }
      isLive.set(true);
      // Held until the page goes, or until another tab takes it.
      return new Promise<void>(() => undefined);
    })
    .catch((error: unknown) => {
      debugLog('live tab: taken over by another tab', String(error));
      isLive.set(false);
    });
}

holdLiveLock({ ifAvailable: true });

export const liveTab: LiveTab = {
  isLive,
  takeOver: () => holdLiveLock({ steal: true }),
  holdWhileSending: (id, settled) => {
    void locks()
      ?.request(sendingLock(id), { mode: 'exclusive' }, () => settled.catch(() => undefined))
      .catch((error: unknown) => debugLog('live tab: upload lock', String(error)));
  },
  isSendingElsewhere: async (id) => {
    const manager = locks();
    if (manager === undefined) return false;
    const state = await manager.query();
    // Between an upload's request for its lock and the grant, the lock is pending, not held.
    const isUploads = (lock: LockInfo) =>
      lock.name === sendingLock(id) && lock.mode === 'exclusive';
    return [...(state.held ?? []), ...(state.pending ?? [])].some(isUploads);
  },
  whenNotSending: async (id) => {
    await locks()?.request(sendingLock(id), { mode: 'shared' }, () => undefined);
  },
  tellKept: (nip) => {
    if (typeof BroadcastChannel === 'undefined') return;
    const channel = new BroadcastChannel(KEPT_CHANNEL);
    channel.postMessage(nip);
    channel.close();
  },
  onKeptElsewhere: (listener) => {
    if (typeof BroadcastChannel === 'undefined') return;
    new BroadcastChannel(KEPT_CHANNEL).onmessage = (event: MessageEvent<unknown>) => {
      if (typeof event.data === 'string') listener(event.data);
    };
  },
};
