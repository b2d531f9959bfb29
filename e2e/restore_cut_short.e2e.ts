/**
 * A restore of 20,000 transactions cut short by killing the browser at a few points: reopened on the same
 * profile, the app finishes it before the tabs show figures, and every month equals its transactions.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
// @ts-expect-error plain ES module shared with the node scripts
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { baseURL, phone, screenshot } from './support/browser';
import { HomeTab } from './pages/home_page';
import { SettingsTab } from './pages/settings_page';
import { appMessages } from '../src/Local/app_messages';
import { startMessages } from '../src/Local/start_messages';
import { LocalString } from '../src/Local/local_string';

type Stored = { id: string; data: Record<string, unknown> }[];
type Hooks = { uid(): string; readCollection(path: string): Promise<Stored>; setWriteDelay(ms: number): void };

const NO_ADS = 2_000_000_000;
const WRITE_DELAY_MS = 150;
const COUNT = 20_000;

/** A backup of another account: COUNT expenses and incomes over two years, each month with several categories. */
function bigFile(): string {
  const transactions = Array.from({ length: COUNT }, (_, i) => {
    const month = i % 24;
    const date = new Date(2022, month, 1 + (i % 27), 9, i % 60);
    const income = i % 10 === 0;
    return {
      id: `r${i}`, tags: ['tea'], uid: 'someone', category_name: 'Food', description: 'tea', category_id: income ? 'pay' : `c${i % 4}`,
      category_img: '', created_at: { seconds: Math.floor(date.getTime() / 1000), nanoseconds: 0 }, updated_at: { seconds: Math.floor(date.getTime() / 1000), nanoseconds: 0 },
      status: 1, type: income ? 1 : 2, amount: income ? 100.25 : -((i % 7) + 0.5), month_year: `${date.getMonth() + 1}_${date.getFullYear()}`,
    };
  });
  const file = join(mkdtempSync(join(tmpdir(), 'tallyfern-cut-')), 'big.json');
  writeFileSync(file, JSON.stringify({ format: 'tallyfern-backup', version: 1, created_at: '', user: { uid: 'someone' }, categories: [], transactions, statistics: [] }));
  return file;
}

async function launch(profile: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, args: chromiumArgs, ...phone, baseURL: baseURL() });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/** Kills the browser of this profile at once (no chance to finish anything), by the id of its main process. */
async function kill(profile: string, context: BrowserContext): Promise<void> {
  const lines = execFileSync('ps', ['-eo', 'pid=,args=']).toString().split('\n');
  const main = lines.filter((l) => l.includes(`--user-data-dir=${profile}`) && !l.includes('--type=')).map((l) => Number(l.trim().split(/\s+/)[0]));
  expect(main.length).toBeGreaterThan(0);
  for (const pid of main) process.kill(pid, 'SIGKILL');
  await context.close().catch(() => {});
}

async function stored(page: Page) {
  return page.evaluate(async () => {
    const hooks = (globalThis as never as { __tallyfern: Hooks }).__tallyfern;
    const uid = hooks.uid();
    return {
      uid,
      transactions: await hooks.readCollection(`user/${uid}/transactions`),
      statistics: await hooks.readCollection(`user/${uid}/statistics`),
      marks: await hooks.readCollection(`user/${uid}/restore`),
    };
  });
}

const cents = (n: unknown) => Math.round(Number(n) * 100);

/** The months whose stored totals or counts are not what their transactions add up to. */
function wrongMonths(state: { transactions: Stored; statistics: Stored }): string[] {
  const months = new Set([...state.transactions.map((t) => String(t.data.month_year)), ...state.statistics.map((s) => s.id)]);
  return [...months].filter((month) => {
    const rows = state.transactions.filter((t) => t.data.month_year === month).map((t) => t.data);
    const s = state.statistics.find((x) => x.id === month)?.data ?? {};
    const counter: Record<string, number> = {};
    for (const r of rows) counter[String(r.category_id)] = (counter[String(r.category_id)] ?? 0) + 1;
    const storedCounter = Object.fromEntries(Object.entries((s.category_counter ?? {}) as Record<string, number>).filter(([, v]) => v !== 0));
    const sum = (type: number) => rows.filter((r) => r.type === type).reduce((a, r) => a + cents(r.amount), 0);
    return cents(s.total_expense ?? 0) !== sum(2) || cents(s.total_income ?? 0) !== sum(1) || JSON.stringify(Object.entries(storedCounter).sort()) !== JSON.stringify(Object.entries(counter).sort());
  });
}

