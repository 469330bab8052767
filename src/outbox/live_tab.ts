import { Observable } from '../lib/observable';

// Which copy of the app may write the outbox. On a phone the app runs in one process, so it is
// always this one; the browser build can be open in several tabs at once (live_tab.web.ts).
export type LiveTab = {
  // True while this copy is the one that writes; false while another tab is; undefined until known.
  readonly isLive: Observable<boolean | undefined>;
  // "Gunakan di sini": this tab becomes the live one, and the one that was stops.
  takeOver(): void;
  // Says to the other tabs that the upload `id` is on its way until `settled` ends.
  holdWhileSending(id: string, settled: Promise<unknown>): void;
  // Whether another tab has the upload `id` on its way now, or is about to.
  isSendingElsewhere(id: string): Promise<boolean>;
  // Ends once no tab has the upload `id` on its way any more (answered, or its tab closed).
  whenNotSending(id: string): Promise<void>;
  // Says to the other tabs that an entry of the teacher `nip` was kept in storage here.
  tellKept(nip: string): void;
  onKeptElsewhere(listener: (nip: string) => void): void;
};

export const liveTab: LiveTab = {
  isLive: new Observable<boolean | undefined>(true),
  takeOver: () => undefined,
  holdWhileSending: () => undefined,
  isSendingElsewhere: () => Promise.resolve(false),
  whenNotSending: () => Promise.resolve(),
  tellKept: () => undefined,
  onKeptElsewhere: () => undefined,
};
