// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { showStartupError } from './startup_error';

describe('start-up error screen', () => {
  it('shows a readable message with the cause as text, never as markup, and a way to retry', () => {
    document.body.innerHTML = '<div id="root"></div>';
    // The message looks like markup on purpose: inserted as HTML it would become an img element
    // and the null check below would fail. As text, it comes back from the pre character for
    // character.
    showStartupError(new Error('<img src=x onerror=alert(1)> IndexedDB is blocked'));
    const alert = document.querySelector('[role="alert"]')!;
    expect(alert.querySelector('h1')?.textContent).toBe('Tallyfern could not start');
    expect(alert.querySelector('pre')?.textContent).toBe('<img src=x onerror=alert(1)> IndexedDB is blocked');
    expect(alert.querySelector('img')).toBeNull();
    expect(alert.querySelector('button')?.textContent).toBe('Reload');
  });
});
