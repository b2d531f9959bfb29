/*
 * Checks that editing, deleting and undoing a transaction carry through to the home rows, the
 * month totals, the search list and the stored records. homeWith gives each test a signed-in guest
 * with a fixed clock and three March transactions, and the expected figures below are worked out
 * from those three. A row tap opens the details sheet, from which the edit screen or a delete is
 * reached. Sheet and edit screen are found by route, and messages by their status role. The Hindi
 * test repeats the opening steps to check translated labels and fonts.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPhone, screenshot } from './support/browser';
import { shippedFontsIn } from './support/fonts';
import { HomeTab } from './pages/home_page';
import { SearchPage } from './pages/search_page';
import { sheetSettled, totalColors } from './pages/add_flow';
import { appMessages } from '../src/Local/app_messages';
import { LocalString } from '../src/Local/local_string';

/**
 * The seeds carry a -05:00 offset, which is New York's winter time, so a transaction at
 * 08:15-05:00 shows as 8:15 AM whatever zone the machine running the tests is in.
 */
const zone = { timezoneId: 'America/New_York' };
const hi = appMessages.hi;

const sheetOf = (page: Page) => page.locator('[data-route="/TransactionDetails"]');
const editScreen = (page: Page) => page.locator('[data-route="/AddIncome"]');
const message = (page: Page) => page.getByRole('status');

/** The sheet up and still, its actions usable once it has read the stored transaction. */
async function settled(sheet: Locator, edit: string): Promise<void> {
  // The order matters: the button must exist before the sheet's movement is waited out, and it can
  // still be disabled when the sheet is already still.
  await sheet.getByRole('button', { name: edit }).waitFor();
  await sheetSettled(sheet);
  await expect.poll(() => sheet.getByRole('button', { name: edit }).isEnabled()).toBe(true);
}

/**
 * The locale script and the clock are both set before the first navigation, so the app never
 * starts with another language or date. The Hindi branch signs up step by step and waits for the
 * translated Add new button, and both branches then seed the same data.
 */
async function homeWith(localeHindi: boolean) {
  const phone = await openPhone(zone);
  if (localeHindi) await phone.context.addInitScript(() => localStorage.setItem('tallyfern.kv.savedLocale', JSON.stringify(['hi', 'IN'])));
  // setFixedTime freezes what Date reports but lets timers run, so animations and waits still
  // finish. The date makes March 2024 the current month, where all three seeds fall.
  await phone.page.clock.setFixedTime(new Date('2024-03-10T10:00:00-05:00'));
  const home = new HomeTab(phone.page);
  if (localeHindi) {
    await phone.page.goto('/');
    await phone.page.waitForFunction(() => '__tallyfern' in globalThis);
    await phone.page.getByRole('button', { name: 'Continue Without Login' }).click({ timeout: 20000 });
    await phone.page.getByRole('button', { name: LocalString.keys.hi['Add new'], exact: true }).waitFor({ timeout: 20000 });
  } else await home.signUpAsGuest();
  // Type 1 counts as income and type 2 as expense. Amounts are given without a sign: 12.5 + 40 =
  // 52.5 spent, and 1000 - 52.5 = 947.5 left.
  await home.seed([
    { type: 1, amount: 1000, at: '2024-03-01T09:00:00-05:00', description: 'March pay', category: 'Salary' },
    { type: 2, amount: 12.5, at: '2024-03-08T08:15:00-05:00', description: 'Coffee with Sam', category: 'Bar & Cafe' },
    { type: 2, amount: 40, at: '2024-03-09T19:00:00-05:00', description: 'Groceries', category: 'Grocery' },
  ]);
  await home.waitLoaded();
  return { ...phone, home };
}

