/**
 * A long backup and restore (20,000 transactions): the dialog names the part under way and its share moves,
 * another tab answers a tap meanwhile, and Cancel stops either where it is offered, with no file made and
 * nothing changed.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, screenshot } from './support/browser';
import { signUpWithLocalAccount } from './pages/report_page';
import { SettingsTab } from './pages/settings_page';
import { appMessages } from '../src/Local/app_messages';
import { startMessages } from '../src/Local/start_messages';
import { LocalString } from '../src/Local/local_string';

type Stored = { id: string; data: Record<string, unknown> }[];
/**
 * Only the part of the page's `__tallyfern` object that `stored` calls is typed here.
 */
type Hooks = { uid(): string; readCollection(path: string): Promise<Stored> };

/**
 * The expected messages spell this number out as "20,000", so changing it means changing those
 * patterns as well.
 */
const COUNT = 20_000;

/** A backup of another account: COUNT transactions over two years; ids start with `prefix`. */
function bigFile(prefix: string): string {
  const transactions = Array.from({ length: COUNT }, (_, i) => {
    // Months 12 to 23 roll over into 2023, and days stop at 27, so no date spills into the next
    // month. For i = 13 this gives month 13 and day 14: 14 February 2023, 09:13 local time.
    const date = new Date(2022, i % 24, 1 + (i % 27), 9, i % 60);
    // One record in ten is income, 2,000 of the 20,000, so both signs take part in the totals.
    const income = i % 10 === 0;
    const at = { seconds: Math.floor(date.getTime() / 1000), nanoseconds: 0 };
    // Carrying on with i = 13: category `c1`, amount -(6 + 0.5) = -6.5 and month '2_2023', taken
    // from the same local date as the timestamp. Halves and quarters are exact in binary, so sums
    // of these amounts pick up no rounding error.
    return {
      id: `${prefix}${i}`, tags: ['tea'], uid: 'someone', category_name: 'Food', description: `tea ${i}`, category_id: income ? 'pay' : `c${i % 4}`,
      category_img: '', created_at: at, updated_at: at, status: 1, type: income ? 1 : 2, amount: income ? 100.25 : -((i % 7) + 0.5), month_year: `${date.getMonth() + 1}_${date.getFullYear()}`,
    };
  });
  const file = join(mkdtempSync(join(tmpdir(), 'tallyfern-long-')), `${prefix}.json`);
  // The empty category list is why the restore message expects "0 categories (0 new)".
  writeFileSync(file, JSON.stringify({ format: 'tallyfern-backup', version: 1, created_at: '', user: { uid: 'someone' }, categories: [], transactions, statistics: [] }));
  return file;
}

/**
 * Leaves the app with the download path, so a backup shows up as a `download` event. It has to be
 * called before the page that should see it is loaded.
 */
async function withoutSaveDialog(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true }));
}

/**
 * A locator is looked up again at each use, so this can be called before the dialog is open and
 * also after it has been replaced by a later one.
 */
const dialog = (page: Page) => page.locator('[data-route="/DataJobDialog"]');

