/**
 * The moment start-up is over: the first screen past the splash has been drawn and the page has been idle
 * after it. What the user does not need yet (the other screens' code, the offline copy of the whole app)
 * waits for it, so it never competes with what the first screen fetches and draws.
 */
import { afterIdle, afterPaint } from './frames';

/** At the latest this long after start-up, also when no screen past the splash ever shows (its Retry, say). */
const LATEST_MS = 15_000;

let settle: () => void = () => {};
let told = false;

/** Settles once the first screen past the splash is drawn and the page idle, or `LATEST_MS` after start-up. */
export const firstScreenIdle: Promise<void> = new Promise<void>((resolve) => {
  settle = resolve;
  if (typeof setTimeout === 'function') setTimeout(resolve, LATEST_MS);
});

/**
 * Told by the splash as it opens the first screen past it, with the loading of that screen's code: once that
 * is in, its frames are drawn and the page has been idle twice (a screen that waits for its first answers
 * draws after the first quiet moment), start-up is over.
 */
export function firstScreenShown(loaded: Promise<unknown> = Promise.resolve()): void {
  if (told) return;
  told = true;
  void loaded
    .catch(() => undefined)
    .then(afterPaint)
    .then(() => afterIdle(2000))
    .then(() => afterIdle(2000))
    .then(settle);
}
