import { Observable } from '../lib/observable';
import type { PendingEntry } from '../models/pending_entry';

// A holder's queue of scanned entries waiting for the end of the run. Screens read it in queue
// order; `size` lets the views that show how many entries wait redraw when it changes, and
// `onChange` lets the queue be kept on the phone after every change.
export class PendingQueue {
  private items: readonly PendingEntry[] = [];
  readonly size = new Observable(0);
  private readonly listeners = new Set<(entries: readonly PendingEntry[]) => void>();

  get entries(): readonly PendingEntry[] {
    return this.items;
  }

  get length(): number {
    return this.items.length;
  }

  append(entry: PendingEntry): void {
    this.replace([...this.items, entry]);
  }

  // Later entries move up.
  removeAt(index: number): void {
    if (index < 0 || index >= this.items.length) return;
    this.replace(this.items.filter((_, at) => at !== index));
  }

  clear(): void {
    this.replace([]);
  }

  // An upload removes exactly what it sent: an entry queued while the request was on its way has
  // not reached the server and stays. Entries are compared by identity, so two scans of the same
  // student are two entries, and only those sent go.
  removeSent(sent: readonly PendingEntry[]): void {
    const gone = new Set(sent);
    this.replace(this.items.filter((entry) => !gone.has(entry)));
  }

  // Entries kept from an earlier start of the app come first, before anything queued meanwhile.
  restore(kept: readonly PendingEntry[]): void {
    if (kept.length > 0) this.replace([...kept, ...this.items]);
  }

  onChange(listener: (entries: readonly PendingEntry[]) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private replace(next: readonly PendingEntry[]): void {
    const changed =
      next.length !== this.items.length || next.some((entry, at) => entry !== this.items[at]);
    this.items = next;
    this.size.set(next.length);
    if (changed) for (const listener of [...this.listeners]) listener(next);
  }
}
