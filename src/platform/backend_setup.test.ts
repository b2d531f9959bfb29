/*
 * Runs chooseBackend against a stubbed global fetch and checks its outcomes: an empty object or a
 * 404 gives embedded, a filled config gives firebase, and a bad reply or failed connection
 * rejects. The stubs stand in for the runtime config file alone, so the cases need
 * VITE_FIREBASE_CONFIG unset; with it set, chooseBackend returns before it fetches. Unstubbing
 * after each test keeps one reply from reaching the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseBackend } from './backend_setup';

/**
 * Returns a function so that the Response is built per fetch call: a response body can be read
 * only once.
 */
const reply = (status: number, body: string, type = 'application/json') => () =>
  Promise.resolve(new Response(body, { status, headers: { 'content-type': type } }));

afterEach(() => vi.unstubAllGlobals());

describe('backend choice at start-up', () => {
  it.each([
    ['the shipped empty config', reply(200, '{}')],
    ['no config file', reply(404, 'not found', 'text/plain')],
  ])('%s → embedded', async (_name, fetcher) => {
    vi.stubGlobal('fetch', vi.fn(fetcher));
    await expect(chooseBackend()).resolves.toEqual({ mode: 'embedded' });
  });

  it('a web config → firebase, with the emulators it names', async () => {
    const config = { apiKey: 'k', projectId: 'demo-p', authDomain: 'd', emulators: 'auth=127.0.0.1:9099' };
    vi.stubGlobal('fetch', vi.fn(reply(200, JSON.stringify(config))));
    await expect(chooseBackend()).resolves.toEqual({
      mode: 'firebase',
      config: { apiKey: 'k', projectId: 'demo-p', authDomain: 'd' },
      emulators: { auth: '127.0.0.1:9099' },
    });
  });

  it.each([
    ['a server error', reply(503, 'busy', 'text/plain')],
    ['an HTML page in its place', reply(200, '<html></html>', 'text/html')],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s stops the start instead of quietly choosing this browser', async (_name, fetcher) => {
    vi.stubGlobal('fetch', vi.fn(fetcher));
    await expect(chooseBackend()).rejects.toThrow();
  });
});
