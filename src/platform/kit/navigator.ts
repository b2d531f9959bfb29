/**
 * The navigator: the route stack (navigator_stack.ts) with the browser's history following it
 * (navigator_history.ts), so the system back action is `back`. Screens are opened by their route key,
 * with the argument their key names.
 */
import { RouteStack } from './navigator_stack';
import { BrowserHistory, type HistoryLike, type PopTarget } from './navigator_history';

export * from './navigator_screens';
export type { Route, RouteOptions, OpenArgs, StackFollower } from './navigator_stack';
export type { HistoryLike, PopTarget } from './navigator_history';

export class Navigator extends RouteStack {
  private browser: BrowserHistory | null = null;

  /** Follows the browser's history: pushes add entries, the back button pops. */
  attachHistory(history: HistoryLike, target: PopTarget): void {
    this.browser?.detach();
    this.browser = new BrowserHistory(this, history, target);
    this.follow(this.browser);
  }

  /**
   * Shows an overlay that is not a route over everything: the system back action calls `onBack` (which
   * should close it) instead of closing a screen. Call the returned function when it closes otherwise.
   */
  guardBack(onBack: () => void): () => void {
    return this.browser?.guardBack(onBack) ?? (() => {});
  }

  /** For tests. */
  override reset(): void {
    super.reset();
    this.browser?.detach();
    this.browser = null;
  }
}

export const navigator = new Navigator();
