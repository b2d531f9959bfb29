/*
 * Checks the report tab's twelve-month chart and the table behind it, from stored transactions to
 * bars, marks and figures. Each test starts with openIn, which fixes the clock in March 2024 and
 * enters as a guest, then puts data in through the add screen or home.seed. Trends finds the
 * chart's parts by their translated names, so the texts handed to it must be in the language the
 * page was opened in. Exact amounts are read from the table, while colours, marks and taps are
 * checked on the month slots.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPhone, screenshot } from './support/browser';
import { shippedFontsIn } from './support/fonts';
import { seriousAxeFindings } from './support/axe';
import { touchShortfalls } from './support/touch';
import { HomeTab } from './pages/home_page';
import { ReportTab } from './pages/report_page';
import { AddIncomePage } from './pages/add_income_page';
import { closeInterstitial, sheetSettled } from './pages/add_flow';
import { appMessages } from '../src/Local/app_messages';
import { LocalString } from '../src/Local/local_string';

/**
 * The fixed clock, 10:00 at -05:00 on 10 March, is 15:00 UTC and so falls in March in this zone,
 * which makes 3_2024 the current month.
 */
const zone = { timezoneId: 'America/New_York' };
/**
 * Where both tables hold a key, appMessages wins because it is spread last. The cast lets any
 * string be looked up, so a mistyped key compiles and gives undefined.
 */
const texts = (lang: 'en' | 'hi') => ({ ...LocalString.keys[lang], ...appMessages[lang] }) as Record<string, string>;

/** The report tab's twelve-month section and its parts, by the names a user meets. */
class Trends {
  readonly section: Locator;
  constructor(
    readonly page: Page,
    readonly t: Record<string, string>,
  ) {
    // Scoped to the report tab's own panel, so a region of the same name elsewhere in the page
    // cannot match.
    this.section = page.locator('[data-tab="ReportPage"]').getByRole('region', { name: t['Last 12 months'] });
  }
  /**
   * The key is the month without a leading zero, then the year: March 2024 is 3_2024, and 03_2024
   * would find nothing.
   */
  slot(monthKey: string): Locator {
    return this.section.locator(`[data-testid="trends-slot"][data-month="${monthKey}"]`);
  }
  /**
   * Role lookups skip elements hidden from assistive technology, so finding the folded table also
   * shows that a screen reader can reach it.
   */
  table(): Locator {
    return this.section.getByRole('table', { name: this.t['Last 12 months'] });
  }
  /**
   * The name stays the same in both states; whether the table is open is read from aria-pressed.
   */
  toggle(): Locator {
    return this.section.getByRole('button', { name: this.t['Show as table'] });
  }
  async headers(): Promise<string[]> {
    return this.table().getByRole('columnheader').allTextContents();
  }
  /**
   * Reads all cells in one call into the page, so a redraw cannot mix old and new rows. It does
   * not wait: with no rows yet it gives an empty list, so poll it while data may still be
   * arriving.
   */
  async rows(): Promise<string[][]> {
    return this.table()
      .locator('tbody tr')
      .evaluateAll((trs) => trs.map((tr) => Array.from(tr.children, (c) => c.textContent ?? '')));
  }
}

/** Taps the transaction row, opens Edit and moves it to `day` (yyyy-mm-dd). */
async function moveTo(page: Page, home: HomeTab, t: Record<string, string>, description: string, day: string): Promise<void> {
  // hasText matches part of the row's text, and a click needs exactly one match, so the
  // description must be unique in the list.
  await home.rows().filter({ hasText: description }).click();
  const sheet = page.locator('[data-route="/TransactionDetails"]');
  await sheet.getByRole('button', { name: t['Edit'] }).waitFor();
  await sheetSettled(sheet);
  await expect.poll(() => sheet.getByRole('button', { name: t['Edit'] }).isEnabled()).toBe(true);
  await sheet.getByRole('button', { name: t['Edit'] }).click();
  const edit = page.locator('[data-route="/AddIncome"]');
  await edit.getByLabel(t['Date']).fill(day);
  await edit.getByRole('button', { name: t['Save changes'] }).click();
  await edit.waitFor({ state: 'detached' });
}

