/*
 * Follows an account through the running app: first start, guest or local sign-up, reload, logout
 * and signing in again. Page objects do the clicking, while a script put into the page notes when
 * each screen first appears, since a screen that only flashes by would be missed by looking
 * afterwards. Those notes live on `window` and start afresh with each load; what survives a reload
 * is the browser's storage, which some tests partly erase to see what the app restores. Each test
 * opens its own phone and, before closing it, expects the list of collected errors to be empty.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openPhone, screenshot } from './support/browser';
import { SignUpPage } from './pages/signup_page';
import { LandingPageModel } from './pages/landing_page';
import { SettingsTab } from './pages/settings_page';

/**
 * A screen that has not shown since the page loaded has no key in `at`, so reading it gives
 * undefined.
 */
interface Seen {
  /** performance.now() when each screen first showed. */
  at: Record<string, number>;
  /** The tab labels in the first frame that had the bar. */
  firstTabs?: string[];
}

/** Records, from before the app starts, when each screen first shows and the bar's first labels. */
async function watchScreens(context: BrowserContext): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so a reload begins
  // with an empty record. The function is sent to the browser as text and cannot use variables of
  // this file.
  await context.addInitScript(() => {
    const w = window as unknown as { __seen: Seen };
    w.__seen = { at: {} };
    const check = () => {
      const t = performance.now();
      for (const name of ['/SplashScreen', '/SignUpScreen', '/LandingPage']) {
        // Only the first sighting is kept. The time counts from the start of the current page
        // load, not of the test.
        if (!(name in w.__seen.at) && document.querySelector(`[data-route="${name}"]`)) w.__seen.at[name] = t;
      }
      const bar = document.querySelector('[role="tablist"]');
      // Set once and never updated, so labels that were corrected a moment later would still be
      // caught.
      if (bar && !w.__seen.firstTabs) w.__seen.firstTabs = [...bar.querySelectorAll('[role="tab"]')].map((e) => e.textContent ?? '');
    };
    // Watches `document` itself, as the root element may not exist this early. The callback runs
    // after a batch of DOM changes and before the next paint, so it sees a screen even if that is
    // soon replaced.
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * Returns a copy of the record as it is now. Read it before a reload, which discards it.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);

describe('accounts', () => {
  it('waits 2 s on the splash, signs a guest up onto Home, and a reload goes straight to the tabs', async () => {
    const { page, context, errors, close } = await openPhone();
    // Has to come before `goto`: an init script does not reach a document that is already loaded.
    await watchScreens(context);
    await page.goto('/');
    const signUp = new SignUpPage(page);
    await signUp.waitFor();
    const first = await seen(page);
    // The 2 s start with the splash's controller, a moment before its first paint (longer on a busy
    // machine): the next screen comes at least 2 s into the page's life and about 2 s after the splash shows.
    expect(first.at['/SignUpScreen']).toBeGreaterThanOrEqual(2000);
    // The 200 ms of slack cover the gap before the first paint. If the wait began at 300 ms, the
    // splash showed at 450 and the next screen at 2300, the difference would be 1850, which
    // passes.
    expect(first.at['/SignUpScreen'] - first.at['/SplashScreen']).toBeGreaterThanOrEqual(1800);
    await screenshot(page, 'signup');

    await signUp.continueAsGuest();
    const landing = new LandingPageModel(page);
    await landing.waitFor();
    expect(await landing.labels()).toEqual(['Report', 'Home', 'Settings']);
    expect(await landing.selectedLabel()).toBe('Home');
    expect(await landing.iconOf('Home')).toBe('assets/icons/home_ico.png');
    // The navigation landmark draws the bar: 55 px of tabs plus its 1 px top border.
    const bar = await page.getByRole('navigation', { name: 'Tabs' }).boundingBox();
    expect(bar?.height).toBe(56);
    await screenshot(page, 'landing');

    await page.reload();
    await landing.waitFor();
    const again = await seen(page);
    // Undefined here means the sign-up screen did not appear even briefly during the reload.
    expect(again.at['/SignUpScreen']).toBeUndefined();
    expect(again.at['/LandingPage']).toBeGreaterThanOrEqual(2000);
    expect(again.at['/LandingPage'] - again.at['/SplashScreen']).toBeGreaterThanOrEqual(1800);
    expect(await landing.selectedLabel()).toBe('Home');
    expect(errors).toEqual([]);
    await close();
  });

  it('shows the tab labels in Hindi from the first frame when Hindi was saved', async () => {
    const { page, context, errors, close } = await openPhone();
    // Runs on every load, so the reload below finds Hindi saved as well, whatever the app itself
    // stored.
    await context.addInitScript(() => localStorage.setItem('tallyfern.kv.savedLocale', JSON.stringify(['hi', 'IN'])));
    await watchScreens(context);
    await page.goto('/');
    const signUp = new SignUpPage(page);
    await signUp.waitFor();
    // The sign-up screen's own texts are not translated.
    expect(await signUp.guestButton.textContent()).toBe('Continue Without Login');
    await signUp.continueAsGuest();
    const landing = new LandingPageModel(page);
    await landing.waitFor();
    const hindi = ['प्रतिवेदन', 'घर', 'समायोजन'];
    // The first frame is checked as well as the final labels: a bar that started in English and
    // then switched would pass the second check alone.
    expect((await seen(page)).firstTabs).toEqual(hindi);
    expect(await landing.labels()).toEqual(hindi);
    const font = await landing.tab('घर').evaluate((el) => getComputedStyle(el.querySelector('span:last-child')!).fontFamily);
    expect(font).toContain('Noto Sans Devanagari');
    // The computed style only names the font. This asks whether it is loaded for these letters,
    // and polls because fonts load in the background.
    await expect.poll(() => page.evaluate(() => document.fonts.check('14px "Noto Sans Devanagari"', 'घर'))).toBe(true);
    await screenshot(page, 'landing_hindi');

    await page.reload();
    await landing.waitFor();
    expect((await seen(page)).firstTabs).toEqual(hindi);
    expect(errors).toEqual([]);
    await close();
  });

  it('a guest whose localStorage never reached the disk reopens on the same account', async () => {
    const { page, errors, close } = await openPhone();
    await page.goto('/');
    const signUp = new SignUpPage(page);
    // The long timeout spans the start and the splash, as nothing waited for the sign-up screen
    // before.
    await signUp.guestButton.click({ timeout: 20000 });
    const landing = new LandingPageModel(page);
    await landing.waitFor();
    const uid = await page.evaluate(() => (globalThis as unknown as { __tallyfern: { uid(): string } }).__tallyfern.uid());
    // As after a crash before the browser wrote localStorage: only IndexedDB kept anything.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await landing.waitFor();
    expect(await page.evaluate(() => (globalThis as unknown as { __tallyfern: { uid(): string } }).__tallyfern.uid())).toBe(uid);
    // The session must also be back in localStorage under the same uid, not just held in memory.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('tallyfern.auth.session') ?? 'null')?.uid)).toBe(uid);
    expect(errors).toEqual([]);
    await close();
  });

  it('signs up with a local account in the chooser standing in for Google, and offers it again later', async () => {
    const { page, errors, close } = await openPhone();
    await page.goto('/');
    const signUp = new SignUpPage(page);
    await signUp.waitFor();

    // Closing the chooser leaves the screen as it was.
    await signUp.openChooser();
    await page.keyboard.press('Escape');
    await signUp.chooser.waitFor({ state: 'hidden' });
    await signUp.googleButton.waitFor();

    await signUp.openChooser();
    expect(await signUp.chooser.getByText('Local account on this device').isVisible()).toBe(true);
    // The domain has no dot, so the address is refused and the chooser stays open for the second
    // try.
    await signUp.addAccount('Asha Rao', 'asha@example');
    await signUp.chooser.getByText('Enter an e-mail address like name@example.com').waitFor();
    await screenshot(page, 'account_chooser');
    await signUp.addAccount('Asha Rao', 'asha@example.com');
    const landing = new LandingPageModel(page);
    await landing.waitFor();
    expect(await landing.selectedLabel()).toBe('Home');

    // The session lives with the records: localStorage losing its copy signs nobody out.
    await page.evaluate(() => localStorage.removeItem('tallyfern.auth.session'));
    await page.reload();
    await landing.waitFor();
    // Logged out, the account is listed for the next sign-in.
    const settings = new SettingsTab(page);
    await settings.open();
    await settings.row('Logout').click();
    await settings.dialog('/LogOutDialog').getByRole('button', { name: 'Logout' }).click();
    await signUp.waitFor();
    // Reloading after the logout shows that it lasts, and that the account offered next comes from
    // storage and not from the page's memory.
    await page.reload();
    await signUp.waitFor();
    await signUp.openChooser();
    await signUp.pickAccount('asha@example.com');
    await landing.waitFor();
    const session = await page.evaluate(() => JSON.parse(localStorage.getItem('tallyfern.auth.session') ?? 'null'));
    // Only the address was picked this time, so the name must come from the account saved at
    // sign-up. Other fields of the session are ignored.
    expect(session).toMatchObject({ displayName: 'Asha Rao', email: 'asha@example.com', isAnonymous: false });
    expect(errors).toEqual([]);
    await close();
  });
});
