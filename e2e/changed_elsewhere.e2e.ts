/**
 * Changes that must not apply twice and failures that must lose nothing, in the embedded store: two tabs
 * deleting or editing the same transaction at the same moment, a backup restored over an edit made since,
 * and a disk with no room left.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { type Stored, cents, stored } from './support/ledger';
import { openPhone, screenshot } from './support/browser';
import { HomeTab } from './pages/home_page';
import { AddIncomePage } from './pages/add_income_page';
import { SettingsTab } from './pages/settings_page';
import { sheetSettled } from './pages/add_flow';
import { appMessages } from '../src/Local/app_messages';
import { LocalString } from '../src/Local/local_string';

const NO_ADS = 2_000_000_000;
const zone = { timezoneId: 'America/New_York' };
/**
 * Also serves as the key into the Hindi messages further down, so it must match that key to the
 * letter.
 */
const FULL = 'Storage is full: nothing was saved. Free some space or make a backup.';
const ELSEWHERE = 'This transaction was changed elsewhere.';

const sheetOf = (page: Page) => page.locator('[data-route="/TransactionDetails"]');
const editScreen = (page: Page) => page.locator('[data-route="/AddIncome"]');
/**
 * Can match more than one element, so callers narrow it by text before they read or wait.
 */
const message = (page: Page) => page.getByRole('status');

/** Each month's stored expense and income totals and counts, next to what its transactions add up to. */
function months({ transactions, statistics }: { transactions: Stored; statistics: Stored }) {
  // Takes the months of both sides. A month with transactions but no statistics, or statistics
  // left behind with no transactions, is thus still compared instead of dropping out.
  const keys = new Set([...transactions.map((t) => String(t.data.month_year)), ...statistics.map((s) => s.id)]);
  return [...keys].sort().map((month) => {
    const rows = transactions.filter((t) => t.data.month_year === month).map((t) => t.data);
    // A month without a statistics record counts as zero totals and an empty counter, which fails
    // the comparison as soon as it has transactions that add up to something.
    const s = statistics.find((x) => x.id === month)?.data ?? {};
    // Zero counts are dropped because the rebuilt counter never holds one: it starts a category at
    // its first row. A category whose last transaction was deleted may stay stored at 0 and still
    // agree.
    const counts = (m: unknown) => Object.fromEntries(Object.entries((m ?? {}) as Record<string, number>).filter(([, v]) => v !== 0));
    const counter: Record<string, number> = {};
    for (const r of rows) counter[String(r.category_id)] = (counter[String(r.category_id)] ?? 0) + 1;
    // Both sides are in cents, so sums of fractions cannot differ by rounding. Expenses are stored
    // negative: -12.5 and -40 give -5250. Type 2 rows make up the expense and type 1 rows the
    // income.
    return {
      month,
      stored: { expense: cents(s.total_expense ?? 0), income: cents(s.total_income ?? 0), counter: counts(s.category_counter) },
      rebuilt: {
        expense: rows.filter((r) => r.type === 2).reduce((a, r) => a + cents(r.amount), 0),
        income: rows.filter((r) => r.type === 1).reduce((a, r) => a + cents(r.amount), 0),
        counter,
      },
    };
  });
}

/**
 * Compares month by month and names the month in the failure. With neither transactions nor
 * statistics it passes without checking anything, so callers also check the number or content of
 * the transactions.
 */
function expectMonthsAgree(state: { transactions: Stored; statistics: Stored }): void {
  for (const m of months(state)) expect(m.stored, `month ${m.month}`).toEqual(m.rebuilt);
}

/**
 * Waits until the sheet can be acted on, ending with an enabled Delete button. Some callers then
 * click with force, which skips Playwright's own checks, so readiness has to be proved here. The t
 * argument turns the English labels into those on screen; left out, they stay English.
 */
