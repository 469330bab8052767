import type { KeyStore } from '../outbox/device';

// The phone's key-value store as a map that can fail its reads, writes or removals on demand, and
// counts the bytes each write carries; and a clock the test moves. A test file puts both in place
// of the device's with
//   jest.mock('<path>/outbox/device', () => jest.requireActual('<path>/testing/device_stand_in').device);
export type Failing = 'read' | 'write' | 'remove';

class StandInStore implements KeyStore {
  readonly values = new Map<string, string>();
  readonly failing = new Set<Failing>();
  // A removal of several keys that fails after this many of them (the rest stay).
  removalStopsAfter: number | undefined;
  // Key and value lengths of every write, in order.
  readonly written: number[] = [];

  private check(kind: Failing): void {
    if (this.failing.has(kind)) throw new Error(`store ${kind} failed`);
  }

  reset(): void {
    this.values.clear();
    this.failing.clear();
    this.removalStopsAfter = undefined;
    this.written.length = 0;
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
    this.written.push(key.length + value.length);
    this.values.set(key, value);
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
