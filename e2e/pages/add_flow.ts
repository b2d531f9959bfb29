/** Steps the add-screen tests share: a guest sign-up through the UI, and what the home tab shows. */
import type { Locator, Page } from 'playwright-core';

/** From a fresh start to the home tab, as a guest. */
export async function signUpAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue Without Login' }).click({ timeout: 20000 });
  await addNewButton(page).waitFor({ timeout: 20000 });
}

export function addNewButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Add new', exact: true });
}

/** Closes the interstitial that follows a save, if one is up or comes within `waitMs`. */
export async function closeInterstitial(page: Page, waitMs = 5000): Promise<boolean> {
  const close = page.getByRole('dialog', { name: /ad/i }).getByRole('button', { name: 'Close' });
  try {
    await close.waitFor({ timeout: waitMs });
  } catch {
    return false;
  }
  await close.click();
  await close.waitFor({ state: 'detached' });
  return true;
}

/** The text and colour of the element whose text is exactly `text` within `scope`. */
export async function textColor(scope: Locator, text: string): Promise<string> {
  const el = scope.getByText(text, { exact: true }).first();
  await el.waitFor();
  return el.evaluate((e) => getComputedStyle(e).color);
}