async function settled(sheet: Locator, t: (s: string) => string = (s) => s): Promise<void> {
  await sheet.getByRole('button', { name: t('Edit') }).waitFor();
  await sheetSettled(sheet);
  await expect.poll(() => sheet.getByRole('button', { name: t('Delete') }).isEnabled()).toBe(true);
}

/**
 * Signs up a guest whose March 2024 holds one income of 1,000 and two expenses, 12.5 and 40. The
 * other tests build on these figures: 52.5 spent, three transactions, one month.
 */
async function guestWithMonth() {
  const phone = await openPhone({ ...zone, acceptDownloads: true });
  // Only the date stands still; timers keep running, so waits and messages behave as usual. The
  // instant is 15:00 UTC on 10 March, which keeps all the seeded entries in the past and in the
  // current month.
  await phone.page.clock.setFixedTime(new Date('2024-03-10T10:00:00-05:00'));
  const home = new HomeTab(phone.page);
  await home.signUpAsGuest();
  await home.setAdLoadDelay(NO_ADS);
  // Amounts are given without a sign; the store keeps an expense as a negative number, so the 40
  // is read back as -40.
  await home.seed([
    { type: 1, amount: 1000, at: '2024-03-01T09:00:00-05:00', description: 'March pay', category: 'Salary' },
    { type: 2, amount: 12.5, at: '2024-03-08T08:15:00-05:00', description: 'Coffee with Sam', category: 'Bar & Cafe' },
    { type: 2, amount: 40, at: '2024-03-09T19:00:00-05:00', description: 'Groceries', category: 'Grocery' },
  ]);
  await home.waitLoaded();
  return { ...phone, home };
}

/** A second tab of the same guest, on the home tab. */
async function openTab(context: BrowserContext): Promise<{ page: Page; home: HomeTab }> {
  // Pages of one browser context share IndexedDB and localStorage, so this tab opens as the same
  // guest without signing up again.
  const page = await context.newPage();
  await page.clock.setFixedTime(new Date('2024-03-10T10:00:00-05:00'));
  const home = new HomeTab(page);
  await page.goto('/');
  await page.waitForFunction(() => '__tallyfern' in globalThis);
  await home.addNew().waitFor({ timeout: 20000 });
  await home.setAdLoadDelay(NO_ADS);
  await home.waitLoaded();
  return { page, home };
}

