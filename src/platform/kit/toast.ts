/** Short messages: a brief toast at the top of the screen. The view layer renders `toasts.current`. */
import { makeAutoObservable } from 'mobx';

/** A button on the message, e.g. "Open" for a file that is ready; its tap is a user gesture of its own. */
export interface ToastAction {
  readonly label: string;
  readonly run: () => void;
}

export interface ToastMessage {
  readonly id: number;
  readonly text: string;
  readonly action?: ToastAction;
}

const SHOW_MS = 2500;
/** A message with a button stays long enough to be read and tapped. */
const SHOW_WITH_ACTION_MS = 10000;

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
  show(text: string, action?: ToastAction): void {
    if (this.timer) clearTimeout(this.timer);
    this.current = action ? { id: this.nextId++, text, action } : { id: this.nextId++, text };
    this.timer = setTimeout(() => this.hide(), action ? SHOW_WITH_ACTION_MS : SHOW_MS);
    for (const listener of this.listeners) listener(text);
  }

  /** Runs the button of message `id`, if it is still the one showing, and takes the message away. */
  tap(id: number): void {
    const message = this.current;
    if (!message || message.id !== id || !message.action) return;
    if (this.timer) clearTimeout(this.timer);
    this.hide();
    message.action.run();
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

export function showToast(text: string, action?: ToastAction): void {
  toasts.show(text, action);
}
