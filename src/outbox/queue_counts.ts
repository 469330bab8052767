import { Observable } from '../lib/observable';
import type { QueueKind } from './shape';

// How many entries of each kind the open outbox has, and how many of them are on their way: what
// the screens show and redraw on. The app's own (`APP_QUEUE_COUNTS`) exist from the start, so that
// a screen can watch them before the outbox's code has arrived (outbox_room); the set of outboxes
// is their one writer.
export type QueueCounts = {
  readonly size: Record<QueueKind, Observable<number>>;
  readonly sending: Record<QueueKind, Observable<number>>;
};

export const newQueueCounts = (): QueueCounts => ({
  size: { siswa: new Observable(0), guru: new Observable(0) },
  sending: { siswa: new Observable(0), guru: new Observable(0) },
});

export const APP_QUEUE_COUNTS = newQueueCounts();
