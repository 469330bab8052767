import { TimedQueue } from '../lib/timed_queue';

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

export class MessageBarService extends TimedQueue<MessageBar, MessageBar> {
  private nextId = 1;

  show({ text, background }: MessageBarRequest): MessageBar {
    const bar: MessageBar = { id: this.nextId++, text, background };
    this.enqueue(bar);
    return bar;
  }

  protected present(bar: MessageBar): void {
    this.shown.set(bar);
    this.after(MESSAGE_BAR_MS, () => this.dismissCurrent());
  }
}

export const messageBars = new MessageBarService();

export const showMessageBar = (request: MessageBarRequest): MessageBar => messageBars.show(request);
