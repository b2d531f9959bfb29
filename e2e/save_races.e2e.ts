/**
 * Saves that race each other or are cut short, in the embedded store: two tabs of one guest saving
 * through the add screen at the same time, and a tab reloaded or closed just after Save. In every case
 * each month's statistics must stay equal to the sum of the transactions stored for it.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { type Hooks, type Stored, cents, stored } from './support/ledger';
import { openPhone } from './support/browser';
import { HomeTab } from './pages/home_page';
import { AddIncomePage } from './pages/add_income_page';
import { unexpectedErrors } from './pages/add_flow';

/** Long enough that no interstitial comes up while a test runs. */
const NO_ADS = 2_000_000_000;
const N = 50;

/** For every month: its stored totals, per-category sums and counts, rebuilt from its transactions. */
function figuresAgree({ transactions, statistics }: { transactions: Stored; statistics: Stored }) {
  const months = new Set([...transactions.map((t) => String(t.data.month_year)), ...statistics.map((s) => s.id)]);
  return [...months].sort().map((month) => {
    const rows = transactions.filter((t) => t.data.month_year === month).map((t) => t.data);
    const stats = statistics.find((s) => s.id === month)?.data ?? {};
    const byCategory = (type: number) => {
      const out: Record<string, number> = {};
      for (const r of rows.filter((r) => r.type === type)) out[String(r.category_id)] = (out[String(r.category_id)] ?? 0) + cents(r.amount);
      return out;
    };
    const counter: Record<string, number> = {};
    for (const r of rows) counter[String(r.category_id)] = (counter[String(r.category_id)] ?? 0) + 1;
    const mapCents = (m: unknown) => Object.fromEntries(Object.entries((m ?? {}) as Record<string, number>).filter(([, v]) => v !== 0).map(([k, v]) => [k, cents(v)]));
    const mapCounts = (m: unknown) => Object.fromEntries(Object.entries((m ?? {}) as Record<string, number>).filter(([, v]) => v !== 0));
    return {
      month,
      stored: {
        expense: cents(stats.total_expense ?? 0),
        income: cents(stats.total_income ?? 0),
        byExpenseCategory: mapCents(stats.statistics_expense),
        byIncomeCategory: mapCents(stats.statistics_income),
        counter: mapCounts(stats.category_counter),
      },
      rebuilt: {
        expense: rows.filter((r) => r.type === 2).reduce((s, r) => s + cents(r.amount), 0),
        income: rows.filter((r) => r.type === 1).reduce((s, r) => s + cents(r.amount), 0),
        byExpenseCategory: byCategory(2),
        byIncomeCategory: byCategory(1),
        counter,
      },
    };
  });
}

function expectFiguresAgree(state: { transactions: Stored; statistics: Stored }) {
  for (const m of figuresAgree(state)) expect(m.stored, `month ${m.month}`).toEqual(m.rebuilt);
}

/** A second page of the same context: the same guest, already signed in, on the home tab. */
async function openTab(context: BrowserContext): Promise<{ page: Page; home: HomeTab; add: AddIncomePage }> {
  const page = await context.newPage();
  const home = new HomeTab(page);
  await page.goto('/');
  await page.waitForFunction(() => '__tallyfern' in globalThis);
  await home.addNew().waitFor({ timeout: 20000 });
  await home.setAdLoadDelay(NO_ADS);
  return { page, home, add: new AddIncomePage(page) };
}

/** Fills the add screen with an expense, up to the Save button. */
async function fillExpense(home: HomeTab, add: AddIncomePage, category: string, amount: string): Promise<void> {
  await home.addNew().click();
  await add.waitOpen();
  await add.chooseType('Expense');
  await add.openCategories('Expense');
  await add.pickCategory('Expense', category);
  await add.amount().fill(amount);
}

