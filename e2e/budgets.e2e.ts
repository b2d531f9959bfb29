/*
 * Follows monthly budgets through the app: set in a sheet opened from Settings, measured against
 * spending on the report and home tabs, and carried in backup and CSV files. One long test walks a
 * single account through the states of a budget, so each step depends on the amounts entered
 * before it. A second repeats the main path in Hindi with seeded records, and a third moves
 * budgets to another phone. Screens settle after a save, so values are mostly polled instead of
 * read once, and transitions are waited out before screenshots.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Download, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, screenshot } from './support/browser';
import { AddIncomePage } from './pages/add_income_page';
import { closeInterstitial, unexpectedErrors } from './pages/add_flow';
import { HomeTab } from './pages/home_page';
import { ReportTab, signUpWithLocalAccount } from './pages/report_page';
import { SettingsTab } from './pages/settings_page';
import { LocalString } from '../src/Local/local_string';
import { seriousAxeFindings } from './support/axe';
import { touchShortfalls } from './support/touch';
import { BudgetsScreen, homeBudgetLine, reportBudgets, transitionsDone } from './pages/budgets_page';

/**
 * Colours are written the way `getComputedStyle` reports them, because `barColor` compares the
 * computed value and not a theme name.
 */
const WARNING = 'rgb(237, 108, 2)';
const ERROR = 'rgb(229, 57, 53)';

/**
 * Goes to the Home tab first because the second call in the long test starts from the report. It
 * ends once the add screen has gone, so the tabs can be tapped again.
 */
async function addExpense(page: Page, category: string, amount: string): Promise<void> {
  await page.getByRole('tab', { name: 'Home' }).click();
  await new HomeTab(page).addNew().click();
  const add = new AddIncomePage(page);
  await add.add('Expense', category, amount);
  await closeInterstitial(page, 1500);
  await add.screen.waitFor({ state: 'detached' });
}

async function saved(download: Download): Promise<string> {
  const file = join(mkdtempSync(join(tmpdir(), 'tallyfern-budgets-')), download.suggestedFilename());
  await download.saveAs(file);
  return file;
}

/**
 * The text is read before OK is tapped, since the dialog and its result leave the page together.
 * The caller gets it back and can check how the job ended.
 */
