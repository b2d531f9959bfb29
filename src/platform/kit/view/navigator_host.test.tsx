// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { navigator, defineScreen } from '../navigator';
import { registry } from '../registry';
import { NavigatorHost } from './navigator_host';

/**
 * Counts runs of New's factory, not renders of Counter, so a screen built a second time would show
 * up as 2.
 */
let mounts = 0;
function Counter() {
  const [taps, setTaps] = useState(0);
  return <button onClick={() => setTaps(taps + 1)}>{`taps ${taps}`}</button>;
}
const Old = defineScreen('Old', () => () => <p>old screen</p>);
const New = defineScreen('New', () => {
  mounts++;
  return Counter;
});

// The registry's reset leaves its frame scheduler as it was, so the plain timeout is set again for
// each test.
beforeEach(() => {
  registry.reset();
  navigator.reset();
  registry.setFrameScheduler((fn) => setTimeout(fn, 0));
  mounts = 0;
});
afterEach(cleanup);

describe('a page that waits to replace the stack', () => {
  it('is drawn hidden and out of reach beneath it, then takes its place as drawn, state and all', async () => {
    act(() => void navigator.open(Old));
    render(<NavigatorHost />);
    // Does nothing until readyWhen is called and puts its promise's resolve function here; calling
    // it then ends the wait.
    let ready = () => {};
    act(() => void navigator.replaceAll(New, undefined, { readyWhen: () => new Promise<void>((r) => (ready = r)), readyWithinMs: 60_000 }));
    const button = screen.getByText('taps 0');
    // Not a route on screen yet: it carries the route's name once it is one.
    expect(document.querySelector('[data-route="/New"]')).toBeNull();
    const page = button.closest<HTMLElement>('[data-staged-route="/New"]')!;
    expect(page.getAttribute('aria-hidden')).toBe('true');
    expect(page.hasAttribute('inert')).toBe(true);
    expect(getComputedStyle(page).visibility).toBe('hidden');
    expect(screen.getByText('old screen')).toBeTruthy();
    // State it gets before it shows (jsdom lets the click through inert) is the state it shows with.
    act(() => button.click());
    // The async act lets the promise's follow-up work and the render it causes finish before the
    // stack is checked.
    await act(async () => ready());
    expect(screen.queryByText('old screen')).toBeNull();
    const shown = screen.getByText('taps 1');
    // Compares the DOM node itself: a remounted Counter would have a new button reading "taps 0".
    // It survives because NavigatorHost keeps staged and stacked pages in one list keyed by route
    // id.
    expect(shown).toBe(button);
    expect(shown.closest('[data-route="/New"]')!.getAttribute('aria-hidden')).toBeNull();
    expect(shown.closest('[data-route="/New"]')!.hasAttribute('inert')).toBe(false);
    expect(mounts).toBe(1);
  });
});