describe('saves that race or are cut short (embedded)', () => {
  it('two tabs saving 50 expenses each through the add screen at once keep the month equal to its transactions', async () => {
    const phone = await openPhone();
    const first = new HomeTab(phone.page);
    await first.signUpAsGuest();
    await first.setAdLoadDelay(NO_ADS);
    const tabs = [await openTab(phone.context), await openTab(phone.context)];
    expect(await tabs[1].page.evaluate(() => (globalThis as never as { __tallyfern: Hooks }).__tallyfern.uid())).toBe(
      await phone.page.evaluate(() => (globalThis as never as { __tallyfern: Hooks }).__tallyfern.uid()),
    );
    const amount = (i: number) => (((i * 37) % 900) / 100 + 0.01).toFixed(2);
    for (let round = 0; round < N; round++) {
      // Headless chromium gives a page that is not in front few frames, so each form is filled in front;
      // then both tabs tap Save together, and their saves run at the same time.
      for (const [k, { page, home, add }] of tabs.entries()) {
        await page.bringToFront();
        const i = k * N + round;
        await fillExpense(home, add, i % 3 ? 'Grocery' : 'Commute', amount(i));
      }
      await Promise.all(tabs.map(({ add }) => add.saveButton().click({ force: true })));
      await Promise.all(tabs.map(({ add }) => add.screen.waitFor({ state: 'detached', timeout: 10000 })));
    }
    const state = await stored(phone.page);
    const used = tabs.flatMap((_, k) => Array.from({ length: N }, (_, round) => k * N + round));
    expect(state.transactions).toHaveLength(used.length);
    const expected = used.reduce((s, i) => s - cents(amount(i)), 0);
    expect(figuresAgree(state).reduce((s, m) => s + m.stored.expense, 0)).toBe(expected);
    expectFiguresAgree(state);
    // and the home tab of either page, once reloaded, shows that total
    await tabs[1].page.reload();
    await tabs[1].home.addNew().waitFor({ timeout: 20000 });
    await expect.poll(async () => (await tabs[1].home.totals()).expense).toBe(`- ₹${String(Math.abs(expected) / 100)}`);
    expect(unexpectedErrors(phone.errors)).toEqual([]);
  }, 240_000);

  it.each(['reloaded', 'closed'] as const)('a tab %s 0–40 ms after Save leaves the save whole or not there at all', async (cut) => {
    const phone = await openPhone();
    const first = new HomeTab(phone.page);
    await first.signUpAsGuest();
    await first.setAdLoadDelay(NO_ADS);
    let tab = { page: phone.page, home: first, add: new AddIncomePage(phone.page) };
    for (const [n, delayMs] of [0, 10, 20, 30, 40].entries()) {
      const before = (await stored(tab.page)).transactions.length;
      await fillExpense(tab.home, tab.add, 'Grocery', `${n + 1}.25`);
      await tab.add.saveButton().click();
      await tab.page.waitForTimeout(delayMs);
      if (cut === 'reloaded') {
        // Save's own history step may still be under way: a reload through the page itself never clashes with it.
        await tab.page.evaluate(() => location.reload()).catch(() => {});
        await tab.page.waitForLoadState('load');
        await tab.page.waitForFunction(() => '__tallyfern' in globalThis);
        await tab.home.addNew().waitFor({ timeout: 20000 });
        await tab.home.setAdLoadDelay(NO_ADS);
      } else {
        await tab.page.close();
        tab = await openTab(phone.context);
      }
      const state = await stored(tab.page);
      expect(state.transactions.length - before, `cut after ${delayMs} ms`).toBeLessThanOrEqual(1);
      expectFiguresAgree(state);
    }
    // the figures on screen follow what is stored
    const state = await stored(tab.page);
    const total = figuresAgree(state).reduce((s, m) => s + m.stored.expense, 0);
    await expect.poll(async () => (await tab.home.totals()).expense).toBe(total === 0 ? '₹0' : `- ₹${String(Math.abs(total) / 100)}`);
  }, 120_000);
});
