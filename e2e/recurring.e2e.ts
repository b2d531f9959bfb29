/**
 * Repeating transactions in the browser (embedded store): a monthly expense started on the 1st of last month
 * is filed once in each month, and stays so through reloads and a second tab; a deleted occurrence is not
 * filed again; the list in Settings shows the rule, and a stopped rule files nothing more. Screenshots of the
 * add screen with "Repeat" and of the list, in English and Hindi.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openPhone, screenshot } from './support/browser';
import { HomeTab } from './pages/home_page';
import { AddIncomePage } from './pages/add_income_page';
import { SettingsTab } from './pages/settings_page';
import { sheetSettled } from './pages/add_flow';
import { LocalString } from '../src/Local/local_string';
import { seriousAxeFindings } from './support/axe';

/**
 * Both tests hand this to setAdLoadDelay before they open the add screen.
 */
const NO_ADS = 2_000_000_000;
type Stored = { id: string; data: Record<string, unknown> }[];
/**
 * The part of the page's `__tallyfern` object these tests call. The type exists only for the
 * compiler: at run time the calls happen inside the browser, through `page.evaluate`.
 */
type Hooks = { uid(): string; readCollection(path: string): Promise<Stored> };

/** The documents of one of the signed-in account's collections, as stored. */
const stored = (page: Page, name: string): Promise<Stored> =>
  page.evaluate(async (n) => {
    // This function runs in the page, so it can't close over variables of the test; the collection
    // name comes in as the argument `n`. The uid is read there too, so the path follows whoever is
    // signed in.
    const h = (globalThis as never as { __tallyfern: Hooks }).__tallyfern;
    return h.readCollection(`user/${h.uid()}/${n}`);
  }, name);
/**
 * Ids only, sorted, so a comparison with `toEqual` doesn't depend on the order the store returns.
 * The sort is by text, which is enough for the suffixes `_0` and `_1`.
 */
const transactions = async (page: Page) => (await stored(page, 'transactions')).map((d) => d.id).sort();
const rules = (page: Page) => stored(page, 'recurring');
/**
 * Undefined when that month has no statistics document. Keys are written without padding, as in
 * `3_2025`.
 */
const monthDoc = async (page: Page, key: string) => (await stored(page, 'statistics')).find((d) => d.id === key)?.data;

const pad = (n: number) => String(n).padStart(2, '0');
/** The 1st of last month as the date field holds it, and the month keys from then to now. */
function fromLastMonth(): { start: string; months: string[] } {
  const now = new Date();
  // Going back from day 1 can't overflow into another month, as going back from the 31st could. In
  // January the month index is -1, which Date turns into December of the year before.
  const start = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  // In January 2025 this gives the start `2024-12-01` and the months `12_2024` and `1_2025`: the
  // date field needs padded numbers, the month keys have none.
  return { start: `${start.getFullYear()}-${pad(start.getMonth() + 1)}-01`, months: [start, now].map((d) => `${d.getMonth() + 1}_${d.getFullYear()}`) };
}

/**
 * A second page in the same context shares its storage, so it opens on the account already signed
 * in and goes straight to the home tab.
 */
async function openTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForFunction(() => '__tallyfern' in globalThis);
  await new HomeTab(page).addNew().waitFor({ timeout: 20000 });
  return page;
}

/** A reload, then time for the start-up pass (which runs after the splash, in the background). */
async function reloaded(page: Page): Promise<void> {
  await page.reload();
  await new HomeTab(page).addNew().waitFor({ timeout: 20000 });
  // A fixed wait, because a pass that rightly files nothing leaves nothing to wait for. Without it
  // the checks that follow could read the store before a duplicate had been written.
  await page.waitForTimeout(1500);
}

