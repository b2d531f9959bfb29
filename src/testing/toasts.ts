/** Toasts as a test sees them: every text shown during the current test, in order. */
import { onTestFinished } from 'vitest';
import { toasts } from '../platform/kit/toast';

/** Starts recording; the recording stops when the current test finishes (call it in a test or `beforeEach`). */
export function recordToasts(): string[] {
  const shown: string[] = [];
  onTestFinished(toasts.listen((text) => shown.push(text)));
  return shown;
}
