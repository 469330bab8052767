import type { PendingEntry } from '../models/pending_entry';
import type { QueueKind } from './shape';

// An upload: the entries one end of a run sends in one request, from the moment they are taken
// out of the waiting ones until its answer is settled. It is settled exactly once, as delivered
// (the server answered that it has them) or returned (every other ending: they wait again).

export type UploadState = 'sending' | 'delivered' | 'returned';

// What an upload's mark in storage says.
export type UploadMark = { keys: readonly string[]; isDelivered: boolean };

export function parseMark(
  text: string,
  isOwnKey: (key: string) => boolean,
): UploadMark | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { keys, isDelivered } = value as Record<string, unknown>;
    const isKeys =
      Array.isArray(keys) && keys.every((key) => typeof key === 'string' && isOwnKey(key));
    return isKeys && typeof isDelivered === 'boolean'
      ? { keys: keys as string[], isDelivered }
      : undefined;
  } catch {
    return undefined;
  }
}

export const markText = (mark: UploadMark): string => JSON.stringify(mark);

// What settles an upload, in memory and in storage: the set of outboxes.
export type Settler = {
  // Whether the mark is in storage, so the request may go.
  announce(upload: Upload): Promise<boolean>;
  settle(upload: Upload, state: 'delivered' | 'returned'): void;
};

export class Upload {
  readonly entries: readonly PendingEntry[];
  state: UploadState = 'sending';
  private end: () => void = () => undefined;
  // Ends once the answer is settled in storage too.
  readonly settledInStorage = new Promise<void>((resolve) => (this.end = resolve));

  constructor(
    readonly id: string,
    readonly nip: string,
    readonly kind: QueueKind,
    readonly keys: readonly string[],
    entries: readonly PendingEntry[],
    private readonly settler: Settler,
  ) {
    this.entries = entries;
  }

  // The mark that these entries are on their way, in storage before the request goes, so that a
  // tab that becomes live meanwhile does not send them too. False: the request must not go (this
  // tab is no longer the live one).
  announce(): Promise<boolean> {
    return this.settler.announce(this);
  }

  // The end of the upload; the first call counts, later ones change nothing.
  settle(state: 'delivered' | 'returned'): void {
    this.settler.settle(this, state);
  }

  storageSettled(): void {
    this.end();
  }
}

// The one owner of what this run of the app knows of its own uploads: every upload it started,
// with its state, for as long as the app runs (a reading asks here, at the moment it decides, what
// became of them); and the entries the server has whose removal from storage failed.
export class Uploads {
  private readonly byId = new Map<string, Upload>();
  private readonly deliveredKeys = new Set<string>();

  add(upload: Upload): void {
    this.byId.set(upload.id, upload);
  }

  get(id: string): Upload | undefined {
    return this.byId.get(id);
  }

  markDelivered(keys: readonly string[]): void {
    for (const key of keys) this.deliveredKeys.add(key);
  }

  // Whether the server has the entry under this key, as far as this run knows.
  isDelivered(key: string): boolean {
    if (this.deliveredKeys.has(key)) return true;
    for (const upload of this.byId.values()) {
      if (upload.state === 'delivered' && upload.keys.includes(key)) return true;
    }
    return false;
  }
}
