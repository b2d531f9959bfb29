/** Short messages: a brief toast at the top of the screen. The view layer renders `toasts.current`. */
import { makeAutoObservable } from 'mobx';

export interface ToastMessage {
  readonly id: number;
  readonly text: string;
}

const SHOW_MS = 2500;

type Listener = (text: string) => void;

class Toasts {
  current: ToastMessage | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  constructor() {
    makeAutoObservable<Toasts, 'timer' | 'nextId' | 'listeners'>(this, { timer: false, nextId: false, listeners: false });
  }

  /** A new message takes the place of the one showing: a stale message must not outlast its moment. */
  show(text: string): void {
    if (this.timer) clearTimeout(this.timer);
    this.current = { id: this.nextId++, text };
    this.timer = setTimeout(() => this.hide(), SHOW_MS);
    for (const listener of this.listeners) listener(text);
  }

  private hide(): void {
    this.timer = null;
    this.current = null;
  }

  /** Calls `listener` with every message shown from now on; returns the way to stop. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  reset(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current = null;
  }
}

export const toasts = new Toasts();

export function showToast(text: string): void {
  toasts.show(text);
}
