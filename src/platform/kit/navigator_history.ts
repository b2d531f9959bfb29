/**
 * The browser's history following the route stack: one entry per route (its depth in the state), so the
 * system back action closes the top route, and an entry on top for an overlay that is no route (the
 * full-screen ad). History moves are asynchronous: writes wait for the moves already asked for.
 */
import type { StackFollower } from './navigator_stack';

export interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  back(): void;
  go(delta: number): void;
  readonly state: unknown;
}

export interface PopTarget {
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

/** What the history needs of the stack. */
export interface BackTarget {
  readonly stack: { readonly length: number };
  popBackTo(depth: number): number;
}

const entry = (depth: number) => ({ tallyfernDepth: depth });

export class BrowserHistory implements StackFollower {
  private ignoredPops = 0;
  /** Entries to write once the history has moved back to the app's first one (the stack changed below its top). */
  private entriesAfterPop: unknown[] | null = null;
  /** An overlay that holds the top entry while it shows, so the system back action closes it and nothing under it. */
  private guard: { serial: number; onBack: () => void } | null = null;
  private guardSerial = 0;
  private guardAfterPop = false;
  /** History writes waiting for a move back that is still on its way. */
  private readonly afterPops: (() => void)[] = [];
  private detached = false;

  constructor(
    private readonly stack: BackTarget,
    private readonly history: HistoryLike,
    target: PopTarget,
  ) {
    history.replaceState(entry(stack.stack.length - 1), '');
    target.addEventListener('popstate', (event) => {
      if (!this.detached) this.onPop(event.state);
    });
  }

  /** Stops following (a new history takes over, or a test starts again). */
  detach(): void {
    this.detached = true;
  }

  private onPop(state: unknown): void {
    if (this.ignoredPops > 0) {
      this.ignoredPops--;
      if (this.ignoredPops > 0) return;
      if (this.entriesAfterPop) {
        const [first, ...rest] = this.entriesAfterPop;
        this.entriesAfterPop = null;
        this.history.replaceState(first, '');
        for (const e of rest) this.history.pushState(e, '');
      }
      if (this.guardAfterPop) {
        this.guardAfterPop = false;
        if (this.guard) this.pushGuardEntry(this.guard.serial, this.stack.stack.length - 1);
      }
      for (const write of this.afterPops.splice(0)) write();
      return;
    }
    if (this.guard) {
      // The back action left the overlay's entry: it closes the overlay, and no screen under it.
      const { onBack } = this.guard;
      this.guard = null;
      this.guardAfterPop = false;
      onBack();
    }
    const depth = Math.max((state as { tallyfernDepth?: number } | null)?.tallyfernDepth ?? 0, 0);
    const stays = this.stack.popBackTo(depth);
    // A route that blocks the back action stays: put back the entries of the routes that stay.
    for (let d = depth + 1; d <= stays; d++) this.history.pushState(entry(d), '');
  }

  pushed(depth: number): void {
    this.whenSettled(() => {
      // The first screen takes the entry the page was loaded with, so back from it leaves the app.
      if (depth === 0) this.history.replaceState(entry(depth), '');
      else if (this.guard) {
        // The overlay's entry becomes the new screen's, and the overlay takes a new one on top.
        this.history.replaceState(entry(depth), '');
        this.pushGuardEntry(this.guard.serial, this.stack.stack.length - 1);
      } else this.history.pushState(entry(depth), '');
    });
  }

  replacedTop(depth: number): void {
    this.whenSettled(() => this.history.replaceState(entry(depth), ''));
  }

  rebuilt(from: number, to: number): void {
    const entries = Array.from({ length: to + 1 }, (_, d) => entry(d));
    const above = this.guard ? 1 : 0;
    if (from + above > 0) {
      // Back to the app's first entry, so the removed screens' entries cannot be walked again.
      this.ignoredPops++;
      this.entriesAfterPop = entries;
      if (this.guard) this.guardAfterPop = true;
      this.history.go(-(from + above));
      return;
    }
    this.history.replaceState(entries[0], '');
    for (const e of entries.slice(1)) this.history.pushState(e, '');
  }

  closed(count: number): void {
    // Moves the history back over the closed routes' entries, keeping an overlay's entry on top.
    this.ignoredPops++;
    if (this.guard) this.guardAfterPop = true;
    this.history.go(-(count + (this.guard ? 1 : 0)));
  }

  /**
   * Shows an overlay that is not a route over everything: the system back action calls `onBack` (which
   * should close it) instead of closing a screen. Call the returned function when it closes otherwise.
   */
  guardBack(onBack: () => void): () => void {
    const serial = ++this.guardSerial;
    const hadGuard = this.guard !== null;
    this.guard = { serial, onBack };
    // A second overlay takes over the first one's entry.
    if (!hadGuard) this.pushGuardEntry(serial, this.stack.stack.length - 1);
    return () => {
      if (this.guard?.serial !== serial) return;
      this.guard = null;
      if (!this.guardAfterPop) {
        this.ignoredPops++;
        this.history.back();
      }
      this.guardAfterPop = false;
    };
  }

  /**
   * Runs a history write now, or once the moves back already asked for have landed: written before,
   * it would land on the entry being left, and the move would then undo it.
   */
  private whenSettled(write: () => void): void {
    if (this.ignoredPops === 0) write();
    else this.afterPops.push(write);
  }

  private pushGuardEntry(serial: number, depth: number): void {
    this.history.pushState({ ...entry(depth), tallyfernOverlay: serial }, '');
  }
}
