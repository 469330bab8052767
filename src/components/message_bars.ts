import { Observable } from '../state/observable';

// The bottom message bar: short notices shown one at a time for a fixed while, in the order in
// which they were raised. Only the permission helper uses it; everything else uses the banner.

export type MessageBarBackground = 'green' | 'red';

export type MessageBarRequest = { text: string; background?: MessageBarBackground };

export type MessageBar = {
  readonly id: number;
  readonly text: string;
  readonly background: MessageBarBackground | undefined;
};

export const MESSAGE_BAR_MS = 4000;

export class MessageBarService {
  readonly shown = new Observable<MessageBar | undefined>(undefined);
  private readonly waiting: MessageBar[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  show({ text, background }: MessageBarRequest): MessageBar {
    const bar: MessageBar = { id: this.nextId++, text, background };
    this.waiting.push(bar);
    if (!this.shown.value) this.showNext();
    return bar;
  }

  dismissCurrent(): void {
    this.clearTimer();
    this.shown.set(undefined);
    this.showNext();
  }

  // Forgets every bar, shown or waiting (between tests).
  reset(): void {
    this.clearTimer();
    this.waiting.length = 0;
    this.shown.set(undefined);
  }

  private showNext(): void {
    const bar = this.waiting.shift();
    if (!bar) return;
    this.shown.set(bar);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.dismissCurrent();
    }, MESSAGE_BAR_MS);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export const messageBars = new MessageBarService();

export const showMessageBar = (request: MessageBarRequest): MessageBar => messageBars.show(request);
