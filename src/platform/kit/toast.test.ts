import { afterEach, describe, expect, it } from 'vitest';
import { showToast, toasts } from './toast';

afterEach(() => toasts.reset());

describe('short messages', () => {
  it('shows the newest message at once in place of the one showing', () => {
    showToast('Choose category');
    showToast('Add amount');
    expect(toasts.current?.text).toBe('Add amount');
    expect(toasts.history).toEqual(['Choose category', 'Add amount']);
  });
});
