/*
 * Drives the app in a real browser and checks its data jobs from three sides: the text the job
 * dialog ends with, the files that come out, and the records held afterwards. Tests add
 * transactions through the screens, then start a backup, CSV export or restore from the Settings
 * tab. The two ways of writing a file, a plain download and a save dialog, are chosen by replacing
 * a browser function before sign-up. Jobs share one dialog, so a test reads its message and closes
 * it before starting the next. Files for a restore are written to temporary directories and handed
 * to the file chooser.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Download, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, screenshot } from './support/browser';
import { HomeTab } from './pages/home_page';
import { signUpWithLocalAccount } from './pages/report_page';
import { SettingsTab } from './pages/settings_page';
import { AddIncomePage } from './pages/add_income_page';
import { closeInterstitial } from './pages/add_flow';

/**
 * A new temporary directory for each call keeps two downloads with the same suggested name apart.
 * `saveAs` waits until the download has finished, so the returned path can be read at once.
 */
async function saved(download: Download): Promise<string> {
  const file = join(mkdtempSync(join(tmpdir(), 'tallyfern-data-')), download.suggestedFilename());
  await download.saveAs(file);
  return file;
}

/**
 * The amount is typed without a sign even for an expense: '40.5' here turns up as -40.5 in the
 * backup. The final wait for the add screen to leave lets the caller tap the tabs or add another
 * transaction straight away.
 */
async function addTransaction(page: Page, kind: 'Income' | 'Expense', category: string, amount: string, description: string): Promise<void> {
  await new HomeTab(page).addNew().click();
  const add = new AddIncomePage(page);
  await add.add(kind, category, amount, description);
  await closeInterstitial(page, 1500);
  await add.screen.waitFor({ state: 'detached' });
}

/** The job dialog's message once the job ended. */
async function jobMessage(page: Page): Promise<string> {
  // A refusal arrives in the same element as a success, so this returns either one and the caller
  // must compare the text. The minute allows for the restore of 20,000 records below.
  const result = page.locator('[data-route="/DataJobDialog"]').getByTestId('job-result');
  await result.waitFor({ timeout: 60000 });
  return (await result.textContent()) ?? '';
}

/**
 * Waiting for the dialog to detach matters: otherwise the next `jobMessage` could find the old
 * result still on the page and return it for the new job.
 */
async function closeJob(page: Page, ok = 'OK'): Promise<void> {
  const dialog = page.locator('[data-route="/DataJobDialog"]');
  await dialog.getByRole('button', { name: ok }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** A browser without the save dialog: files go to the downloads. */
async function withoutSaveDialog(context: BrowserContext): Promise<void> {
  // An init script runs in documents loaded after it is added, before their own scripts, so the
  // tests call this ahead of signing up. The own property hides the browser's function behind
  // `undefined`.
  await context.addInitScript(() => Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true }));
}

/** A save dialog that answers at once with a file of the origin's private file system, as if the user chose it. */
async function withSaveDialogIntoPrivateFiles(context: BrowserContext): Promise<void> {
  // The function is sent to the page as source text, so it can use the page's globals but no
  // variables of this module.
  await context.addInitScript(() => {
    Object.defineProperty(window, 'showSaveFilePicker', {
      configurable: true,
      // This yields a file handle, as the real picker does, so the app can write through it and
      // read the file back. `create: true` is needed because the file does not exist yet.
      value: async (options: { suggestedName: string }) => (await navigator.storage.getDirectory()).getFileHandle(options.suggestedName, { create: true }),
    });
  });
}

/**
 * The name is passed as an argument because the callback runs in the page. Without `create`, a
 * missing file rejects and fails the test instead of reading as an empty one.
 */
const privateFile = (page: Page, name: string) =>
  page.evaluate(async (n) => (await (await (await navigator.storage.getDirectory()).getFileHandle(n)).getFile()).text(), name);