describe('repeating transactions', () => {
  it('a monthly expense from the 1st of last month: filed once in each month, through reloads and a second tab; delete and stop hold', async () => {
    const { page, context, errors, close } = await openPhone();
    const home = new HomeTab(page);
    await home.signUpAsGuest();
    await home.setAdLoadDelay(NO_ADS);
    const add = new AddIncomePage(page);
    const { start, months } = fromLastMonth();

    await home.addNew().click();
    await add.waitOpen();
    await add.chooseType('Expense');
    await add.openCategories('Expense');
    await add.pickCategory('Expense', 'Grocery');
    await add.amount().fill('500');
    await add.description().fill('Rent');
    // Not offered as "Starts" until it repeats.
    expect(await add.screen.getByLabel('Starts').count()).toBe(0);
    await add.screen.getByRole('combobox', { name: 'Repeat' }).click();
    await page.getByRole('option', { name: 'Every month', exact: true }).click();
    const starts = add.screen.getByLabel('Starts');
    await starts.fill(start);
    await add.screen.click({ position: { x: 10, y: 700 } });
    await screenshot(page, 'recurring_add');
    expect(await seriousAxeFindings(page)).toEqual([]);
    // A day more than a year ahead is refused, and the screen stays as typed.
    const far = new Date();
    // January 1st two years on is more than a year ahead on whatever day the test runs: from 31
    // December 2025 it gives 2027-01-01, a year and a day later. The next year's January 1st would
    // be only one day away.
    await starts.fill(`${far.getFullYear() + 2}-01-01`);
    await add.saveButton().click();
    await page.getByText('The start can be at most a year from today').waitFor();
    expect(await add.amount().inputValue()).toBe('500');
    await starts.fill(start);
    await add.saveButton().click();
    await add.screen.waitFor({ state: 'detached' });

    const [rule] = await rules(page);
    expect(rule.id).toMatch(/^[A-Za-z0-9]{20}$/);
    // An occurrence's id is the rule's id and its position in the series: `_0` is last month's,
    // `_1` this month's. The same occurrence therefore has the same id in whichever tab files it.
    const expected = [`${rule.id}_0`, `${rule.id}_1`];
    // Polled, since the occurrences may reach the store after the add screen has closed.
    await expect.poll(() => transactions(page)).toEqual(expected);
    await expect.poll(() => home.rows().filter({ hasText: 'Rent' }).count()).toBe(1);

    // Another tab opens (its own start-up pass), both reload: still one each.
    const second = await openTab(context);
    await second.waitForTimeout(1500);
    await reloaded(page);
    await reloaded(second);
    expect(await transactions(page)).toEqual(expected);
    // One expense of 500 in each month. An occurrence counted twice would show as -1000 and a
    // counter of 2, even if the ids still looked right.
    for (const m of months) expect(await monthDoc(page, m)).toMatchObject({ total_expense: -500, category_counter: { [String(rule.data.category_id)]: 1 } });

    // This month's occurrence deleted, then reloads in both tabs: it stays deleted.
    await page.bringToFront();
    await home.rows().filter({ hasText: 'Rent' }).click();
    const sheet = page.locator('[data-route="/TransactionDetails"]');
    await sheetSettled(sheet);
    await expect.poll(() => sheet.getByRole('button', { name: 'Delete' }).isEnabled()).toBe(true);
    await sheet.getByRole('button', { name: 'Delete' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The row deleted from the home tab was this month's, so `_1` goes and `_0` stays.
    await expect.poll(() => transactions(page)).toEqual([expected[0]]);
    await reloaded(page);
    await reloaded(second);
    // Read once, after both start-up passes have had their time: a poll would stop at the first
    // match and could miss an occurrence filed again later.
    expect(await transactions(page)).toEqual([expected[0]]);
    await second.close();

    // The list in Settings: category, amount, period, the next date; Stop asks first.
    const settings = new SettingsTab(page);
    await settings.open();
    await settings.row('Recurring transactions').click();
    const list = page.locator('[data-route="/RecurringList"]');
    const item = list.getByTestId('recurring-rule');
    await item.waitFor();
    // The 1st of next month, since this month's occurrence has had its turn even though it was
    // deleted. In December the month index 12 rolls over to January of the next year, giving
    // `01-Jan-2026` from December 2025.
    const next = new Date(new Date().getFullYear(), new Date().getMonth() + 1, 1);
    const nextText = `${pad(1)}-${next.toLocaleString('en-US', { month: 'short' })}-${next.getFullYear()}`;
    await expect.poll(() => item.textContent()).toContain(`Next: ${nextText}`);
    expect(await item.textContent()).toContain('Grocery');
    expect(await item.textContent()).toContain('Every month');
    expect(await item.getByTestId('recurring-amount').textContent()).toBe('- ₹500');
    await screenshot(page, 'recurring_list');
    expect(await seriousAxeFindings(page)).toEqual([]);

    // Edit: the next ones file the new amount; what is filed stays.
    await item.getByRole('button', { name: 'Edit Grocery' }).click();
    const edit = page.locator('[data-route="/EditRecurringDialog"]');
    await edit.getByRole('textbox', { name: 'Enter amount' }).waitFor();
    await screenshot(page, 'recurring_edit');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await edit.getByRole('textbox', { name: 'Enter amount' }).fill('550');
    await edit.getByRole('button', { name: 'Save changes' }).click();
    await edit.waitFor({ state: 'detached' });
    await expect.poll(() => item.getByTestId('recurring-amount').textContent()).toBe('- ₹550');
    // The amount is typed as 550 but stored with the sign of an expense.
    expect((await rules(page))[0].data.amount).toBe(-550);
    // Compares ids, so it shows that the edit neither filed an occurrence nor brought back the
    // deleted one.
    expect(await transactions(page)).toEqual([expected[0]]);

    await item.getByRole('button', { name: 'Stop Grocery' }).click();
    const ask = page.locator('[data-route="/StopRecurringDialog"]');
    await ask.getByText('Stop this recurring transaction?').waitFor();
    await screenshot(page, 'recurring_stop');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'detached' });
    // Cancel must leave the rule running: status is still 1 here, and becomes 0 only after "Stop"
    // is confirmed below.
    expect((await rules(page))[0].data.status).toBe(1);
    await item.getByRole('button', { name: 'Stop Grocery' }).click();
    // `exact` matters because names otherwise match by substring.
    await ask.getByRole('button', { name: 'Stop', exact: true }).click();
    await expect.poll(() => item.getByTestId('recurring-next').textContent()).toBe('Stopped');
    // The stopped rule stays in the list, but without its Stop button.
    expect(await item.getByRole('button', { name: 'Stop Grocery' }).count()).toBe(0);
    expect((await rules(page))[0].data.status).toBe(0);
    await reloaded(page);
    expect(await transactions(page)).toEqual([expected[0]]);
    expect(errors).toEqual([]);
    await close();
  });

  it('shows the add screen with "Repeat" and the list in Hindi', async () => {
    const { page, context, close } = await openPhone();
    // Must come before `goto`: an init script runs ahead of the page's own scripts, so the saved
    // locale is already there when the app first starts.
    await context.addInitScript(() => localStorage.setItem('tallyfern.kv.savedLocale', JSON.stringify(['hi', 'IN'])));
    await page.goto('/');
    await page.waitForFunction(() => '__tallyfern' in globalThis);
    await page.getByRole('button', { name: 'Continue Without Login' }).click({ timeout: 20000 });
    const home = new HomeTab(page);
    const hi = LocalString.keys.hi;
    const addNew = page.getByRole('button', { name: hi['Add new'], exact: true });
    await addNew.waitFor({ timeout: 20000 });
    await home.setAdLoadDelay(NO_ADS);
    const add = new AddIncomePage(page);
    await addNew.click();
    await add.screen.getByRole('combobox', { name: 'दोहराएँ' }).click();
    await page.getByRole('option', { name: 'हर सप्ताह', exact: true }).click();
    await add.screen.getByLabel('शुरुआत').waitFor();
    // The closing menu would otherwise still be in the screenshot.
    await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
    // The check is false while a matching font face is still loading; a screenshot taken then
    // could show the text in a fallback font.
    await expect.poll(() => page.evaluate(() => document.fonts.check('16px "Noto Sans Devanagari"', 'दोहराएँ'))).toBe(true);
    await screenshot(page, 'recurring_add_hindi');
    // A weekly rule from today, for the list.
    await add.screen.getByRole('textbox', { name: hi['Category name'] }).click();
    // No type is chosen in this test, and the sheet that opens is the income one.
    const sheet = page.locator('[data-route="/ChooseCategoryIncome"]');
    await sheet.getByRole('listitem').first().click();
    await sheet.waitFor({ state: 'detached' });
    // Found by its input mode, which doesn't depend on the language shown.
    await add.screen.locator('input[inputmode="decimal"]').fill('2500');
    await add.screen.getByRole('button', { name: hi['Add new expense'] }).click();
    await add.screen.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'समायोजन' }).last().click();
    await page.getByTestId('setting-tile').filter({ hasText: 'दोहराए जाने वाले लेन-देन' }).click();
    const item = page.locator('[data-route="/RecurringList"]').getByTestId('recurring-rule');
    await item.waitFor();
    expect(await item.textContent()).toContain('हर सप्ताह');
    expect(await item.textContent()).toContain('अगला:');
    await screenshot(page, 'recurring_list_hindi');
    await close();
  });
});