/** Notes every (part, share) the job dialog shows, from now on. */
async function watchProgress(page: Page): Promise<void> {
  // The observer lives in the current document and a reload would drop it, so this is called once
  // the app is open and before the job starts.
  await page.evaluate(() => {
    const seen: string[] = [];
    // The window and the closure below hold the same array. Readers must therefore empty it in
    // place; putting a new array on the window would leave the observer filling the old one.
    (window as never as { seen: string[] }).seen = seen;
    const note = () => {
      const share = document.querySelector('[data-testid="job-progress"]')?.textContent ?? '';
      const part = document.querySelector('[data-testid="job-phase"]')?.textContent ?? '';
      const entry = `${part}|${share}`;
      // Nothing is noted while no share is shown, and a repeat of the last entry is skipped, since
      // a mutation elsewhere on the page also runs this.
      if (share && seen.at(-1) !== entry) seen.push(entry);
    };
    // The body is watched because the dialog is mounted later. `characterData` catches a text node
    // that is changed in place, which `childList` alone would miss.
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** The parts shown, in order, and the percentages shown. */
async function progressSeen(page: Page): Promise<{ parts: string[]; shares: number[] }> {
  // `splice(0)` takes the entries and leaves the array empty, so a second call reports only the
  // later job. Without that, the backup's low first shares would follow the restore's high last
  // ones and look like a step back.
  const seen = await page.evaluate(() => (window as never as { seen: string[] }).seen.splice(0));
  // A set keeps the order of first appearance, so the index of a part tells when it was first
  // shown. For example 'Writing|42%' gives the part 'Writing' and, on the next line, the share 42.
  const parts = [...new Set(seen.map((e) => e.split('|')[0]).filter(Boolean))];
  const shares = seen.map((e) => e.split('|')[1]).filter((s) => /^\d+%$/.test(s)).map((s) => Number.parseInt(s, 10));
  return { parts, shares };
}

async function jobMessage(page: Page): Promise<string> {
  const result = dialog(page).getByTestId('job-result');
  await result.waitFor({ timeout: 120_000 });
  return (await result.textContent()) ?? '';
}

async function closeJob(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

async function stored(page: Page) {
  return page.evaluate(async () => {
    const hooks = (globalThis as never as { __tallyfern: Hooks }).__tallyfern;
    const uid = hooks.uid();
    const [transactions, statistics, marks] = await Promise.all(['transactions', 'statistics', 'restore'].map((c) => hooks.readCollection(`user/${uid}/${c}`)));
    return { transactions: transactions.length, statistics: JSON.stringify(statistics), marks: marks.length };
  });
}

/**
 * Returns as soon as the file is handed over, with the restore still to run; callers then wait for
 * a part of the job or for its message. The `row` argument is there for the translated title.
 */
async function restore(page: Page, settings: SettingsTab, file: string, row = 'Restore from backup'): Promise<void> {
  const choosing = page.waitForEvent('filechooser');
  await settings.row(row).click();
  await (await choosing).setFiles(file);
}

/** The page's processor slowed `rate` times, so a short part of a job lasts long enough to tap in. */
async function slowDown(page: Page, rate: number): Promise<void> {
  // The rate goes over the DevTools protocol, which Chromium speaks. It stays in force until it is
  // set again, so the tests go back to 1 when the slow part is over.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Equal neighbours pass, so [3, 3, 7] is fine and [3, 2] is not. An empty list passes too, which
 * is why the tests also count the distinct shares.
 */
const nonDecreasing = (xs: number[]) => xs.every((x, i) => i === 0 || x >= xs[i - 1]);

describe('a long backup and restore', () => {
  it('show their parts and a moving share, while another tab answers a tap', async () => {
    const { page, context, errors } = await openPhone({ acceptDownloads: true });
    await withoutSaveDialog(context);
    await signUpWithLocalAccount(page, 'Asha Rao', 'asha@example.com');
    // A page of the same context shares its storage, so this tab opens on the same account without
    // signing up again.
    const other = await context.newPage();
    await other.goto('/');
    await other.getByRole('tab', { name: 'Home' }).last().waitFor();
    const settings = new SettingsTab(page);
    await settings.open();
    await watchProgress(page);

    // Slowed as on a mid-range phone, so the restore still runs when the other tab has answered.
    await slowDown(page, 4);
    await restore(page, settings, bigFile('r'));
    await dialog(page).getByTestId('job-phase').filter({ hasText: 'Writing' }).waitFor({ timeout: 60_000 });
    await screenshot(page, 'restore_long_writing');
    // A tap in the other tab is answered while the restore goes on.
    await other.getByRole('tab', { name: 'Settings' }).last().click();
    await other.getByText('Back up all data').last().waitFor();
    // Progress still showing after the other tab has answered proves that the tap was served
    // during the restore and not after it.
    expect(await dialog(page).getByTestId('job-progress').isVisible()).toBe(true);
    expect(await jobMessage(page)).toMatch(/^Restored: 20,000 transactions \(20,000 new\), 0 categories \(0 new\); totals match/);
    await slowDown(page, 1);
    const restoring = await progressSeen(page);
    // Other parts may appear as well; these two must, and the next line checks that writing was
    // shown before comparing.
    expect(restoring.parts).toEqual(expect.arrayContaining(['Writing', 'Comparing']));
    expect(restoring.parts.indexOf('Writing')).toBeLessThan(restoring.parts.indexOf('Comparing'));
    expect(new Set(restoring.shares).size).toBeGreaterThan(10);
    // The shares are compared over the whole job, so the percentage must not start again when the
    // next part begins.
    expect(nonDecreasing(restoring.shares)).toBe(true);
    await closeJob(page);

    const downloading = page.waitForEvent('download', { timeout: 120_000 });
    await settings.row('Back up all data').click();
    // More than one part is accepted because a quick backup may have left the first one by the
    // time this looks.
    await dialog(page).getByTestId('job-phase').filter({ hasText: /Reading|Writing|Checking/ }).waitFor();
    await other.getByRole('tab', { name: 'Home' }).last().click();
    await other.getByRole('button', { name: 'Add new', exact: true }).waitFor();
    await downloading;
    expect(await jobMessage(page)).toMatch(/The backup holds 20,000 transactions/);
    const backingUp = await progressSeen(page);
    expect(backingUp.parts).toEqual(expect.arrayContaining(['Reading', 'Checking']));
    expect(new Set(backingUp.shares).size).toBeGreaterThan(3);
    expect(nonDecreasing(backingUp.shares)).toBe(true);
    expect(errors.filter((e) => !e.includes('👾 WTF:'))).toEqual([]);
  });

  it('stop at Cancel: a backup makes no file, a restore before its first write changes nothing', async () => {
    const { page, context, errors } = await openPhone({ acceptDownloads: true });
    await withoutSaveDialog(context);
    await signUpWithLocalAccount(page, 'Asha Rao', 'asha@example.com');
    const settings = new SettingsTab(page);
    await settings.open();
    await restore(page, settings, bigFile('r'));
    await jobMessage(page);
    await closeJob(page);
    const before = await stored(page);
    expect(before.transactions).toBe(COUNT);
    const downloads: string[] = [];
    // The listener goes on before the cancelled backup and the list is checked only at the end of
    // the test, so a file that arrives late is caught too.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await slowDown(page, 8);

    await settings.row('Back up all data').click();
    // Waiting for a named part makes sure the job is really running, so that Cancel stops work in
    // progress.
    await dialog(page).getByTestId('job-phase').filter({ hasText: 'Reading' }).waitFor();
    await screenshot(page, 'backup_long_cancel_offered');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await dialog(page).waitFor({ state: 'detached' });

    // The other prefix gives ids that differ from those already stored, so any record this restore
    // wrote would add to the count.
    const file = bigFile('s');
    await restore(page, settings, file);
    // A job still winding down would keep this one from starting: this one's dialog shows it has not.
    await dialog(page).getByTestId('job-phase').filter({ hasText: /Reading|Checking/ }).waitFor();
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await slowDown(page, 1);

    // The same file again, to the end: the stopped restore had added none of it, and held nothing up.
    await restore(page, settings, file);
    await dialog(page).getByTestId('job-phase').filter({ hasText: 'Writing' }).waitFor({ timeout: 60_000 });
    // `count()` answers at once without waiting, so the wait for 'Writing' above is what gives
    // this check its meaning: once writing has begun, Cancel is no longer offered.
    expect(await dialog(page).getByRole('button', { name: 'Cancel' }).count()).toBe(0);
    // Had the cancelled run stored any of these records, fewer than 20,000 would be new here.
    expect(await jobMessage(page)).toMatch(/^Restored: 20,000 transactions \(20,000 new\)/);
    await closeJob(page);
    expect(downloads).toEqual([]);
    // 20,000 records with prefix `r` plus 20,000 with `s`.
    expect((await stored(page)).transactions).toBe(2 * COUNT);
    expect(errors.filter((e) => !e.includes('👾 WTF:'))).toEqual([]);
  });

  it('names its parts in Hindi', async () => {
    // The tables are keyed by the English text, and where two share a key the later spread wins.
    const hi = { ...LocalString.keys.hi, ...appMessages.hi, ...startMessages.hi } as Record<string, string>;
    const { page, errors } = await openPhone();
    await signUpWithLocalAccount(page, 'Asha Rao', 'asha@example.com');
    // Stored after sign-up, whose steps run before the language changes; the reload then starts
    // the app with the saved locale.
    await page.evaluate(() => localStorage.setItem('tallyfern.kv.savedLocale', JSON.stringify(['hi', 'IN'])));
    await page.reload();
    const settings = new SettingsTab(page);
    await settings.open(hi['Settings']);
    await restore(page, settings, bigFile('r'), hi['Restore from backup']);
    await dialog(page).getByTestId('job-phase').filter({ hasText: hi['Writing'] }).waitFor({ timeout: 60_000 });
    await screenshot(page, 'restore_long_writing_hi');
    expect(await jobMessage(page)).toMatch(/20,000/);
    expect(errors.filter((e) => !e.includes('👾 WTF:'))).toEqual([]);
  });
});
