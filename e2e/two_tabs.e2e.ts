/**
 * Two tabs of the app in one browser (embedded store), the same guest in both: what one tab saves, edits
 * or deletes shows in the other without a reload, home rows, totals and the report included; and the
 * language changed in one tab while the other is entering an income leaves that income an income.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { openPhone } from './support/browser';
import { HomeTab } from './pages/home_page';
import { AddIncomePage } from './pages/add_income_page';
import { ReportTab } from './pages/report_page';
import { SettingsTab } from './pages/settings_page';
import { LocalString } from '../src/Local/local_string';
import { sheetSettled, unexpectedErrors } from './pages/add_flow';

/** Long enough that no interstitial comes up while a test runs. */
const NO_ADS = 2_000_000_000;

type Stored = { id: string; data: Record<string, unknown> }[];
type Hooks = { uid(): string; readCollection(path: string): Promise<Stored> };

/** A second page of the same context: the same guest, already signed in, on the home tab. */
async function openTab(context: BrowserContext): Promise<{ page: Page; home: HomeTab; add: AddIncomePage; report: ReportTab }> {
  const page = await context.newPage();
  const home = new HomeTab(page);
  await page.goto('/');
  await page.waitForFunction(() => '__tallyfern' in globalThis);
  await home.addNew().waitFor({ timeout: 20000 });
  await home.setAdLoadDelay(NO_ADS);
  return { page, home, add: new AddIncomePage(page), report: new ReportTab(page) };
}

async function twoTabs() {
  const phone = await openPhone();
  const home = new HomeTab(phone.page);
  await home.signUpAsGuest();
  await home.setAdLoadDelay(NO_ADS);
  const first = { page: phone.page, home, add: new AddIncomePage(phone.page), report: new ReportTab(phone.page) };
  return { phone, first, second: await openTab(phone.context) };
}

async function openSheet(page: Page, home: HomeTab, text: string): Promise<Locator> {
  await home.rows().filter({ hasText: text }).click();
  const sheet = page.locator('[data-route="/TransactionDetails"]');
  await sheet.getByRole('button', { name: 'Edit' }).waitFor();
  await sheetSettled(sheet);
  await expect.poll(() => sheet.getByRole('button', { name: 'Delete' }).isEnabled()).toBe(true);
  return sheet;
}

describe('two tabs of one browser', () => {
  it('a save, an edit and a delete in one tab show in the other without a reload: rows, totals and report', async () => {
    const { phone, first, second } = await twoTabs();
    // The other tab shows the report, whose figures must follow too; its home tab is underneath.
    await second.report.open();
    await expect.poll(() => second.report.emptyText().isVisible()).toBe(true);

    await first.page.bringToFront();
    await first.home.addNew().click();
    await first.add.add('Expense', 'Grocery', '12.5', 'Milk run');
    await first.add.screen.waitFor({ state: 'detached' });

    await second.page.bringToFront();
    await expect.poll(() => second.report.rows()).toEqual([expect.objectContaining({ title: 'Grocery', amount: expect.stringContaining('12.5') })]);
    await second.page.getByRole('tab', { name: 'Home' }).click();
    await expect.poll(() => second.home.rows().filter({ hasText: 'Milk run' }).count()).toBe(1);
    await expect.poll(() => second.home.totals()).toEqual({ expense: '- ₹12.5', balance: '- ₹12.5', income: '₹0' });

    await first.page.bringToFront();
    const sheet = await openSheet(first.page, first.home, 'Milk run');
    await sheet.getByRole('button', { name: 'Edit' }).click();
    const edit = first.page.locator('[data-route="/AddIncome"]');
    await edit.getByRole('heading', { name: 'Edit transaction' }).waitFor();
    await edit.getByRole('textbox', { name: 'Enter amount' }).fill('20');
    await edit.getByRole('button', { name: 'Save changes' }).click();
    await edit.waitFor({ state: 'detached' });

    await second.page.bringToFront();
    await expect.poll(() => second.home.totals()).toEqual({ expense: '- ₹20', balance: '- ₹20', income: '₹0' });
    await expect.poll(() => second.home.rows().filter({ hasText: 'Milk run' }).filter({ hasText: '20' }).count()).toBe(1);

    await first.page.bringToFront();
    await (await openSheet(first.page, first.home, 'Milk run')).getByRole('button', { name: 'Delete' }).click();
    await first.page.getByRole('status').getByText('Transaction deleted').waitFor();

    await second.page.bringToFront();
    await expect.poll(() => second.home.rows().count()).toBe(0);
    await expect.poll(() => second.home.totals()).toEqual({ expense: '₹0', balance: '₹0', income: '₹0' });
    await second.report.open();
    await expect.poll(() => second.report.emptyText().isVisible()).toBe(true);
    expect(unexpectedErrors(phone.errors)).toEqual([]);
  }, 120_000);

  it('an income being entered while the other tab changes the language is stored as an income', async () => {
    const { phone, first, second } = await twoTabs();
    await first.page.bringToFront();
    await first.home.addNew().click();
    await first.add.waitOpen();
    await first.add.chooseType('Income');
    await first.add.openCategories('Income');
    await first.add.pickCategory('Income', 'Salary');
    await first.add.amount().fill('100');

    // The language is shared by the tabs of one browser: the other tab's choice reaches this one.
    await second.page.bringToFront();
    const settings = new SettingsTab(second.page);
    await settings.open();
    await settings.choose('Choose Language', '/LanguageDialog', 'Hindi', 'Confirm');
    await first.page.bringToFront();
    // This tab's add screen now names the chosen type in Hindi.
    await expect.poll(() => first.add.screen.getByText('आय', { exact: true }).count()).toBeGreaterThan(0);

    await first.add.screen.getByRole('button', { name: LocalString.keys.hi['Add new expense'] }).click();
    await first.add.screen.waitFor({ state: 'detached' });
    const stored = await first.page.evaluate(async () => {
      const hooks = (globalThis as never as { __tallyfern: Hooks }).__tallyfern;
      return hooks.readCollection(`user/${hooks.uid()}/transactions`);
    });
    expect(stored.map((t) => [t.data.type, t.data.amount])).toEqual([[1, 100]]);
    expect(unexpectedErrors(phone.errors)).toEqual([]);
  }, 120_000);
});
