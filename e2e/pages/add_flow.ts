/** Steps the add-screen tests share: the interstitial after a save, rows of the home tab, page errors. */
import type { Locator, Page } from 'playwright-core';
import { HomeTab } from './home_page';
import { eitherLanguage } from './search_page';

/** The home tab's "Add new" button (other suites open the add screen with it too). */
export function addNewButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Add new', exact: true });
}

/** Closes the interstitial that follows a save, if one is up or comes within `waitMs`. */
export async function closeInterstitial(page: Page, waitMs = 5000): Promise<boolean> {
  const close = page.getByRole('dialog', { name: /ad/i }).getByRole('button', { name: eitherLanguage('Close') });
  try {
    await close.waitFor({ timeout: waitMs });
  } catch {
    return false;
  }
  await close.click();
  await close.waitFor({ state: 'detached' });
  return true;
}

export interface RowView {
  text: string;
  amount: string;
  color: string;
}

/** The home tab's transaction rows, top to bottom: their texts, amount and the amount's colour. */
export async function homeRows(home: HomeTab): Promise<RowView[]> {
  await home.rows().first().waitFor();
  return home.rows().evaluateAll((els) =>
    els.map((e) => {
      const amount = e.querySelector('[data-testid="row-amount"]') as HTMLElement;
      return { text: (e.textContent ?? '').replace(amount.textContent ?? '', ''), amount: amount.textContent ?? '', color: getComputedStyle(amount).color };
    }),
  );
}

export async function totalColors(home: HomeTab): Promise<string[]> {
  return home.tab.getByTestId('total-value').evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
}

/**
 * Page errors, less the log entries these screens write at error levels on purpose (the new
 * category's type, and the note on the way to adding a category).
 */
export function unexpectedErrors(errors: string[]): string[] {
  return errors.filter((e) => !(/⛔ ERROR: [12]\s/.test(e) || e.includes('WTF: ===== Goes to add new category======')));
}

export function sheetItems(sheet: Locator): Locator {
  return sheet.getByRole('listitem');
}

/** Waits until the open sheet has finished sliding in (for screenshots). */
export async function sheetSettled(sheet: Locator): Promise<void> {
  await sheet.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const check = () => (getComputedStyle(el).transform === 'none' || getComputedStyle(el).transform === 'matrix(1, 0, 0, 1, 0, 0)' ? resolve() : requestAnimationFrame(check));
        check();
      }),
  );
}
