import type { KeyStore } from '../outbox/device';

// The phone's key-value store as a map that can fail its reads, writes or removals on demand, and
// counts the bytes each write carries; and a clock the test moves. jest.setup.ts puts both in place
// of the device's for every app test. `settled()` is how a test waits for the outbox: it ends once
// the store has been left alone for a whole turn of the event loop.
export type Failing = 'read' | 'write' | 'remove';

// The event loop's own timer, kept before a test file can put fake timers in its place.
const realSetTimeout = globalThis.setTimeout;

class StandInStore implements KeyStore {
  readonly values = new Map<string, string>();
  readonly failing = new Set<Failing>();
  // A removal of several keys that fails after this many of them (the rest stay).
  removalStopsAfter: number | undefined;
  // Key and value lengths of every write, in order.
  readonly written: number[] = [];
  // The keys of each write step (one setItem or multiSet), in order.
  readonly writeSteps: (readonly string[])[] = [];
  private calls = 0;
  private held: Promise<void> | undefined;

  private check(kind: Failing): void {
    this.calls += 1;
    if (this.failing.has(kind)) throw new Error(`store ${kind} failed`);
  }

  // Ends once no store operation has been asked for during a whole turn of the event loop: what
  // the outbox had to write or remove after the last change is done. (Its steps follow each other
  // in promise callbacks, so a step still to come would have asked within the turn.)
  async settled(): Promise<void> {
    let seen: number;
    do {
      seen = this.calls;
      await new Promise((resolve) => realSetTimeout(resolve, 0));
    } while (seen !== this.calls);
  }

  reset(): void {
    this.values.clear();
    this.failing.clear();
    this.removalStopsAfter = undefined;
    this.written.length = 0;
    this.writeSteps.length = 0;
    this.held = undefined;
  }

  // Writes wait, as on a slow disk, until the returned function lets them through.
  holdWrites(): () => void {
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    this.held = held;
    return () => {
      if (this.held === held) this.held = undefined;
      release();
    };
  }

  async getAllKeys(): Promise<readonly string[]> {
    this.check('read');
    return [...this.values.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    this.check('read');
    return keys.map((key) => [key, this.values.get(key) ?? null] as const);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check('write');
    this.writeSteps.push([key]);
    await this.held;
    this.written.push(key.length + value.length);
    this.values.set(key, value);
  }

  async multiSet(pairs: readonly (readonly [string, string])[]): Promise<void> {
    this.check('write');
    this.writeSteps.push(pairs.map(([key]) => key));
    await this.held;
    for (const [key, value] of pairs) {
      this.written.push(key.length + value.length);
      this.values.set(key, value);
    }
  }

  async removeItem(key: string): Promise<void> {
    this.check('remove');
    this.values.delete(key);
  }

  async multiRemove(keys: readonly string[]): Promise<void> {
    this.check('remove');
    keys.forEach((key, index) => {
      if (this.removalStopsAfter !== undefined && index >= this.removalStopsAfter) {
        throw new Error('store removal stopped part-way');
      }
      this.values.delete(key);
    });
  }
}

export const store = new StandInStore();
export const clock = { now: Date.parse('2026-12-01T08:00:00Z') };

export const device = { deviceStore: store, deviceClock: () => clock.now };
