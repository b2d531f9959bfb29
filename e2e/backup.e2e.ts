import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Download, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, screenshot } from './support/browser';
import { HomeTab } from './pages/home_page';
import { signUpWithLocalAccount } from './pages/report_page';
import { SettingsTab } from './pages/settings_page';
import { AddIncomePage } from './pages/add_income_page';
import { closeInterstitial } from './pages/add_flow';

async function saved(download: Download): Promise<string> {
  const file = join(mkdtempSync(join(tmpdir(), 'tallyfern-data-')), download.suggestedFilename());
  await download.saveAs(file);
  return file;
}

async function addTransaction(page: Page, kind: 'Income' | 'Expense', category: string, amount: string, description: string): Promise<void> {
  await new HomeTab(page).addNew().click();
  const add = new AddIncomePage(page);
  await add.add(kind, category, amount, description);
  await closeInterstitial(page, 1500);
  await add.screen.waitFor({ state: 'detached' });
}

/** The job dialog's message once the job ended. */
async function jobMessage(page: Page): Promise<string> {
  const result = page.locator('[data-route="/DataJobDialog"]').getByTestId('job-result');
  await result.waitFor({ timeout: 60000 });
  return (await result.textContent()) ?? '';
}

async function closeJob(page: Page, ok = 'OK'): Promise<void> {
  const dialog = page.locator('[data-route="/DataJobDialog"]');
  await dialog.getByRole('button', { name: ok }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('backup, restore and CSV in the browser', () => {
  it('backs up, restores on a new phone with the same account, and exports a CSV that spreadsheets read', async () => {
    const { page, errors } = await openPhone({ acceptDownloads: true });
    await signUpWithLocalAccount(page, 'Asha Rao', 'asha@example.com');
    await addTransaction(page, 'Expense', 'Grocery', '40.5', '=SUM(A1), "दूध"');
    await addTransaction(page, 'Income', 'Salary', '1200', 'मार्च');
    const settings = new SettingsTab(page);
    await settings.open();
    // Asked after the first saved transaction; headless chromium answers either way.
    const storage = settings.panel.getByTestId('storage-tile');
    await storage.waitFor();
    expect(await storage.textContent()).toMatch(
      /^(Records kept by this browserThe browser keeps them even when space runs low\.|Records may be cleared by the browserWhen space runs low the browser may clear them: make a backup\.)$/,
    );
    await screenshot(page, 'settings_data_rows');

    const backingUp = page.waitForEvent('download');
    await settings.row('Back up all data').click();
    const backupFile = await saved(await backingUp);
    expect(await jobMessage(page)).toBe('Backup saved: 2 transactions, 15 categories, 1 months; totals match');
    await screenshot(page, 'settings_backup_done');
    await closeJob(page);
    const backup = JSON.parse(readFileSync(backupFile, 'utf8'));
    expect(backup).toMatchObject({ format: 'tallyfern-backup', version: 2 });

    await settings.row('Export CSV').click();
    const csvDialog = settings.dialog('/CsvDialog');
    await csvDialog.getByRole('button', { name: 'This month' }).waitFor();
    await screenshot(page, 'settings_csv_dialog');
    const exporting = page.waitForEvent('download');
    await csvDialog.getByRole('button', { name: 'This month' }).click();
    const csv = readFileSync(await saved(await exporting));
    expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = csv.toString('utf8');
    expect(text).toContain('"\'=SUM(A1), ""दूध"""');
    expect(await jobMessage(page)).toBe('CSV saved: 2 rows; totals match');
    await closeJob(page);

    // A new phone: the same local account, nothing in its store until the file comes back.
    const other = await openPhone({ acceptDownloads: true });
    await signUpWithLocalAccount(other.page, 'Asha Rao', 'asha@example.com');
    const otherSettings = new SettingsTab(other.page);
    await otherSettings.open();
    const choosing = other.page.waitForEvent('filechooser');
    await otherSettings.row('Restore from backup').click();
    await (await choosing).setFiles(backupFile);
    expect(await jobMessage(other.page)).toBe('Restored: 2 transactions (2 new), 15 categories (0 new); totals match');
    await screenshot(other.page, 'settings_restore_done');
    await closeJob(other.page);
    await other.page.getByRole('tab', { name: 'Home' }).last().click();
    await other.page.getByText('मार्च').last().waitFor();
    await other.page.getByText('=SUM(A1), "दूध"').last().waitFor();

    // A file that is not a backup: told plainly, nothing written.
    const broken = join(mkdtempSync(join(tmpdir(), 'tallyfern-bad-')), 'bad.json');
    writeFileSync(broken, JSON.stringify({ ...backup, version: 7 }));
    await otherSettings.open();
    const choosingAgain = other.page.waitForEvent('filechooser');
    await otherSettings.row('Restore from backup').click();
    await (await choosingAgain).setFiles(broken);
    expect(await jobMessage(other.page)).toBe('Backup version 7 is not supported; this app reads version 2. Nothing was restored.');
    await screenshot(other.page, 'settings_restore_refused');
    await closeJob(other.page);
    expect(errors.filter((e) => !e.includes('👾 WTF:'))).toEqual([]);
  });

  it('shows the progress of a long restore, then what was checked', async () => {
    const { page } = await openPhone();
    await signUpWithLocalAccount(page, 'Asha Rao', 'asha@example.com');
    const at = (i: number) => ({ seconds: 1_700_000_000 + i * 60, nanoseconds: 0 });
    const transactions = Array.from({ length: 20_000 }, (_, i) => ({
      id: `t${i}`, tags: ['tea'], uid: 'someone', category_name: 'Food', description: 'tea', category_id: 'food', category_img: '',
      created_at: at(i), updated_at: at(i), status: 1, type: 2, amount: -1.5, month_year: '11_2023',
    }));
    const file = join(mkdtempSync(join(tmpdir(), 'tallyfern-big-')), 'big.json');
    writeFileSync(file, JSON.stringify({ format: 'tallyfern-backup', version: 1, created_at: '', user: { uid: 'someone' }, categories: [], transactions, statistics: [] }));
    const settings = new SettingsTab(page);
    await settings.open();
    const choosing = page.waitForEvent('filechooser');
    await settings.row('Restore from backup').click();
    await (await choosing).setFiles(file);
    const dialog = page.locator('[data-route="/DataJobDialog"]');
    await dialog.getByTestId('job-progress').filter({ hasText: /^[1-9]\d%$/ }).waitFor({ timeout: 60000 });
    expect(await dialog.getByRole('progressbar').getAttribute('aria-valuenow')).toMatch(/^[1-9]\d$/);
    await screenshot(page, 'settings_restore_progress');
    expect(await jobMessage(page)).toBe('Restored: 20,000 transactions (20,000 new), 0 categories (0 new); totals match');
  });
});