describe('a restore cut short by a killed browser', () => {
  it.each([
    [0.1, 'en'],
    [0.45, 'hi'],
    [0.8, 'en'],
  ] as const)('killed at %s of a 20,000-transaction restore (%s): reopened, the same account and every month adds up', async (at, language) => {
    const t = (s: string) => (language === 'hi' ? { ...LocalString.keys.hi, ...appMessages.hi, ...startMessages.hi }[s] ?? s : s);
    const file = bigFile();
    const profile = mkdtempSync(join(tmpdir(), 'tallyfern-profile-'));
    try {
      let { context, page } = await launch(profile);
      const home = new HomeTab(page);
      await home.signUpAsGuest();
      await home.setAdLoadDelay(NO_ADS);
      // The account's own records in months the file touches too.
      await home.seed([
        { type: 2, amount: 12.5, at: '2022-03-08T08:15:00', description: 'own coffee', category: 'Bar & Cafe' },
        { type: 1, amount: 1000, at: '2023-01-01T09:00:00', description: 'own pay', category: 'Salary' },
      ]);
      const before = await stored(page);
      if (language === 'hi') await page.evaluate(() => localStorage.setItem('tallyfern.kv.savedLocale', JSON.stringify(['hi', 'IN'])));
      // The sign-in put on disk by a browser closed in good order: how a session outlives a crash is not what
      // this test is about.
      await context.close();
      ({ context, page } = await launch(profile));
      await page.goto('/');
      await page.getByRole('button', { name: t('Add new'), exact: true }).waitFor({ timeout: 30_000 });
      await new HomeTab(page).setAdLoadDelay(NO_ADS);
      // Every write of the restore waits a little first, so the kill lands with writes still to come however
      // fast the store is (without it, the last fifth could be done before the kill arrives).
      await page.evaluate((ms) => (globalThis as never as { __tallyfern: Hooks }).__tallyfern.setWriteDelay(ms), WRITE_DELAY_MS);
      const settings = new SettingsTab(page);
      await settings.open(t('Settings'));
      const choosing = page.waitForEvent('filechooser');
      await settings.row(t('Restore from backup')).click();
      await (await choosing).setFiles(file);
      const percent = Math.round(at * 100);
      await page.waitForFunction(
        (p) => {
          const text = document.querySelector('[data-route="/DataJobDialog"] [data-testid="job-progress"]')?.textContent ?? '';
          return /^\d+%$/.test(text) && Number.parseInt(text, 10) >= p;
        },
        percent,
        { timeout: 120_000, polling: 50 },
      );
      await kill(profile, context);

      ({ context, page } = await launch(profile));
      await page.goto('/');
      await page.waitForFunction(() => '__tallyfern' in globalThis);
      const recovery = page.getByTestId('restore-recovery');
      const landing = page.getByRole('button', { name: t('Add new'), exact: true });
      await Promise.race([recovery.waitFor({ timeout: 30_000 }), landing.waitFor({ timeout: 30_000 })]).catch(async (e: unknown) => {
        await screenshot(page, 'restore_reopened_elsewhere');
        throw e;
      });
      if (await recovery.isVisible()) {
        expect(await recovery.textContent()).toContain(t('Finishing a restore that was cut short'));
        await screenshot(page, `restore_recovery_splash_${language}`);
      }
      await landing.waitFor({ timeout: 120_000 });
      const told = t('A restore was cut short: {done} of {total} transactions had been added. Every month now adds up to its transactions; restore the same file again to add the rest.');
      await page.getByRole('status').filter({ hasText: told.slice(0, told.indexOf(':')) }).waitFor({ timeout: 10_000 });
      await screenshot(page, `restore_recovered_${language}`);
      const after = await stored(page);
      expect(after.uid).toBe(before.uid);
      expect(after.marks).toEqual([]);
      // Nothing of the account's own is lost; some of the file is in, not more than all of it.
      for (const t of before.transactions) expect(after.transactions.find((x) => x.id === t.id)?.data).toEqual(t.data);
      expect(after.transactions.length).toBeGreaterThan(before.transactions.length);
      expect(after.transactions.length).toBeLessThanOrEqual(before.transactions.length + COUNT);
      expect(wrongMonths(after)).toEqual([]);
      await context.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  }, 300_000);
});
