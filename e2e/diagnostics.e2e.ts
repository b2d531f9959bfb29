/*
 * Drives the app to show that errors it recorded can be copied to the clipboard from the end of
 * the FAQ. The first test plants an unreadable update record, waits until the resulting error is
 * in local storage, reloads, and compares the clipboard text with the stored entry. The second
 * takes the same path in Hindi and checks only the button, its message and the start of the text.
 * Both go through openFaq and need the clipboard grant before they read the text back.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, openPhone, screenshot } from './support/browser';
import { HomeTab } from './pages/home_page';
import { SettingsTab } from './pages/settings_page';

/** An app-update record the app cannot read: the home tab's update check meets an error on every start. */
const unreadableRecord = (page: Page) =>
  page.evaluate(() => (globalThis as never as { __tallyfern: { setAppUpdate(r: unknown): Promise<void> } }).__tallyfern.setAppUpdate({ buildNumber: 'ninety-nine' }));

/**
 * The tab and row are passed as visible text, so both languages share this path. The returned
 * locator is scoped to the FAQ route, which keeps later button lookups off the screens beneath it.
 */
async function openFaq(page: Page, tab: string, row: string) {
  const settings = new SettingsTab(page);
  await page.getByRole('tab', { name: tab }).last().click();
  await settings.row(row).click();
  const faq = page.locator('[data-route="/FaqScreen"]');
  await faq.getByRole('heading', { name: 'Faq' }).waitFor();
  return faq;
}

describe('Copy diagnostics', () => {
  it('copies, from the end of the FAQ, an error the production build met before a reload, with the version', async () => {
    const { page, context, errors, close } = await openPhone();
    // Without this grant for the app's origin, the readText call further down could be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL() });
    const home = new HomeTab(page);
    await home.signUpAsGuest(() => unreadableRecord(page));
    // Kept on the device: the entry saved before a reload is still there after it.
    const kept = () => page.evaluate(() => JSON.parse(localStorage.getItem('tallyfern.kv.recentLog') ?? '[]') as { at: string; message: string }[]);
    // The error is logged some time after sign-up, so the test must see it stored before
    // reloading; otherwise a reload could come before the entry exists.
    await expect.poll(async () => (await kept()).some((e) => e.message.includes('must be an integer')), { timeout: 20000 }).toBe(true);
    // The entry's time ties it to its copied line: the reload can log the same message again, and
    // only the time tells the two apart.
    const before = (await kept()).find((e) => e.message.includes('must be an integer'))!;
    await page.reload();
    await home.addNew().waitFor({ timeout: 20000 });
    const faq = await openFaq(page, 'Settings', 'Frequently Asked Questions');
    const copy = faq.getByRole('button', { name: 'Copy diagnostics' });
    await copy.scrollIntoViewIfNeeded();
    await copy.click();
    await page.getByRole('status').getByText('Copied', { exact: true }).waitFor();
    await screenshot(page, 'faq_copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The second line is skipped; everything after the count is one entry per line.
    const [first, , count, ...entries] = copied.split('\n');
    expect(first).toMatch(/^Tallyfern \d+\.\d+\.\d+ \(build \d+\)$/);
    expect(count).toMatch(/^\d+ recent warnings and errors:$/);
    // The quoted value is expected as "…", so the pattern matches only a masked message.
    const forced = entries.filter((l) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z ERROR TypeError: "…" must be an integer, not text/.test(l));
    expect(forced.some((l) => l.startsWith(`${before.at} ERROR `))).toBe(true);
    expect(copied).not.toContain('ninety-nine');
    expect(errors).toEqual([]);
    await close();
  }, 90000);

  it('in Hindi: the button and its message', async () => {
    const { page, context, errors, close } = await openPhone();
    // An init script runs before the page's own scripts, so it must be registered before goto for
    // the app to start in Hindi.
    await context.addInitScript(() => localStorage.setItem('tallyfern.kv.savedLocale', JSON.stringify(['hi', 'IN'])));
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL() });
    await page.goto('/');
    await page.getByRole('button', { name: 'Continue Without Login' }).click({ timeout: 20000 });
    const faq = await openFaq(page, 'समायोजन', 'अक्सर पूछे जाने वाले प्रश्नों');
    await faq.getByRole('button', { name: 'निदान जानकारी कॉपी करें' }).click();
    await page.getByRole('status').getByText('कॉपी हो गया', { exact: true }).waitFor();
    await screenshot(page, 'faq_copied_hi');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^Tallyfern /);
    expect(errors).toEqual([]);
    await close();
  }, 90000);
});
