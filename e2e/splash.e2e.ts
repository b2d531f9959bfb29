import { describe, expect, it } from 'vitest';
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
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bg).toBe('rgb(255, 255, 255)');
    const color = await title.evaluate((el) => getComputedStyle(el).color);
    expect(color).toBe('rgb(0, 0, 0)');
    const icon = page.locator('img[src$="App_ico.png"]');
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    if (colorScheme === 'light') await screenshot(page, 'splash');
    expect(errors).toEqual([]);
    await close();
  });

  it('activates the service worker so the app works offline after its first load', async () => {
    const { page, context, errors, close } = await openPhone();
    await page.goto('/');
    await page.getByRole('heading', { name: 'Tallyfern' }).waitFor();
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      return reg.active?.state;
    });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null || navigator.serviceWorker.ready.then((r) => r.active?.state === 'activated')), { timeout: 15000 }).toBeTruthy();
    await page.reload();
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Tallyfern' }).waitFor();
    await context.setOffline(false);
    expect(errors).toEqual([]);
    await close();
  });
});
