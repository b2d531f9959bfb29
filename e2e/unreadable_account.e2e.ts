/**
 * An account whose own user document cannot be read (another client stored a number for "currency_symbol"):
 * the splash says so with Retry, never the sign-up screen, in English and in Hindi; Retry gets in once the
 * document reads again.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, screenshot } from './support/browser';
import { HomeTab } from './pages/home_page';

// Signs in as a guest, spoils that guest's own user document through the page's test hooks, and
// reloads so the app has to read it again. Once the error shows, the document is mended and Retry
// must lead to the home screen without another reload.
describe('an account whose user document cannot be read', () => {
  it.each([
    ['en', null, 'Your account could not be loaded. Your records are safe.', 'Retry'],
    ['hi', '["hi","IN"]', 'आपका खाता लोड नहीं हो सका। आपके रिकॉर्ड सुरक्षित हैं।', 'फिर से प्रयास करें'],
  ])('stays on the splash with an error and Retry (%s)', async (lang, saved, message, retry) => {
    const { page, errors, close } = await openPhone();
    const home = new HomeTab(page);
    await home.signUpAsGuest(async () => {
      // A null leaves the saved locale unset, so the English case runs on the en-US locale of the
      // phone context.
      if (saved) await page.evaluate((v) => localStorage.setItem('tallyfern.kv.savedLocale', v), saved);
    });
    const uid = await page.evaluate(() => (globalThis as unknown as { __tallyfern: { uid(): string } }).__tallyfern.uid());
    type Hooks = { __tallyfern: { setUserField(uid: string, key: string, value: unknown): Promise<void> } };
    await page.evaluate((u) => (globalThis as unknown as Hooks).__tallyfern.setUserField(u, 'currency_symbol', 5), uid);
    await page.reload();
    const alert = page.getByRole('alert');
    await alert.getByText(message).waitFor({ timeout: 15000 });
    // count() does not wait, so this comes after the message is visible; earlier, zero could just
    // mean nothing was drawn yet.
    expect(await page.getByRole('button', { name: 'Continue Without Login' }).count()).toBe(0);
    await screenshot(page, `unreadable_account_${lang}`);
    // The reload discarded the page's globals, so the hook must be back before it is called.
    await page.waitForFunction(() => '__tallyfern' in globalThis);
    await page.evaluate((u) => (globalThis as unknown as Hooks).__tallyfern.setUserField(u, 'currency_symbol', '₹'), uid);
    await alert.getByRole('button', { name: retry }).click();
    await alert.waitFor({ state: 'detached', timeout: 15000 });
    await page.getByRole('button', { name: lang === 'hi' ? 'नया जोड़ो' : 'Add new', exact: true }).waitFor({ timeout: 15000 });
    // Only console errors can be excused here: an uncaught page error still fails the test when
    // openPhone's finish handler runs.
    expect(errors.filter((e) => !e.includes('Unreadable document') && !e.includes('must be text'))).toEqual([]);
    await close();
  });
});