async function closeJob(page: Page): Promise<string> {
  const dialog = page.locator('[data-route="/DataJobDialog"]');
  const result = dialog.getByTestId('job-result');
  await result.waitFor({ timeout: 60000 });
  const text = (await result.textContent()) ?? '';
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/**
 * Reads the filled part inside the first budget bar, not its track. It takes the colour at one
 * moment, so callers first poll the report until the expected level is shown.
 */
const barColor = (page: Page, within: string) =>
  page.locator(within).getByTestId('budget-bar').first().locator('.MuiLinearProgress-bar').evaluate((e) => getComputedStyle(e).backgroundColor);

describe('budgets', () => {
  it('set from Settings, followed on the report and home tabs, across a reload and a month step', async () => {
    const { page, errors, close } = await openPhone();
    const home = new HomeTab(page);
    await home.signUpAsGuest();
    const settings = new SettingsTab(page);
    await settings.open();
    const titles = await settings.rowTitles();
    expect(titles.indexOf('Budgets')).toBe(titles.indexOf('Manage Categories') + 1);

    const budgets = new BudgetsScreen(page);
    await budgets.open();
    const rows = await budgets.rows();
    // Each row is a pair of title and amount, with the budget for all expenses on top.
    expect(rows[0]).toEqual(['All expenses', 'No budget']);
    expect(rows.map((r) => r[0])).toContain('Grocery');
    expect(rows.every(([, amount]) => amount === 'No budget')).toBe(true);

    await budgets.openRow('Grocery');
    // With no budget set yet there is nothing to remove, so the sheet must not offer it.
    expect(await budgets.sheet.getByRole('button', { name: 'Remove budget' }).count()).toBe(0);
    // The amount field's rules: letters never get in; bad input is told and nothing is saved.
    await budgets.input().pressSequentially('abc');
    expect(await budgets.input().inputValue()).toBe('');
    await budgets.sheet.getByRole('button', { name: 'Save', exact: true }).click();
    expect(await budgets.error().textContent()).toBe('Enter a budget');
    // The value is refused, so the sheet stays open and its error can be read on the next line;
    // `false` marks such a save here and in the Hindi test.
    await budgets.set('0', 'Save', false);
    expect(await budgets.error().textContent()).toBe('A budget must be more than 0');
    expect(await budgets.input().getAttribute('inputmode')).toBe('decimal');
    // `pressSequentially` adds keys to what the field already holds, so the refused 0 has to be
    // cleared first. Typing key by key also sends the number through the same filter that kept the
    // letters out.
    await budgets.input().fill('');
    await budgets.input().pressSequentially('1000');
    await screenshot(page, 'budgets_sheet');
    expect(await seriousAxeFindings(page)).toEqual([]);
    expect(await touchShortfalls(budgets.sheet)).toEqual([]);
    await budgets.sheet.getByRole('button', { name: 'Save', exact: true }).click();
    await budgets.sheet.waitFor({ state: 'detached' });
    // The sheet closing does not by itself show that the list behind it has the new amount, so the
    // row is polled.
    await expect.poll(() => budgets.rows().then((r) => r.find(([t]) => t === 'Grocery')?.[1])).toBe('₹1,000');

    await budgets.openRow('All expenses');
    await budgets.set('2000');
    await expect.poll(() => budgets.rows().then((r) => r[0])).toEqual(['All expenses', '₹2,000']);
    await screenshot(page, 'budgets_screen');
    expect(await seriousAxeFindings(page)).toEqual([]);
    expect(await touchShortfalls(budgets.screen)).toEqual([]);
    await page.getByRole('button', { name: 'Back' }).click();
    await budgets.screen.waitFor({ state: 'detached' });

    await addExpense(page, 'Grocery', '850');
    // The home line measures all spending against the budget for all expenses, 2,000, not against
    // Grocery's own 1,000.
    await expect.poll(() => homeBudgetLine(page)).toBe('₹850 of ₹2,000 spent');
    // A colour caught halfway through a transition could spoil both the picture and the contrast
    // findings.
    await transitionsDone(page);
    await screenshot(page, 'budgets_home_line');
    expect(await seriousAxeFindings(page)).toEqual([]);
    const report = new ReportTab(page);
    await report.open();
    // 850 of 1,000 is 85%, which already counts as near. The comparison is exact, so the budget
    // for all expenses must not appear among these rows.
    await expect.poll(() => reportBudgets(page)).toEqual({ Grocery: { status: 'Almost at budget', share: '85%', level: 'near' } });
    expect(await barColor(page, '[data-tab="ReportPage"]')).toBe(WARNING);
    await transitionsDone(page);
    await screenshot(page, 'budgets_report_near');
    expect(await seriousAxeFindings(page)).toEqual([]);

    await addExpense(page, 'Grocery', '200');
    // 850 + 200 = 1,050: still within the 2,000 for all expenses, while Grocery's 1,000 is
    // exceeded by 50, which gives the 105% below.
    await expect.poll(() => homeBudgetLine(page)).toBe('₹1,050 of ₹2,000 spent');
    await report.open();
    await expect.poll(() => reportBudgets(page)).toEqual({ Grocery: { status: 'Over budget by ₹50', share: '105%', level: 'over' } });
    expect(await barColor(page, '[data-tab="ReportPage"]')).toBe(ERROR);
    await transitionsDone(page);
    await screenshot(page, 'budgets_report_over');

    // After a reload nothing is left in memory, so the figures that follow must come from what was
    // stored.
    await page.reload();
    await home.addNew().waitFor({ timeout: 20000 });
    await expect.poll(() => homeBudgetLine(page), { timeout: 15000 }).toBe('₹1,050 of ₹2,000 spent');
    await report.open();
    await expect.poll(() => reportBudgets(page)).toEqual({ Grocery: { status: 'Over budget by ₹50', share: '105%', level: 'over' } });

    // The next month has the budgets too, with nothing spent yet; the month before they were set has none.
    await page.getByRole('tab', { name: 'Home' }).click();
    await home.nextMonth();
    await expect.poll(() => homeBudgetLine(page)).toBe('₹0 of ₹2,000 spent');
    await home.previousMonth();
    await expect.poll(() => homeBudgetLine(page)).toBe('₹1,050 of ₹2,000 spent');
    await home.previousMonth();
    // Null means the line is absent, which differs from the "₹0 of ₹2,000 spent" of a month that
    // has a budget but no spending.
    await expect.poll(() => homeBudgetLine(page)).toBeNull();

    // Removed: the row says so and the progress goes.
    await budgets.open();
    await budgets.openRow('Grocery');
    // The field gives back the bare number, without the currency sign and grouping that the row
    // shows.
    expect(await budgets.input().inputValue()).toBe('1000');
    await screenshot(page, 'budgets_sheet_set');
    await budgets.remove();
    await expect.poll(() => budgets.rows().then((r) => r.find(([t]) => t === 'Grocery')?.[1])).toBe('No budget');
    await page.getByRole('button', { name: 'Back' }).click();
    await report.open();
    // Grocery had the only category budget. The one for all expenses is still set but has no row
    // here, so the result is empty.
    await expect.poll(() => reportBudgets(page)).toEqual({});
    expect(unexpectedErrors(errors)).toEqual([]);
    await close();
  }, 240_000);

  it('in Hindi: the budgets screen, its sheet, the report rows and the home line', async () => {
    const phone = await openPhone();
    const { page, errors } = phone;
    // Added before the first load, so the app already starts in Hindi. The script runs again on
    // the reload further down and keeps the language.
    await phone.context.addInitScript(() => localStorage.setItem('tallyfern.kv.savedLocale', JSON.stringify(['hi', 'IN'])));
    const home = new HomeTab(page);
    await page.goto('/');
    // The hooks object appears while the app starts, and the category lookup below needs it.
    await page.waitForFunction(() => '__tallyfern' in globalThis);
    await page.getByRole('button', { name: 'Continue Without Login' }).click({ timeout: 20000 });
    await page.getByRole('button', { name: LocalString.keys.hi['Add new'], exact: true }).waitFor({ timeout: 20000 });
    const budgets = new BudgetsScreen(page);
    await budgets.open('समायोजन', 'बजट');
    expect((await budgets.rows())[0]).toEqual(['सभी खर्च', 'कोई बजट नहीं']);
    await budgets.openRow('सभी खर्च');
    await budgets.set('0', 'सहेजें', false);
    expect(await budgets.error().textContent()).toBe('बजट 0 से अधिक होना चाहिए');
    await budgets.input().fill('');
    await budgets.input().pressSequentially('2000');
    await screenshot(page, 'budgets_sheet_hi');
    await budgets.sheet.getByRole('button', { name: 'सहेजें', exact: true }).click();
    await budgets.sheet.waitFor({ state: 'detached' });
    // Reads the categories from the app itself and picks by name among those of type 2, the
    // expenses. The non-null assertion means a missing category fails at the next use of
    // `grocery`.
    const grocery = (await page.evaluate(() => (globalThis as never as { __tallyfern: { categories(): { id: string; name: string; type: number }[] } }).__tallyfern.categories()))
      .find((c) => c.type === 2 && c.name === 'Grocery')!;
    await budgets.openRow(grocery.name);
    await budgets.set('1000', 'सहेजें');
    await expect.poll(() => budgets.rows().then((r) => r[0][1])).toBe('₹2,000');
    await screenshot(page, 'budgets_screen_hi');
    await page.getByRole('button', { name: 'वापस' }).click();

    // Uses the page's clock, not the test runner's, so the seeded records fall in the month the
    // page takes as the current one.
    const at = await page.evaluate(() => Date.now());
    // Together 850 + 300 = 1,150, the sum on the home line. Bar & Cafe has no budget of its own,
    // so it counts there but gets no row on the report.
    await home.seed([
      { type: 2, amount: 850, at, category: 'Grocery' },
      { type: 2, amount: 300, at, category: 'Bar & Cafe' },
    ]);
    await page.getByRole('tab', { name: 'घर' }).click();
    await expect.poll(() => homeBudgetLine(page)).toBe('₹2,000 में से ₹1,150 खर्च');
    await transitionsDone(page);
    await screenshot(page, 'budgets_home_line_hi');
    // Seeding reloads the home tab only; a reload shows the report its month afresh.
    await page.reload();
    await page.getByRole('button', { name: LocalString.keys.hi['Add new'], exact: true }).waitFor({ timeout: 20000 });
    await page.getByRole('tab', { name: 'प्रतिवेदन' }).click();
    // The status is translated while `level` stays 'near', as in the English test.
    await expect.poll(() => reportBudgets(page)).toEqual({ Grocery: { status: 'बजट लगभग पूरा', share: '85%', level: 'near' } });
    await transitionsDone(page);
    await screenshot(page, 'budgets_report_hi');
    expect(unexpectedErrors(errors)).toEqual([]);
    await phone.close();
  }, 120_000);

  it('come back from a backup on a new phone, and are in the CSV of everything', async () => {
    const { page, context, errors, close } = await openPhone({ acceptDownloads: true });
    // No save dialog: the files go to the downloads, where the test picks them up.
    await context.addInitScript(() => Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true }));
    await signUpWithLocalAccount(page, 'Asha Rao', 'asha@example.com');
    const budgets = new BudgetsScreen(page);
    await budgets.open();
    await budgets.openRow('Grocery');
    // A fraction is used so that the backup, the CSV and the restored row each have to keep the
    // decimals.
    await budgets.set('1000.5');
    await budgets.openRow('All expenses');
    await budgets.set('2000');
    await expect.poll(() => budgets.rows().then((r) => r[0][1])).toBe('₹2,000');
    await page.getByRole('button', { name: 'Back' }).click();
    await budgets.screen.waitFor({ state: 'detached' });

    const settings = new SettingsTab(page);
    const backingUp = page.waitForEvent('download');
    await settings.row('Back up all data').click();
    // The download is saved first and the dialog closed afterwards, since the CSV export needs the
    // dialog out of the way.
    const backupFile = await saved(await backingUp);
    await closeJob(page);
    const file = JSON.parse(readFileSync(backupFile, 'utf8'));
    expect(file.version).toBe(2);
    // Sorting makes the check independent of the order in the file. The default sort compares
    // numbers as text, which gives the same order for these two.
    expect(file.budgets.map((b: { category_id: string; amount: number }) => b.amount).sort()).toEqual([1000.5, 2000]);

    await settings.row('Export CSV').click();
    const exporting = page.waitForEvent('download');
    await settings.dialog('/CsvDialog').getByRole('button', { name: 'All months' }).click();
    const csv = readFileSync(await saved(await exporting), 'utf8');
    await closeJob(page);
    // Matching the very end of the file shows that the budgets come last, set off by an empty
    // line, with the budget for all expenses first. Amounts stand as bare numbers, with no
    // currency sign or grouping, and lines end in CRLF.
    expect(csv.endsWith('\r\n\r\n"Budget","Monthly budget"\r\n"All expenses",2000\r\n"Grocery",1000.5\r\n')).toBe(true);

    // The first phone stays open, so the errors of both can be checked together at the end.
    const other = await openPhone({ acceptDownloads: true });
    await signUpWithLocalAccount(other.page, 'Asha Rao', 'asha@example.com');
    const otherSettings = new SettingsTab(other.page);
    await otherSettings.open();
    const choosing = other.page.waitForEvent('filechooser');
    await otherSettings.row('Restore from backup').click();
    await (await choosing).setFiles(backupFile);
    // `closeJob` waits for the restore to finish before it closes the dialog, so the budgets
    // screen is opened on restored data.
    expect(await closeJob(other.page)).toMatch(/^Restored: /);
    const restored = new BudgetsScreen(other.page);
    await restored.open();
    // Both budgets are polled as one pair, so they must be right at the same moment. The half is
    // shown as ₹1,000.5, without a padding zero.
    await expect.poll(() => restored.rows().then((r) => [r[0][1], r.find(([t]) => t === 'Grocery')?.[1]])).toEqual(['₹2,000', '₹1,000.5']);
    expect(unexpectedErrors([...errors, ...other.errors]).filter((e) => !e.includes('👾 WTF:'))).toEqual([]);
    await other.close();
    await close();
  }, 120_000);
});
