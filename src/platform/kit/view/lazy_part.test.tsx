// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { lazyPart } from './lazy_part';
import { navigator } from '../navigator';

// Unmounts what a test rendered: the first test ends with its "Later" button on screen, and the
// next one checks that there is no button at all.
afterEach(cleanup);

function Part({ label }: { label: string }) {
  return <button>{label}</button>;
}

describe('a part fetched when first rendered', () => {
  it('shows once its code is here, with its props, and fetches it once', async () => {
    const fetch = vi.fn(() => Promise.resolve(Part));
    const Lazy = lazyPart('Part', fetch);
    const { rerender } = render(<Lazy label="Retry" />);
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeTruthy();
    rerender(<Lazy label="Again" />);
    expect(await screen.findByRole('button', { name: 'Again' })).toBeTruthy();
    // Unmounting and mounting anew shows that the fetched code belongs to the component `lazyPart`
    // returned, not to one mounted copy of it.
    cleanup();
    render(<Lazy label="Later" />);
    expect(await screen.findByRole('button', { name: 'Later' })).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('shows nothing when its code cannot be fetched, keeps the rest of the screen, and fetches again when next shown', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first call fails and later calls deliver `Part`, so the second mount below can only
    // succeed by fetching again.
    const fetch = vi.fn<() => Promise<typeof Part>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Part);
    const Lazy = lazyPart('Part', fetch);
    render(
      <main>
        <p>Your records are safe.</p>
        <Lazy label="Retry" />
      </main>,
    );
    // The log is written in the rejection handler, so waiting for it proves the failure was
    // handled. Checked sooner, the missing button could just mean the fetch was still pending.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(new Error('offline')));
    expect(screen.getByText('Your records are safe.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // By now the handler has put a new lazy component in `View`; the fresh mount uses that one,
    // which calls `fetch` a second time.
    cleanup();
    render(<Lazy label="Retry" />);
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  it('is fetched ahead with the screens, so it shows when its code can no longer be fetched', async () => {
    // Like a browser's module map: once fetched, a module is here; offline, a new fetch fails.
    let online = true;
    let fetched: typeof Part | null = null;
    const fetch = vi.fn(() => (fetched ? Promise.resolve(fetched) : online ? Promise.resolve((fetched = Part)) : Promise.reject(new Error('offline'))));
    const Lazy = lazyPart('Part', fetch);
    // `lazyPart` registered `fetch` with the navigator, so this call fills `fetched` while
    // `online` is still true. Without it the render below would make the first fetch offline and
    // show nothing.
    await navigator.prepareAll();
    online = false;
    render(<Lazy label="Waiting to sync" />);
    expect(await screen.findByRole('button', { name: 'Waiting to sync' })).toBeTruthy();
  });
});