async function openIn(lang: 'en' | 'hi') {
  const phone = await openPhone(zone);
  // Set before the first goto, because init scripts run ahead of the page's own scripts on each
  // load.
  if (lang === 'hi') await phone.context.addInitScript(() => localStorage.setItem('tallyfern.kv.savedLocale', JSON.stringify(['hi', 'IN'])));
  // Only the date stands still; timers go on running, so waits and delays in the page still end.
  await phone.page.clock.setFixedTime(new Date('2024-03-10T10:00:00-05:00'));
  const home = new HomeTab(phone.page);
  await phone.page.goto('/');
  await phone.page.waitForFunction(() => '__tallyfern' in globalThis);
  await phone.page.getByRole('button', { name: 'Continue Without Login' }).click({ timeout: 20000 });
  // Names match by substring unless exact is set, and other buttons' names can begin with the same
  // words.
  await phone.page.getByRole('button', { name: texts(lang)['Add new'], exact: true }).waitFor({ timeout: 20000 });
  return { ...phone, home };
}

describe("the report tab's last twelve months", () => {
  it.each([['en' as const], ['hi' as const]])('(%s) shows an expense moved to last month under it, and a tap on its bars shows that month', async (lang) => {
    const t = texts(lang);
    const { page, errors, home } = await openIn(lang);
    const trends = new Trends(page, t);
    const report = new ReportTab(page);

    // The two languages take different ways to the same data, 300 in and 100 out in March, so that
    // one run covers saving by hand and the other covers seeded records.
    if (lang === 'en') {
      // Saved through the add screen: the chart follows the save without a reload of the page.
      await page.getByRole('tab', { name: 'Report' }).click();
      // The chart is on screen before anything is saved, so the rows checked later must come from
      // an update, not from a first read.
      await trends.slot('3_2024').waitFor();
      await page.getByRole('tab', { name: 'Home' }).click();
      for (const [kind, category, amount, description] of [
        ['Income', 'Salary', '300', 'March pay'],
        ['Expense', 'Grocery', '100', 'Books'],
      ] as const) {
        await home.addNew().click();
        await new AddIncomePage(page).add(kind, category, amount, description);
        await closeInterstitial(page, 1500);
        await page.locator('[data-route="/AddIncome"]').waitFor({ state: 'detached' });
      }
    } else {
      await home.seed([
        { type: 1, amount: 300, at: '2024-03-05T09:00:00-05:00', description: 'March pay', category: 'Salary' },
        { type: 2, amount: 100, at: '2024-03-08T09:00:00-05:00', description: 'Books', category: 'Grocery' },
      ]);
    }
    await home.waitLoaded();
    // Moves the 100 out of March: February is left with -100 and March with its 300 of income
    // alone.
    await moveTo(page, home, t, 'Books', '2024-02-20');

    await page.getByRole('tab', { name: t['Report'] }).click();
    await trends.section.getByRole('heading', { name: t['Last 12 months'] }).waitFor();
    // The account was made this month: the chart begins with the first month that holds a transaction.
    await expect.poll(() => trends.rows()).toEqual([
      ['Feb, 2024', '₹0', '- ₹100', '- ₹100'],
      ['Mar, 2024', '₹300', '₹0', '₹300'],
    ]);
    expect(await trends.headers()).toEqual([t['Month'], t['Income'], t['Expense'], t['Balance']]);
    // Folded: out of sight (a box of one pixel), still there for a screen reader.
    const height = () => trends.table().evaluate((t) => t.parentElement!.getBoundingClientRect().height);
    expect(await height()).toBeLessThanOrEqual(1);
    expect(await trends.toggle().getAttribute('aria-pressed')).toBe('false');
    await trends.toggle().click();
    expect(await trends.toggle().getAttribute('aria-pressed')).toBe('true');
    expect(await height()).toBeGreaterThan(60);
    // Bars in the theme's colours; this month marked as the report's.
    const fills = await trends.slot('3_2024').locator('rect.tf-trends-income, rect.tf-trends-expense').evaluateAll((rs) => rs.map((r) => getComputedStyle(r).fill));
    // One colour is expected because March has lost its only expense; an expense bar left behind
    // would add a second entry.
    expect(fills).toEqual(['rgb(0, 137, 123)']);
    expect(await trends.slot('2_2024').locator('rect.tf-trends-expense').evaluate((r) => getComputedStyle(r).fill)).toBe('rgb(229, 57, 53)');
    expect(await trends.slot('3_2024').getAttribute('class')).toContain('tf-trends-shown');
    // The result is dropped because evaluate has to serialise what it returns, and the promise
    // gives a FontFaceSet.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await screenshot(page, `trends_390_${lang}`);
    expect((await shippedFontsIn(page, trends.section)).faults).toEqual([]);

    // A tap on February's bars: the report and the home tab show February.
    await trends.slot('2_2024').click();
    await expect.poll(() => report.month().textContent()).toBe('Feb, 2024');
    await expect.poll(() => trends.slot('2_2024').getAttribute('class')).toContain('tf-trends-shown');
    await expect.poll(() => report.panel.getByTestId('report-amount').allTextContents()).toEqual(['- ₹100.0']);
    await page.getByRole('tab', { name: t['Home'] }).click();
    await expect.poll(() => home.month()).toBe('Feb, 2024');
    await expect.poll(() => home.totals()).toEqual({ expense: '- ₹100', balance: '- ₹100', income: '₹0' });

    // 320 px wide: the chart and the table keep inside the screen.
    await page.setViewportSize({ width: 320, height: 640 });
    await page.getByRole('tab', { name: t['Report'] }).click();
    await trends.slot('3_2024').waitFor();
    // 16 px stay free at the right edge, so the limit is 304. Polled, as the chart may redraw
    // after the resize.
    await expect.poll(() => trends.section.getByTestId('trends-chart').evaluate((svg) => Math.round(svg.getBoundingClientRect().right))).toBeLessThanOrEqual(320 - 16);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    // Overflow held inside the section would not widen the document, so the section is measured as
    // well.
    expect(await trends.section.evaluate((s) => s.scrollWidth <= s.clientWidth)).toBe(true);
    await screenshot(page, `trends_320_${lang}`);
    expect(errors).toEqual([]);
  });

  it('draws a full year to scale in lakhs, with a quiet month as an empty slot, at 390 and 320 px', async () => {
    const { page, errors, home } = await openIn('en');
    const t = texts('en');
    // Fifteen months back, June 2023 left quiet: stored as a restore would store them.
    const seed = [];
    // A negative month rolls back into earlier years: back 14 gives month -12, January 2023, and
    // back 0 gives March 2024. The date is built in the test process's zone; 9:00 on the 3rd is
    // far enough from the month's ends to stay in the same month in the browser's zone.
    for (let back = 14; back >= 0; back--) {
      const at = new Date(2024, 2 - back, 3, 9);
      if (at.getMonth() === 5 && at.getFullYear() === 2023) continue;
      seed.push({ type: 1, amount: 120000, at: at.getTime(), category: 'Salary' });
      // Expenses shrink towards the present: April 2023 has back 11, so 60,000 + 77,000 = 137,000,
      // more than the 120,000 earned, and March 2024 has 60,000.
      seed.push({ type: 2, amount: 60000 + back * 7000, at: at.getTime() + 60_000, category: 'Grocery' });
    }
    await home.seed(seed);
    // A new start reads the chart afresh.
    await page.reload();
    await home.waitLoaded();
    await page.getByRole('tab', { name: 'Report' }).click();
    const trends = new Trends(page, t);
    // Fourteen months hold data, but January to March 2023 lie outside the window, and quiet June
    // still takes a slot.
    await expect.poll(() => trends.section.getByTestId('trends-slot').count()).toBe(12);
    const rows = await trends.rows();
    expect(rows.map((r) => r[0])).toEqual(['Apr, 2023', 'May, 2023', 'Jun, 2023', 'Jul, 2023', 'Aug, 2023', 'Sep, 2023', 'Oct, 2023', 'Nov, 2023', 'Dec, 2023', 'Jan, 2024', 'Feb, 2024', 'Mar, 2024']);
    expect(rows[2]).toEqual(['Jun, 2023', '₹0', '₹0', '₹0']);
    expect(rows[0]).toEqual(['Apr, 2023', '₹120,000', '- ₹137,000', '- ₹17,000']);
    // A month without transactions draws no bars at all, not bars of zero height.
    expect(await trends.slot('6_2023').locator('rect.tf-trends-income, rect.tf-trends-expense').count()).toBe(0);
    const gridLabels = await trends.section.locator('.tf-trends-grid text').allTextContents();
    expect(gridLabels).toContain('₹0');
    // A lakh is 100,000. With 137,000 as the tallest bar, some grid line must read from 1 to below
    // 2 lakh, such as ₹1L or ₹1.2L.
    expect(gridLabels.some((l) => /^₹1(\.\d+)?L$/.test(l))).toBe(true);
    await screenshot(page, 'trends_year_390_en');
    // The table is opened first so that the accessibility and touch checks cover it too.
    await trends.toggle().click();
    expect(await seriousAxeFindings(page)).toEqual([]);
    expect(await touchShortfalls(trends.section)).toEqual([]);
    await screenshot(page, 'trends_year_table_390_en');
    await page.setViewportSize({ width: 320, height: 568 });
    // 16 px on each side leave 288 for the chart.
    await expect.poll(() => trends.section.getByTestId('trends-chart').evaluate((svg) => Math.round(svg.getBoundingClientRect().width))).toBe(320 - 32);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    await trends.toggle().click();
    await screenshot(page, 'trends_year_320_en');
    expect(errors).toEqual([]);
  });
});
