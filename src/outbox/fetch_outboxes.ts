import { type Outboxes, outboxes } from './outboxes';

// On the phone the outbox is in the app's one bundle, there from the start
// (fetch_outboxes.web.ts, of the same extension as this file so that Metro picks it for the web,
// is the browser's).
export const arrivedOutboxes: Outboxes | undefined = outboxes;

export const fetchOutboxes = (): Promise<Outboxes> => Promise.resolve(outboxes);
