/** Short messages: a brief toast at the top of the screen. The view layer renders `toasts.current`. */
import { makeAutoObservable } from 'mobx';

export interface ToastMessage {
  readonly id: number;
  readonly text: string;
}

const SHOW_MS = 2500;

class Toasts {
  current: ToastMessage | null = null;
  private queue: ToastMessage[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  constructor() {
    makeAutoObservable<Toasts, 'queue' | 'timer' | 'nextId'>(this, { queue: false, timer: false, nextId: false });
  }

  /** A new message takes the place of the one showing: a stale message must not outlast its moment. */
  show(text: string): void {
    if (this.timer) clearTimeout(this.timer);
    this.queue = [];
    this.display({ id: this.nextId++, text });
  }

  private display(message: ToastMessage): void {
    this.current = message;
    this.timer = setTimeout(() => this.next(), SHOW_MS);
  }

  private next(): void {
    this.timer = null;
    const following = this.queue.shift();
    if (following) this.display(following);
    else this.current = null;
  }

  /** Everything shown since the last reset, newest last. For tests. */
  readonly history: string[] = [];

  reset(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue = [];
    this.current = null;
    this.history.length = 0;
  }
}

export const toasts = new Toasts();

export function showToast(text: string): void {
  toasts.history.push(text);
  toasts.show(text);
}