describe('editing and deleting a transaction', () => {
  it('keeps a stored ₹51,000.25 whole through an Edit that changes something else, and typing cannot cut it', async () => {
    const { page, errors, home } = await homeWith(false);
    await home.seed([{ type: 2, amount: 51000.25, at: '2024-03-09T20:00:00-05:00', description: 'Laptop', category: 'Grocery' }]);
    await home.rows().filter({ hasText: 'Laptop' }).click();
    const sheet = sheetOf(page);
    await settled(sheet, 'Edit');
    await sheet.getByRole('button', { name: 'Edit' }).click();
    const edit = editScreen(page);
    const amount = edit.getByRole('textbox', { name: 'Enter amount' });
    await expect.poll(() => amount.inputValue()).toBe('51000.25');
    // A digit typed at the end of the full field is refused; the stored digits stay.
    await amount.focus();
    // End puts the caret behind the last digit, so an accepted 9 would read 51000.259.
    await page.keyboard.press('End');
    await page.keyboard.type('9');
    expect(await amount.inputValue()).toBe('51000.25');
    await edit.getByRole('textbox', { name: 'Description (Optional)' }).fill('Laptop bag');
    await edit.getByRole('button', { name: 'Save changes' }).click();
    await edit.waitFor({ state: 'detached' });
    await home.rows().filter({ hasText: 'Laptop bag' }).waitFor();
    const stored = () =>
      page.evaluate(async () => {
        // Reads the records through the hook the app puts on the global object, so the check
        // covers what was stored and not only what the screen shows. Each record is cut down to a
        // description and amount pair.
        const hooks = (globalThis as unknown as { __tallyfern: { uid(): string; readCollection(p: string): Promise<{ data: Record<string, unknown> }[]> } }).__tallyfern;
        return (await hooks.readCollection(`user/${hooks.uid()}/transactions`)).map((d) => [d.data.description, d.data.amount]);
      });
    // An expense is stored with a negative amount, although it was seeded and edited as a positive
    // one.
    expect(await stored()).toContainEqual(['Laptop bag', -51000.25]);

    // An amount as long put over the selected field (as a keyboard's suggestion does) is kept whole too.
    await home.rows().filter({ hasText: 'Laptop bag' }).click();
    await settled(sheet, 'Edit');
    await sheet.getByRole('button', { name: 'Edit' }).click();
    await expect.poll(() => amount.inputValue()).toBe('51000.25');
    await amount.selectText();
    // insertText sends the whole string as one input event without key presses, and it replaces
    // the selection. That differs from type above, where each character arrives by itself.
    await page.keyboard.insertText('51000.35');
    expect(await amount.inputValue()).toBe('51000.35');
    await edit.getByRole('button', { name: 'Save changes' }).click();
    await edit.waitFor({ state: 'detached' });
    // The row already reads "Laptop bag" from the first edit, so no new row text marks the end of
    // this save; the stored value is polled instead.
    await expect.poll(stored).toContainEqual(['Laptop bag', -51000.35]);
    // Messages with this marker are left out of the comparison; any other collected error fails
    // the test.
    expect(errors.filter((e) => !e.includes('👾 WTF:'))).toEqual([]);
  });

  it('taps a row, edits its amount and day, deletes it and undoes that; the totals and the search follow', async () => {
    const { page, errors, home } = await homeWith(false);
    expect(await home.totals()).toEqual({ expense: '- ₹52.5', balance: '₹947.5', income: '₹1,000' });

    await home.rows().filter({ hasText: 'Coffee with Sam' }).click();
    const sheet = sheetOf(page);
    await settled(sheet, 'Edit');
    expect(await sheet.getByTestId('details-amount').textContent()).toBe('- ₹12.5');
    expect(await sheet.getByTestId('details-description').textContent()).toBe('Coffee with Sam');
    expect(await sheet.getByTestId('details-when').textContent()).toBe('08-Mar-2024, 8:15 AM');
    await expect.poll(() => sheet.getByRole('heading', { name: 'Bar & Cafe' }).isVisible()).toBe(true);
    await screenshot(page, 'edit_delete_sheet_en');

    await sheet.getByRole('button', { name: 'Edit' }).click();
    const edit = editScreen(page);
    await edit.getByRole('heading', { name: 'Edit transaction' }).waitFor();
    const amount = edit.getByRole('textbox', { name: 'Enter amount' });
    expect(await amount.inputValue()).toBe('12.5');
    expect(await edit.getByLabel('Date').inputValue()).toBe('2024-03-08');
    // The amount and the month change in one save, so March must lose the old 12.5 while February
    // gains the new 4.75. 29 February exists because 2024 is a leap year.
    await amount.fill('4.75');
    await edit.getByLabel('Date').fill('2024-02-29');
    await screenshot(page, 'edit_delete_edit_en');
    await edit.getByRole('button', { name: 'Save changes' }).click();
    await edit.waitFor({ state: 'detached' });

    // Gone from March, and March's totals without it.
    await expect.poll(() => home.totals()).toEqual({ expense: '- ₹40', balance: '₹960', income: '₹1,000' });
    // The count is polled because zero rows give nothing to wait for.
    await expect.poll(() => home.rows().filter({ hasText: 'Coffee with Sam' }).count()).toBe(0);
    await home.previousMonth();
    // Each entry pairs a day's heading with that day's sum. The edited expense is February's only
    // record, so the day's sum equals the month's expense and balance.
    await expect.poll(() => home.days()).toEqual(['29-Feb-2024 | - ₹4.75']);
    expect(await home.totals()).toEqual({ expense: '- ₹4.75', balance: '- ₹4.75', income: '₹0' });

    // Delete asks nothing; Undo brings it back with its figures.
    await home.rows().filter({ hasText: 'Coffee with Sam' }).click();
    // No call to settled is needed here: Playwright's click itself waits until the button is
    // visible, still and enabled.
    await sheet.getByRole('button', { name: 'Delete' }).click();
    await sheet.waitFor({ state: 'detached' });
    await message(page).getByText('Transaction deleted').waitFor();
    await screenshot(page, 'edit_delete_undo_en');
    // February is empty again once its only transaction is gone, so this text marks the list as
    // updated before the totals are read.
    await page.getByText('No expense added yet !', { exact: true }).waitFor();
    expect(await home.totals()).toEqual({ expense: '₹0', balance: '₹0', income: '₹0' });
    // A month whose figures came back to zero: no alarm colour on its zeros.
    expect(await totalColors(home)).not.toContain('rgb(229, 57, 53)');
    // The button sits inside the message, so it must be pressed while that message is still up.
    await message(page).getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => home.days()).toEqual(['29-Feb-2024 | - ₹4.75']);
    expect(await home.totals()).toEqual({ expense: '- ₹4.75', balance: '- ₹4.75', income: '₹0' });

    // From the search: a tap opens the same sheet, and a delete leaves the list at once, in its place.
    await home.seed(Array.from({ length: 30 }, (_, i) => ({ type: 2, amount: i + 1, at: `2024-01-${String(i + 1).padStart(2, '0')}T12:00:00-05:00`, description: `Bus ${i + 1}`, category: 'Commute' })));
    await home.tab.getByRole('button', { name: 'Search' }).click();
    const search = new SearchPage(page);
    await search.list().waitFor();
    // The 30 bus rides join the three seeded transactions, and the edited coffee still counts as
    // one of them: 33.
    expect(await search.matches()).toBe(33);
    // Bus 1 is dated 1 January, the oldest of all the records, and is looked for at the far end of
    // the list. Starting from there also makes a jump back to the top measurable.
    await search.list().evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The exact match matters: a plain text filter for "Bus 1" would also take Bus 10 to Bus 19.
    const last = search.rows().filter({ has: page.getByText('Bus 1', { exact: true }) });
    await expect.poll(() => last.count()).toBe(1);
    const scrolled = await search.list().evaluate((el) => el.scrollTop);
    await last.click();
    await sheet.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => search.matches()).toBe(32);
    expect(await last.count()).toBe(0);
    // One row fewer can shorten the list and shift the position a little, so equality would be too
    // strict. A list that was rebuilt from the top would report 0 and fail.
    expect(await search.list().evaluate((el) => el.scrollTop)).toBeGreaterThan(scrolled / 2);
    await message(page).getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => search.matches()).toBe(33);
    expect(errors).toEqual([]);
  });

  it('in Hindi: the sheet and the edit screen in the translated texts and the shipped fonts', async () => {
    const { page, errors, home } = await homeWith(true);
    await home.rows().filter({ hasText: 'Coffee with Sam' }).click();
    const sheet = sheetOf(page);
    await settled(sheet, hi['Edit']);
    await sheet.getByRole('button', { name: hi['Delete'] }).waitFor();
    // The wait lets the fonts finish loading, so that neither the picture nor the font check
    // catches a fallback font. The promise is mapped to undefined because its own result is a
    // browser object of no use outside the page.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await screenshot(page, 'edit_delete_sheet_hi');
    expect((await shippedFontsIn(page, sheet)).faults).toEqual([]);

    await sheet.getByRole('button', { name: hi['Edit'] }).click();
    const edit = editScreen(page);
    await edit.getByRole('heading', { name: hi['Edit transaction'] }).waitFor();
    await edit.getByRole('button', { name: hi['Save changes'] }).waitFor();
    await edit.getByLabel(hi['Date']).waitFor();
    // The edit screen may bring in characters or weights not used before, so the font wait is
    // repeated for it.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await screenshot(page, 'edit_delete_edit_hi');
    expect((await shippedFontsIn(page, edit)).faults).toEqual([]);
    expect(errors).toEqual([]);
  });
});
