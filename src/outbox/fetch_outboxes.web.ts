import type { Outboxes } from './outboxes';

// In the browser the outbox comes in a file of its own, fetched when first asked for: the login
// screen needs none of it. Nothing else may import `./outboxes` itself, or Metro would move it back
// into the first file.
export const arrivedOutboxes: Outboxes | undefined = undefined;

export const fetchOutboxes = (): Promise<Outboxes> =>
  import('./outboxes').then((loaded) => loaded.outboxes);
