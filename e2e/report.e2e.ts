/*
 * Checks that the report tab turns added transactions into category totals and shares, and that
 * the downloaded PDF carries the same figures. The first test adds four transactions through the
 * add screen, reads the rows and the bar, then runs command-line PDF tools on the saved file, so
 * pdftotext, pdffonts and pdftoppm must be on the PATH. The second fixes the page's clock and
 * steps through months across a year boundary. Each test opens and signs up on its own page, so
 * they share only constants and helpers.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openPhone, screenshot } from './support/browser';
import { AddIncomePage, type Kind } from './pages/add_income_page';
import { closeInterstitial } from './pages/add_flow';
import { ReportTab, addNewButton, signUpWithLocalAccount } from './pages/report_page';

const RED = 'rgb(229, 57, 53)';
const TEAL = 'rgb(0, 137, 123)';
const HINDI_NAME = 'आशा शर्मा';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Page errors, without the log's WTF entries (the download logs its folder and file there). */
const realErrors = (errors: string[]) => errors.filter((e) => !e.includes('👾 WTF:'));
/**
 * Compares text as a bag of code points: whitespace goes and the rest is sorted, so a moved vowel
 * sign still matches but a lost or doubled letter does not.
 */
const sortedLetters = (text: string) => [...text.replace(/\s/g, '')].sort().join('');

describe('report tab', () => {
  it('splits the month by category, and downloads the report as a PDF that holds every row', async () => {
    const { page, errors, close } = await openPhone({ acceptDownloads: true });
    await signUpWithLocalAccount(page, HINDI_NAME, 'asha@example.com');
    const report = new ReportTab(page);

    await report.open();
    // count() reads at once without waiting, so the empty text has to be on screen before the
    // button's absence means anything.
    await report.emptyText().waitFor();
    expect(await report.downloadButton().count()).toBe(0);

    const add = new AddIncomePage(page);
    // The two Grocery entries are split by another category, so they must be merged into one row:
    // 100 + 50 = 150 over 2 transactions.
    const entries: [Kind, string, string][] = [
      ['Income', 'Salary', '1000'],
      ['Expense', 'Grocery', '100'],
      ['Expense', 'Bar & Cafe', '250'],
      ['Expense', 'Grocery', '50'],
    ];
    await page.getByRole('tab', { name: 'Home' }).click();
    for (const [kind, category, amount] of entries) {
      await addNewButton(page).click();
      await add.add(kind, category, amount);
      await closeInterstitial(page, 1500);
      // The next round clicks "Add new" on the home tab, so the add screen must be gone first.
      await add.screen.waitFor({ state: 'detached' });
    }

    await report.open();
    const now = new Date(await page.evaluate(() => Date.now()));
    await expect.poll(() => report.month().textContent()).toBe(`${MONTHS[now.getMonth()]}, ${now.getFullYear()}`);
    await report.bar().waitFor();
    // Shares are taken of income and expenses together: 1000 + 150 + 250 = 1400, so 1000 / 1400
    // gives 71.4%. The array comparison also fixes the order, in which Grocery stands before the
    // larger Bar & Cafe.
    expect(await report.rows()).toEqual([
      { title: 'Salary', subtitle: '1 transactions', amount: '₹1000.0', share: '71.4%', amountColor: TEAL },
      { title: 'Grocery', subtitle: '2 transactions', amount: '- ₹150.0', share: '10.7%', amountColor: RED },
      { title: 'Bar & Cafe', subtitle: '1 transactions', amount: '- ₹250.0', share: '17.9%', amountColor: RED },
    ]);
    const segments = await report.segments();
    // The weights are the shares rounded up to whole numbers (71.43 to 72, 10.71 to 11, 17.86 to
    // 18), which is why they add up to 101 and not 100.
    expect(segments.map((s) => s.weight)).toEqual([72, 11, 18]);
    // Widths follow the weights (72 : 11 : 18) and colours come from the categories' colour texts.
    const total = segments.reduce((sum, s) => sum + s.width, 0);
    // One decimal digit of precision allows a difference below 0.05, which leaves room for pixel
    // rounding.
    expect(segments[0].width / total).toBeCloseTo(72 / 101, 1);
    expect(segments.map((s) => s.color)).toEqual(['rgb(255, 204, 188)', 'rgb(200, 230, 201)', 'rgb(255, 236, 179)']);
    await screenshot(page, 'report_tab');

    const { download, viewer } = await report.download();
    const name = download.suggestedFilename();
    // The month is not zero-padded, and the 16 digits are a time in microseconds; dividing by 1000
    // gives milliseconds to compare with the page's clock, within ten minutes.
    expect(name).toMatch(new RegExp(`^Report_${now.getMonth() + 1}_${now.getFullYear()}_\\d{16}\\.pdf$`));
    const micros = Number(name.split('_')[3].replace('.pdf', ''));
    expect(Math.abs(micros / 1000 - now.getTime())).toBeLessThan(10 * 60 * 1000);
    expect(viewer.url()).toMatch(/^blob:/);
    const file = join(mkdtempSync(join(tmpdir(), 'tallyfern-report-')), name);
    await download.saveAs(file);
    await report.downloadButton().waitFor();

    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    expect(text).toContain('asha@example.com');
    expect(text).toContain(`Report:- ${MONTHS[now.getMonth()]} , ${now.getFullYear()}`);
    // The layout option keeps table columns side by side, and \s+ also spans the line break
    // between headings and figures. The balance is 1000 - 400 = 600.
    expect(text).toMatch(/Expense\s+Balance\s+Income\s+-400\.0\s+600\.0\s+1000\.0/);
    expect(text).toMatch(/Details\s+Transaction\s+Total\s+Percentage/);
    expect(text).toMatch(/Salary\s+1\s+1000\.0\s+71\.4%/);
    expect(text).toMatch(/Grocery\s+2\s+-150\.0\s+10\.7%/);
    expect(text).toMatch(/Bar & Cafe\s+1\s+-250\.0\s+17\.9%/);
    // The Hindi name is drawn from the shipped font: every letter is there (the text layer lists
    // a vowel sign drawn before its consonant first).
    const nameLine = text.split('\n').find((l) => /[\u0900-\u097f]/.test(l)) ?? '';
    // If no line holds Devanagari, nameLine is empty and this comparison fails.
    expect(sortedLetters(nameLine)).toBe(sortedLetters(HINDI_NAME));
    expect(execFileSync('pdffonts', [file], { encoding: 'utf8' })).toMatch(/NotoSansDevanagari-Regular/);
    execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', '-singlefile', file, 'test-results/report_pdf_page1']);

    expect(realErrors(errors)).toEqual([]);
    await close();
  });

  it('steps months with the arrows and empties the body for a month without transactions', async () => {
    const { page, errors, close } = await openPhone();
    // Months count from 0, so this is 14 March 2024 at noon, far enough from either end of the
    // month that a time zone cannot change the label. It is set before the sign-up loads the page.
    await page.clock.setFixedTime(new Date(2024, 2, 14, 12));
    await signUpWithLocalAccount(page, 'Ravi', 'ravi@example.com');
    const report = new ReportTab(page);
    await report.open();
    await expect.poll(() => report.month().textContent()).toBe('Mar, 2024');
    for (const expected of ['Feb, 2024', 'Jan, 2024', 'Dec, 2023']) {
      await report.step('Previous month');
      await expect.poll(() => report.month().textContent()).toBe(expected);
    }
    await report.step('Next month');
    await expect.poll(() => report.month().textContent()).toBe('Jan, 2024');
    await report.emptyText().waitFor();
    expect(await report.downloadButton().count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });
});
