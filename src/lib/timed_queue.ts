import { Observable } from './observable';

// A strict queue of notices shown one at a time: the next one starts only when the one on screen
// has run through its timed steps or is dismissed. A subclass says what is on screen for an item
// and which steps it runs through.
export abstract class TimedQueue<Item, Shown> {
  readonly shown = new Observable<Shown | undefined>(undefined);
  private readonly waiting: Item[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  isShowing(): boolean {
    return this.shown.value !== undefined;
  }

  // Takes the item on screen away at once, so the ones queued behind it follow without waiting.
  dismissCurrent(): void {
    if (!this.shown.value) return;
    this.clearTimer();
    this.shown.set(undefined);
    this.startNext();
  }

  // Forgets every item, shown or waiting (used between tests and app restarts).
  reset(): void {
    this.clearTimer();
    this.waiting.length = 0;
    this.shown.set(undefined);
  }

  protected enqueue(item: Item): void {
    this.waiting.push(item);
    if (!this.shown.value) this.startNext();
  }

  // Puts the item on screen and schedules its steps with after(); the last step dismisses it.
  protected abstract present(item: Item): void;

  // Runs the next step after `ms`, in place of any step still pending.
  protected after(ms: number, run: () => void): void {
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      run();
    }, ms);
  }

  private startNext(): void {
    const item = this.waiting.shift();
    if (item !== undefined) this.present(item);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