describe('backup, restore and CSV in the browser', () => {
  it('backs up, restores on a new phone with the same account, and exports a CSV that spreadsheets read', async () => {
    const { page, errors, context } = await openPhone({ acceptDownloads: true });
    await withoutSaveDialog(context);
    await signUpWithLocalAccount(page, 'Asha Rao', 'asha@example.com');
    // This description holds what a CSV can get wrong: a leading equals sign, a comma, quotes and
    // non-Latin letters. The export check further down looks for exactly this text.
    await addTransaction(page, 'Expense', 'Grocery', '40.5', '=SUM(A1), "दूध"');
    await addTransaction(page, 'Income', 'Salary', '1200', 'मार्च');
    const settings = new SettingsTab(page);
    await settings.open();
    // Asked after the first saved transaction; headless chromium answers either way.
    const storage = settings.panel.getByTestId('storage-tile');
    await storage.waitFor();
    // `textContent` joins the tile's title and detail with nothing between them, hence
    // "browserThe". The anchors demand one of the two whole texts.
    expect(await storage.textContent()).toMatch(
      /^(Records kept by this browserThe browser keeps them even when space runs low\.|Records may be cleared by the browserWhen space runs low the browser may clear them: make a backup\.)$/,
    );
    await screenshot(page, 'settings_data_rows');

    // The wait is set up before the tap because an event fired earlier would be missed. It is
    // awaited only after the tap, which is what causes it.
    const backingUp = page.waitForEvent('download');
    await settings.row('Back up all data').click();
    const backupFile = await saved(await backingUp);
    // A download may be refused without the page knowing: it is not called saved.
    expect(await jobMessage(page)).toBe('Download started: check your downloads. The backup holds 2 transactions, 15 categories, 1 months; totals match');
    await screenshot(page, 'settings_backup_done');
    await closeJob(page);
    // The parsed backup is kept for later too: the refused file near the end of this test is a
    // copy of it with another version.
    const backup = JSON.parse(readFileSync(backupFile, 'utf8'));
    expect(backup).toMatchObject({ format: 'tallyfern-backup', version: 2 });

    await settings.row('Export CSV').click();
    const csvDialog = settings.dialog('/CsvDialog');
    await csvDialog.getByRole('button', { name: 'This month' }).waitFor();
    await screenshot(page, 'settings_csv_dialog');
    const exporting = page.waitForEvent('download');
    await csvDialog.getByRole('button', { name: 'This month' }).click();
    const csv = readFileSync(await saved(await exporting));
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding. They are compared as raw bytes, before the file is turned into text.
    expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = csv.toString('utf8');
    // The apostrophe put before `=` makes a spreadsheet take the cell as text, not a formula. The
    // field is quoted because of its comma and quotes, and each inner quote is doubled, so it ends
    // in three: two for the quote after दूध and one closing the field.
    expect(text).toContain('"\'=SUM(A1), ""दूध"""');
    expect(await jobMessage(page)).toBe('Download started: check your downloads. The CSV holds 2 rows; totals match');
    await closeJob(page);

    // A new phone: the same local account, nothing in its store until the file comes back.
    const other = await openPhone({ acceptDownloads: true });
    await signUpWithLocalAccount(other.page, 'Asha Rao', 'asha@example.com');
    const otherSettings = new SettingsTab(other.page);
    await otherSettings.open();
    // The chooser opens during the tap, so the listener has to be there first, as with the
    // downloads above.
    const choosing = other.page.waitForEvent('filechooser');
    await otherSettings.row('Restore from backup').click();
    await (await choosing).setFiles(backupFile);
    // Both transactions count as new on this phone, while the 15 categories are there already from
    // sign-up, hence "0 new".
    expect(await jobMessage(other.page)).toBe('Restored: 2 transactions (2 new), 15 categories (0 new); totals match');
    await screenshot(other.page, 'settings_restore_done');
    await closeJob(other.page);
    await other.page.getByRole('tab', { name: 'Home' }).last().click();
    await other.page.getByText('मार्च').last().waitFor();
    await other.page.getByText('=SUM(A1), "दूध"').last().waitFor();

    // A file that is not a backup: told plainly, nothing written.
    const broken = join(mkdtempSync(join(tmpdir(), 'tallyfern-bad-')), 'bad.json');
    // The spread copies the good backup and the later `version` replaces its own, so the version
    // is the only thing that can cause the refusal.
    writeFileSync(broken, JSON.stringify({ ...backup, version: 7 }));
    await otherSettings.open();
    const choosingAgain = other.page.waitForEvent('filechooser');
    await otherSettings.row('Restore from backup').click();
    await (await choosingAgain).setFiles(broken);
    expect(await jobMessage(other.page)).toBe('Backup version 7 is not supported; this app reads version 2. Nothing was restored.');
    await screenshot(other.page, 'settings_restore_refused');
    await closeJob(other.page);
    // Errors carrying this marker are left out; one with any other text fails the test.
    expect(errors.filter((e) => !e.includes('👾 WTF:'))).toEqual([]);
  });

  it('through the save dialog, the backup and the CSV are written, read back and called saved', async () => {
    const { page, errors, context } = await openPhone();
    await withSaveDialogIntoPrivateFiles(context);
    await signUpWithLocalAccount(page, 'Asha Rao', 'asha@example.com');
    await addTransaction(page, 'Expense', 'Grocery', '40.5', 'दूध');
    const settings = new SettingsTab(page);
    await settings.open();
    await settings.row('Back up all data').click();
    // With a handle the app can reach the written file, so the message says "saved" where the
    // download path says only "Download started".
    expect(await jobMessage(page)).toBe('Backup saved: 1 transactions, 15 categories, 1 months; totals match');
    await screenshot(page, 'settings_backup_saved_through_dialog');
    await closeJob(page);
    // The app picks the name and puts the date in it, so the file is looked up by its ending. The
    // cast supplies the `keys()` iterator with the type this code needs.
    const name = await page.evaluate(async () => {
      for await (const key of (await navigator.storage.getDirectory() as unknown as { keys(): AsyncIterable<string> }).keys()) if (key.endsWith('.json')) return key;
      return '';
    });
    expect(name).toMatch(/^Tallyfern_backup_\d{4}-\d\d-\d\d_\d{4}\.json$/);
    // `toMatchObject` ignores extra fields but compares array lengths, so the backup must hold
    // exactly this one transaction. The expense typed as 40.5 is negative here.
    expect(JSON.parse(await privateFile(page, name))).toMatchObject({ format: 'tallyfern-backup', transactions: [{ description: 'दूध', amount: -40.5 }] });

    await settings.row('Export CSV').click();
    const csvDialog = settings.dialog('/CsvDialog');
    await csvDialog.getByRole('button', { name: 'This month' }).click();
    expect(await jobMessage(page)).toBe('CSV saved: 1 rows; totals match');
    await closeJob(page);
    expect(errors.filter((e) => !e.includes('👾 WTF:'))).toEqual([]);
  });

  it('refuses a crafted file, naming the record, and writes nothing', async () => {
    const { page, errors } = await openPhone();
    await signUpWithLocalAccount(page, 'Asha Rao', 'asha@example.com');
    await addTransaction(page, 'Expense', 'Grocery', '40.5', 'milk');
    // Takes a snapshot to compare before and after: the number of transactions, the statistics as
    // JSON text, and the number of categories. As text, a changed total shows even when the number
    // of statistics records stays the same.
    const stored = () => page.evaluate(async () => {
      const hooks = (globalThis as unknown as { __tallyfern: { uid(): string; readCollection(p: string): Promise<{ id: string; data: Record<string, unknown> }[]> } }).__tallyfern;
      const uid = hooks.uid();
      return [(await hooks.readCollection(`user/${uid}/transactions`)).length, JSON.stringify(await hooks.readCollection(`user/${uid}/statistics`)), (await hooks.readCollection('categories')).length];
    });
    const before = await stored();
    // This is 8 March 2024, which agrees with the `month_year` of '3_2024' in the record below.
    const at = { seconds: 1_709_900_000, nanoseconds: 0 };
    const good = { id: 'good1', tags: ['tea'], uid: 'someone', category_name: 'Food', description: 'tea', category_id: 'food', category_img: '', created_at: at, updated_at: at, status: 1, type: 2, amount: -1.5, month_year: '3_2024' };
    // Each bad record is the good one with a new id and a single spoiled field, so the message can
    // only be about that field. "constructor" is a name plain objects inherit, so a careless
    // lookup would find something under it. A JavaScript date reaches 8.64e12 seconds at most, and
    // 9e12 lies beyond that.
    const cases: [string, Record<string, unknown>, string][] = [
      ['a category id "constructor"', { ...good, id: 'bad1', category_id: 'constructor' }, 'Transaction 2 (bad1): "category_id" is not a valid id. Nothing was restored.'],
      ['a date of 9e12 seconds', { ...good, id: 'bad2', created_at: { seconds: 9e12, nanoseconds: 0 } }, 'Transaction 2 (bad2): "created_at" is outside the calendar. Nothing was restored.'],
      ['a null date', { ...good, id: 'bad3', created_at: null }, 'Transaction 2 (bad3): "created_at" has no value. Nothing was restored.'],
      ['a picture from elsewhere', { ...good, id: 'bad4', category_img: 'https://tracker.example/p.png' }, 'Transaction 2 (bad4): "category_img" is not an address of this app. Nothing was restored.'],
    ];
    const settings = new SettingsTab(page);
    await settings.open();
    for (const [name, bad, message] of cases) {
      const file = join(mkdtempSync(join(tmpdir(), 'tallyfern-crafted-')), 'crafted.json');
      // The good record comes first on purpose: a restore that wrote while it was still checking
      // would leave `good1` behind, and the snapshot after the loop would differ. It also makes
      // the bad one "Transaction 2".
      writeFileSync(file, JSON.stringify({ format: 'tallyfern-backup', version: 1, created_at: '', user: { uid: 'someone' }, categories: [], transactions: [good, bad], statistics: [] }));
      const choosing = page.waitForEvent('filechooser');
      await settings.row('Restore from backup').click();
      await (await choosing).setFiles(file);
      // The second argument of `expect` puts the case's label into the failure text, since all
      // cases share this line.
      expect(await jobMessage(page), name).toBe(message);
      await closeJob(page);
    }
    expect(await stored()).toEqual(before);
    expect(errors.filter((e) => !e.includes('👾 WTF:'))).toEqual([]);
  });

  it('shows the progress of a long restore, then what was checked', async () => {
    const { page } = await openPhone();
    await signUpWithLocalAccount(page, 'Asha Rao', 'asha@example.com');
    // Records are a minute apart, so 20,000 of them span just under 14 days, from 14 to 28
    // November 2023. That keeps the fixed '11_2023' right for all of them.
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
    // Two digits with no leading zero means 10% to 99%, so neither the start nor the finished
    // state can satisfy this wait. It has to catch the restore under way.
    await dialog.getByTestId('job-progress').filter({ hasText: /^[1-9]\d%$/ }).waitFor({ timeout: 60000 });
    // The share may have moved on since the wait above, so only its two-digit form is checked, not
    // equality with the text.
    expect(await dialog.getByRole('progressbar').getAttribute('aria-valuenow')).toMatch(/^[1-9]\d$/);
    await screenshot(page, 'settings_restore_progress');
    expect(await jobMessage(page)).toBe('Restored: 20,000 transactions (20,000 new), 0 categories (0 new); totals match');
  });
});