/** Which of the messages each tab showed. */
async function toldEach(pages: Page[], texts: string[]): Promise<string[]> {
  // The tabs are watched side by side, so a message that goes away in one is not missed while
  // waiting for the other.
  return Promise.all(
    pages.map(async (page) => {
      // Matches whichever of the texts comes first. They are escaped because they are plain
      // sentences, in which a full stop would otherwise match any character.
      const status = message(page).filter({ hasText: new RegExp(texts.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')) });
      await status.first().waitFor({ timeout: 10000 });
      const text = (await status.first().textContent()) ?? '';
      // Falls back to the raw text when none of the messages is in it, so a failed comparison
      // shows what the tab really said.
      return texts.find((t) => text.includes(t)) ?? text;
    }),
  );
}

/**
 * A restore of 6,000 transactions whose disk fills after 5,300 of them (the embedded store takes 5,000 a batch):
 * told what was kept, a whole batch, the months adding up.
 */
async function restoreOntoFullDisk(page: Page, had: number): Promise<void> {
  // Alternates between February and March, on days 1 to 25 so that each date exists in both. For i
  // = 3 the month index is 2 and the day 4, that is 4 March, and month_year below must name the
  // same month: 3_2024.
  const at = (i: number) => ({ seconds: Math.floor(new Date(2024, 1 + (i % 2), 1 + (i % 25), 9).getTime() / 1000), nanoseconds: 0 });
  const transactions = Array.from({ length: 6000 }, (_, i) => ({
    id: `f${i}`, tags: ['tea'], uid: 'someone', category_name: 'Food', description: 'tea', category_id: 'food', category_img: '',
    created_at: at(i), updated_at: at(i), status: 1, type: 2, amount: -1.5, month_year: `${2 + (i % 2)}_2024`,
  }));
  const file = join(mkdtempSync(join(tmpdir(), 'tallyfern-full-')), 'full.json');
  writeFileSync(file, JSON.stringify({ format: 'tallyfern-backup', version: 1, created_at: '', user: { uid: 'someone' }, categories: [], transactions, statistics: [] }));
  // Replaces put in the page so that only transaction records count towards the limit; other
  // records are still written. The 5,301st transaction throws, which falls in the second batch
  // (5,001 to 6,000), so the 300 already put from that batch must not survive.
  await page.evaluate(() => {
    const put = IDBObjectStore.prototype.put;
    let kept = 0;
    // A plain function, not an arrow, because the real put has to be called on the object store it
    // was invoked on.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      const record = args[0] as { p?: unknown } | undefined;
      if (typeof record?.p === 'string' && record.p.endsWith('/transactions') && ++kept > 5300) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
  const settings = new SettingsTab(page);
  await settings.open();
  // The waiter is set up before the click; otherwise the file chooser could open before anyone
  // listens for it.
  const choosing = page.waitForEvent('filechooser');
  await settings.row('Restore from backup').click();
  await (await choosing).setFiles(file);
  const result = page.locator('[data-route="/DataJobDialog"]').getByTestId('job-result');
  await result.waitFor({ timeout: 60000 });
  expect(await result.textContent()).toBe(
    'Storage is full: the restore stopped after adding 5,000 of 6,000 transactions. Those are kept and every month adds up; free some space and restore the same file again to add the rest.',
  );
  await screenshot(page, 'storage_full_restore_en');
  const state = await stored(page);
  // One whole batch on top of what was there: 5,000, neither 5,300 nor 6,000.
  expect(state.transactions).toHaveLength(had + 5000);
  // The restored rows span two months, so this also shows that the statistics were written for the
  // kept batch and not for the lost one.
  expectMonthsAgree(state);
}

describe('changes made in two tabs at once, and writes that cannot be made', () => {
  it('two tabs deleting, then editing, the same transaction at the same moment change its month once; the second is told', async () => {
    const { page, context, home, errors } = await guestWithMonth();
    const tabs = [{ page, home }, await openTab(context)];
    // Opens the sheet in both tabs before either acts, so each one holds the transaction as it was
    // before the other's change.
    const openSheet = async (description: string) => {
      for (const t of tabs) {
        // A tab in the background may be given no animation frames, and the sheet has to finish
        // opening before it counts as settled.
        await t.page.bringToFront();
        await t.home.rows().filter({ hasText: description }).click();
        await settled(sheetOf(t.page));
      }
    };

    await openSheet('Coffee with Sam');
    // With force the clicks go out without Playwright waiting for each button to be stable, which
    // keeps the two deletes as close together as possible.
    await Promise.all(tabs.map((t) => sheetOf(t.page).getByRole('button', { name: 'Delete' }).click({ force: true })));
    // Either tab may win, so both lists are sorted: what matters is that one was told of the
    // delete and the other of the change elsewhere.
    expect((await toldEach(tabs.map((t) => t.page), ['Transaction deleted', ELSEWHERE])).sort()).toEqual(['Transaction deleted', ELSEWHERE].sort());
    let state = await stored(page);
    expect(state.transactions.map((t) => t.data.description).sort()).toEqual(['Groceries', 'March pay']);
    expectMonthsAgree(state);
    // 5,250 cents less the coffee's 1,250 leaves 4,000. Had both deletes been taken off the month,
    // it would stand at 2,750.
    expect(months(state)[0].stored.expense).toBe(-4000);

    // Fresh pages, so the message of the delete is not taken for that of the edit.
    for (const t of tabs) {
      await t.page.reload();
      await t.home.addNew().waitFor({ timeout: 20000 });
      await t.home.setAdLoadDelay(NO_ADS);
      await t.home.waitLoaded();
    }
    await openSheet('Groceries');
    // The first tab types 41 and the second 42, so the stored amount tells whose edit won. Both
    // forms are filled before either is saved, so both edits start from the stored 40.
    for (const [k, t] of tabs.entries()) {
      await t.page.bringToFront();
      await sheetOf(t.page).getByRole('button', { name: 'Edit' }).click();
      const amount = editScreen(t.page).getByRole('textbox', { name: 'Enter amount' });
      await amount.fill(String(41 + k));
    }
    await Promise.all(tabs.map((t) => editScreen(t.page).getByRole('button', { name: 'Save changes' }).click({ force: true })));
    // Both edit screens must close, that of the losing tab too.
    await Promise.all(tabs.map((t) => editScreen(t.page).waitFor({ state: 'detached', timeout: 10000 })));
    state = await stored(page);
    const groceries = state.transactions.find((t) => t.data.description === 'Groceries')!;
    expect([-41, -42]).toContain(groceries.data.amount);
    // A fresh version, naming the version it replaced.
    expect(groceries.data.version).toBeGreaterThan(0);
    // Zero is the version from before either edit. Had the second edit been written on top of the
    // first, it would name the first one's version, which is above zero.
    expect(groceries.data.prev_version).toBe(0);
    expectMonthsAgree(state);
    // The month must follow the one edit that was kept. If both had shifted it, by 100 and by 200
    // cents, it would read -4300 instead of -4100 or -4200.
    expect(months(state)[0].stored.expense).toBe(cents(groceries.data.amount));
    // The tab that lost shows what is stored now.
    for (const t of tabs) await expect.poll(async () => (await t.home.totals()).expense).toBe(`- ₹${Math.abs(Number(groceries.data.amount))}`);
    const told = await Promise.all(tabs.map(async (t) => (await message(t.page).filter({ hasText: ELSEWHERE }).count()) > 0));
    // Exactly one tab may be told; its position in the list also picks the page for the
    // screenshot.
    expect(told.filter(Boolean)).toHaveLength(1);
    const loser = told.indexOf(true);
    await screenshot(tabs[loser].page, 'changed_elsewhere_en');
    expect(errors.filter((e) => !e.includes('👾 WTF:'))).toEqual([]);
  }, 120_000);

  it('restoring a backup made before an edit succeeds, keeps the edit and says one record differed', async () => {
    const { page, context, home } = await guestWithMonth();
    // No save dialog: the file goes to the downloads, where the test picks it up.
    await context.addInitScript(() => Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true }));
    // Init scripts run only when a page loads, so the override does not hold in this page until it
    // is loaded again.
    await page.reload();
    await home.waitLoaded();
    const settings = new SettingsTab(page);
    await settings.open();
    // Awaited only after the click, but listened for from before it, so a quick download is not
    // missed.
    const download = page.waitForEvent('download');
    await settings.row('Back up all data').click();
    const file = join(mkdtempSync(join(tmpdir(), 'tallyfern-edit-')), 'backup.json');
    await (await download).saveAs(file);
    const dialog = page.locator('[data-route="/DataJobDialog"]');
    await dialog.getByTestId('job-result').waitFor({ timeout: 60000 });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Home' }).last().click();
    await home.rows().filter({ hasText: 'Coffee with Sam' }).click();
    await settled(sheetOf(page));
    await sheetOf(page).getByRole('button', { name: 'Edit' }).click();
    // The backup now holds 12.5 and the store 15 under the same transaction id, the conflict the
    // restore has to settle.
    await editScreen(page).getByRole('textbox', { name: 'Enter amount' }).fill('15');
    await editScreen(page).getByRole('button', { name: 'Save changes' }).click();
    await editScreen(page).waitFor({ state: 'detached' });

    await settings.open();
    const choosing = page.waitForEvent('filechooser');
    await settings.row('Restore from backup').click();
    await (await choosing).setFiles(file);
    const result = dialog.getByTestId('job-result');
    await result.waitFor({ timeout: 60000 });
    // All three ids are already there, so none is new; only the coffee differs from the file,
    // which gives the one changed record.
    expect(await result.textContent()).toBe(
      'Restored: 3 transactions (0 new), 15 categories (0 new); totals match. Already there: 3 transactions; 1 of them changed since the backup and are kept as they are now.',
    );
    await screenshot(page, 'restore_over_edit_en');
    const state = await stored(page);
    // The amount stays at the edited -15; the file's -12.5 would mean that the restore had
    // overwritten the newer edit.
    expect(state.transactions.find((t) => t.data.description === 'Coffee with Sam')?.data.amount).toBe(-15);
    expectMonthsAgree(state);

    // The same in Hindi.
    const hi = appMessages.hi;
    // The saved locale takes effect on the reload that follows. The edit and the backup file are
    // still in place, so the restore meets the same conflict again.
    await page.evaluate(() => localStorage.setItem('tallyfern.kv.savedLocale', JSON.stringify(['hi', 'IN'])));
    await page.reload();
    await page.waitForFunction(() => '__tallyfern' in globalThis);
    await page.getByRole('tab', { name: LocalString.keys.hi.Settings }).last().click();
    await settings.row(hi['Restore from backup']).waitFor({ timeout: 20000 });
    const again = page.waitForEvent('filechooser');
    await settings.row(hi['Restore from backup']).click();
    await (await again).setFiles(file);
    // The reload removed the first restore's dialog, so this locator can only find the result of
    // the second one.
    await result.waitFor({ timeout: 60000 });
    expect(await result.textContent()).toContain('पहले से मौजूद: 3 लेन-देन; इनमें से 1 बैकअप के बाद बदले गए थे');
    await screenshot(page, 'restore_over_edit_hi');
  }, 120_000);

  it('a save in one tab while another restores waits for the restore, and both count in the month', async () => {
    const { page, context } = await guestWithMonth();
    // Month index 2 is March and the days run from 1 to 9, so each restored row lands in the month
    // the other tab is about to save into.
    const at = (i: number) => ({ seconds: Math.floor(new Date(2024, 2, 1 + (i % 9), 7, i % 60).getTime() / 1000), nanoseconds: 0 });
    // Three category ids with 2,000 rows each, so the month's counter is put to the test along
    // with its total.
    const transactions = Array.from({ length: 6000 }, (_, i) => ({
      id: `m${i}`, tags: ['tea'], uid: 'someone', category_name: 'Food', description: 'tea', category_id: `c${i % 3}`, category_img: '',
      created_at: at(i), updated_at: at(i), status: 1, type: 2, amount: -0.25, month_year: '3_2024',
    }));
    const file = join(mkdtempSync(join(tmpdir(), 'tallyfern-both-')), 'both.json');
    writeFileSync(file, JSON.stringify({ format: 'tallyfern-backup', version: 1, created_at: '', user: { uid: 'someone' }, categories: [], transactions, statistics: [] }));
    const other = await openTab(context);
    await page.bringToFront();
    const settings = new SettingsTab(page);
    await settings.open();
    const choosing = page.waitForEvent('filechooser');
    await settings.row('Restore from backup').click();
    await (await choosing).setFiles(file);
    // Any figure from 1% up will do, but not 0%, so the other tab acts only once the restore has
    // made progress. Checking every 50 ms keeps a short-lived percentage from being missed. The
    // undefined stands in for the page function's argument, since the options come third.
    await page.waitForFunction(() => /^[1-9]\d*%$/.test(document.querySelector('[data-route="/DataJobDialog"] [data-testid="job-progress"]')?.textContent ?? ''), undefined, { timeout: 60000, polling: 50 });
    // Meanwhile, the other tab saves an expense into the same month.
    await other.page.bringToFront();
    const add = new AddIncomePage(other.page);
    await other.home.addNew().click();
    await add.waitOpen();
    await add.chooseType('Expense');
    await add.openCategories('Expense');
    await add.pickCategory('Expense', 'Grocery');
    await add.amount().fill('3');
    await add.saveButton().click();
    // The save has to wait for the restore to let go, so the add screen may stay open far longer
    // than in an ordinary save.
    await add.screen.waitFor({ state: 'detached', timeout: 120000 });
    const result = page.locator('[data-route="/DataJobDialog"]').getByTestId('job-result');
    await result.waitFor({ timeout: 120000 });
    expect(await result.textContent()).toBe('Restored: 6,000 transactions (6,000 new), 0 categories (0 new); totals match');
    const state = await stored(page);
    // The three seeded transactions, the file's 6,000 and the one saved in the other tab: neither
    // writer may lose the other's rows.
    expect(state.transactions).toHaveLength(3 + 6000 + 1);
    // Had the two writers each started from the same old month record, the later one would wipe
    // out the earlier one's share, and the stored totals would no longer match the rows.
    expectMonthsAgree(state);
    // The month's own 52.5, the file's 6,000 × 0.25 and the other tab's 3.
    expect(months(state).find((m) => m.month === '3_2024')?.stored.expense).toBe(-5250 - 150000 - 300);
  }, 180_000);

  it("offers the currency of another account's file, and takes it on a tap", async () => {
    const { page, home } = await guestWithMonth();
    const at = { seconds: Math.floor(new Date('2024-03-05T09:00:00-05:00').getTime() / 1000), nanoseconds: 0 };
    const file = join(mkdtempSync(join(tmpdir(), 'tallyfern-usd-')), 'usd.json');
    // The currency stands in the file's user record, not in its transactions.
    writeFileSync(file, JSON.stringify({
      format: 'tallyfern-backup', version: 1, created_at: '', user: { uid: 'someone', currency_name: 'USD', currency_symbol: '$' }, categories: [], statistics: [],
      transactions: [{ id: 'usd1', tags: ['taxi'], uid: 'someone', category_name: 'Food', description: 'taxi', category_id: 'food', category_img: '', created_at: at, updated_at: at, status: 1, type: 2, amount: -8, month_year: '3_2024' }],
    }));
    const settings = new SettingsTab(page);
    await settings.open();
    const choosing = page.waitForEvent('filechooser');
    await settings.row('Restore from backup').click();
    await (await choosing).setFiles(file);
    const dialog = page.locator('[data-route="/DataJobDialog"]');
    await dialog.getByTestId('job-result').waitFor({ timeout: 60000 });
    // The offer must close the message, after the usual account of what was restored.
    expect(await dialog.getByTestId('job-result').textContent()).toMatch(/ The file uses \$ \(USD\)\.$/);
    await screenshot(page, 'restore_offers_currency_en');
    await dialog.getByRole('button', { name: 'Use $' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Home' }).last().click();
    // 12.5 + 40 + 8 = 60.5: the symbol changes for the whole account, and the amounts already
    // there are not converted.
    await expect.poll(async () => (await home.totals()).expense, { timeout: 20000 }).toBe('- $60.5');
  }, 120_000);

  it('with the disk full, a save, an edit and a delete say so, the screen stays usable, and nothing is lost', async () => {
    // Each language gets a guest of its own, so the refused writes of one round cannot affect the
    // next. The save and the edit are tried in English only, the delete in both.
    for (const language of ['en', 'hi'] as const) {
      const { page, home } = await guestWithMonth();
      if (language === 'hi') {
        await page.evaluate(() => localStorage.setItem('tallyfern.kv.savedLocale', JSON.stringify(['hi', 'IN'])));
        await page.reload();
        await page.waitForFunction(() => '__tallyfern' in globalThis);
        // A timeout here is swallowed on purpose; the wait for the coffee row below decides
        // whether the page has loaded.
        await page.getByRole('button', { name: appMessages.hi['Add new'] ?? 'Add new', exact: true }).waitFor({ timeout: 20000 }).catch(() => undefined);
        await home.rows().filter({ hasText: 'Coffee with Sam' }).waitFor({ timeout: 20000 });
        await home.setAdLoadDelay(NO_ADS);
      }
      const t = (s: string) => (language === 'hi' ? appMessages.hi[s] : s);
      // Taken before writing is blocked, so that the failed actions can be compared with the
      // complete stored state.
      const before = await stored(page);
      // Every record the browser is asked to keep is refused for want of room.
      await page.evaluate(() => {
        // Only put and add are refused, while reading and removing records still work. A delete
        // could therefore remove the transaction and then fail to write its month, and the
        // comparison with the earlier state catches such a half-done change.
        const full = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
        // Kept on the page's global object because a function cannot be handed back to the test,
        // and a later call has to put it back.
        (globalThis as never as { __restorePut: unknown }).__restorePut = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = full;
        IDBObjectStore.prototype.add = full;
      });
      if (language === 'en') {
        const add = new AddIncomePage(page);
        await home.addNew().click();
        await add.waitOpen();
        await add.chooseType('Expense');
        await add.openCategories('Expense');
        await add.pickCategory('Expense', 'Grocery');
        await add.amount().fill('7');
        await add.saveButton().click();
        await message(page).filter({ hasText: FULL }).waitFor({ timeout: 10000 });
        await screenshot(page, 'storage_full_save_en');
        // Still on the add screen, with what was typed.
        expect(await add.amount().inputValue()).toBe('7');
        // Leaves the form without saving, so that the next failure starts from the home tab.
        await page.goBack();
        await add.screen.waitFor({ state: 'detached' });

        await home.rows().filter({ hasText: 'Groceries' }).click();
        await settled(sheetOf(page));
        await sheetOf(page).getByRole('button', { name: 'Edit' }).click();
        await editScreen(page).getByRole('textbox', { name: 'Enter amount' }).fill('99');
        await editScreen(page).getByRole('button', { name: 'Save changes' }).click();
        await message(page).filter({ hasText: FULL }).waitFor({ timeout: 10000 });
        await page.goBack();
        await editScreen(page).waitFor({ state: 'detached' });
      }
      await home.rows().filter({ hasText: 'Coffee with Sam' }).click();
      // The sheet's labels are in the current language, so the translator goes along; without it
      // the Hindi round would wait for an English button.
      await settled(sheetOf(page), t);
      await sheetOf(page).getByRole('button', { name: t('Delete') }).click();
      await message(page).filter({ hasText: t(FULL) }).waitFor({ timeout: 10000 });
      await screenshot(page, `storage_full_delete_${language}`);
      // Covers the save and the edit as well in the English round: no new row, no changed amount,
      // no shifted month.
      expect(await stored(page)).toEqual(before);
      // Room again: the same delete goes through.
      await page.evaluate(() => {
        const put = (globalThis as never as { __restorePut: typeof IDBObjectStore.prototype.put }).__restorePut;
        IDBObjectStore.prototype.put = put;
        // The original add was not kept, so it is replaced by the original put, which also accepts
        // a key that already exists.
        IDBObjectStore.prototype.add = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['add']>) {
          return put.apply(this, args);
        };
      });
      // The failed delete left the sheet open, so the same button is pressed again without
      // reopening the transaction.
      await sheetOf(page).getByRole('button', { name: t('Delete') }).click();
      await sheetOf(page).waitFor({ state: 'detached' });
      const after = await stored(page);
      expect(after.transactions).toHaveLength(before.transactions.length - 1);
      expectMonthsAgree(after);
      // Comes last because it blocks put once more in this page and does not undo it. It runs only
      // in English, as the result text it expects is English, and gets the number of transactions
      // left so that it can add its 5,000.
      if (language === 'en') await restoreOntoFullDisk(page, after.transactions.length);
    }
  }, 180_000);
});
