/*
 * Checks how the app starts: the splash colours under both device colour schemes, and a start with
 * the server stopped once the service worker has taken over. The second test runs its own preview
 * server on a free port and has to wait for the worker to control the page before it stops that
 * server.
 */
import { describe, expect, inject, it } from 'vitest';
import { openPhone, screenshot } from './support/browser';

describe('start-up', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
  ] as const)('shows the splash in the light theme with the device in %s mode', async (_label, colorScheme) => {
    const { page, errors, close } = await openPhone({ colorScheme });
    await page.goto('/');
    const title = page.getByRole('heading', { name: 'Tallyfern' });
    await title.waitFor();
    // Computed styles are compared, so a dark style taken from the device setting would show up
    // here as another colour.
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bg).toBe('rgb(255, 255, 255)');
    const color = await title.evaluate((el) => getComputedStyle(el).color);
    expect(color).toBe('rgb(0, 0, 0)');
    const icon = page.locator('img[src$="App_ico.svg"]');
    // A broken image also counts as complete, so the width is what proves that the icon was
    // decoded.
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    if (colorScheme === 'light') await screenshot(page, 'splash');
    expect(errors).toEqual([]);
    await close();
  });

  it('activates the service worker, and the app still starts with its server gone', async () => {
    // A server of this test's own, so stopping it takes nothing away from the other tests.
    const { preview } = await import('vite');
    const { freePort } = await import('./support/global_setup');
    const port = await freePort();
    // With strictPort a taken port is an error; moving to another one would leave the page's base
    // URL pointing at the wrong place.
    const server = await preview({ logLevel: 'silent', build: { outDir: inject('distDir') }, preview: { host: '127.0.0.1', port, strictPort: true } });
    const { page, errors, close } = await openPhone({ baseURL: `http://127.0.0.1:${port}/` });
    try {
      await page.goto('/');
      await page.getByRole('heading', { name: 'Tallyfern' }).waitFor();
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state ?? 'none')), { timeout: 15000 })
        .toBe('activated');
      // The worker claims the open page; from then on it answers the page's requests.
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15000 }).toBe(true);
      // Waits until the server has closed, so that it can't answer the reload.
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      await page.reload();
      await page.getByRole('heading', { name: 'Tallyfern' }).waitFor();
      expect(errors).toEqual([]);
    } finally {
      // Covers a test that failed before the stop above; closing a stopped server again without a
      // callback does not throw.
      server.httpServer.close();
      await close();
    }
  });
});
