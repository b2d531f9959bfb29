/*
 * Drives the shared `toasts` through `showToast` on a fake clock, checking replacement, what
 * listeners receive, and hiding.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordToasts } from '../../testing/toasts';
import { showToast, toasts } from './toast';

afterEach(() => {
  // Comes before real timers return, so a timer still pending is cleared on the clock that made
  // it.
  toasts.reset();
  vi.useRealTimers();
});

describe('short messages', () => {
  it('shows the newest message at once in place of the one showing, and hides it after a while', () => {
    vi.useFakeTimers();
    const shown = recordToasts();
    showToast('Choose category');
    vi.advanceTimersByTime(1000);
    showToast('Add amount');
    expect(toasts.current?.text).toBe('Add amount');
    expect(shown).toEqual(['Choose category', 'Add amount']);
    // The replaced message's timer must not cut the new one short.
    vi.advanceTimersByTime(2000);
    expect(toasts.current?.text).toBe('Add amount');
    // Shown at 1000 ms, the second message expires at 3500; this step reaches 3600.
    vi.advanceTimersByTime(600);
    expect(toasts.current).toBeNull();
  });

});
