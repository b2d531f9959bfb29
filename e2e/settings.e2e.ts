/*
 * Drives the settings tab end to end: currency and language changes, PDF export, backup, the FAQ
 * and legal pages, and logging out. The tests sign up as a guest or with a local account, open the
 * tab through its page object and act on its rows and dialogs. A confirmed currency or language
 * sends the app back through its splash screen, so throughSplash must finish before anything else
 * is checked. Exports are saved to disk and read back with the pdftotext command, which the
 * machine running the tests must have. Tests end by requiring that the page logged no errors
 * beyond the kind realErrors drops.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, screenshot } from './support/browser';
import { HomeTab } from './pages/home_page';
import { signUpWithLocalAccount } from './pages/report_page';
import { SettingsTab, downloadAndView } from './pages/settings_page';
import { SignUpPage } from './pages/signup_page';
import { AddIncomePage } from './pages/add_income_page';
import { closeInterstitial } from './pages/add_flow';
import { seriousAxeFindings } from './support/axe';

/**
 * Messages containing this marker are tolerated; anything else left in the list fails the test
 * that checks it.
 */
const realErrors = (errors: string[]) => errors.filter((e) => !e.includes('👾 WTF:'));
/**
 * The last match is taken because during a re-entry more than one landing page can be in the
 * document, and the topmost one comes last.
 */
const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]').last().textContent();

/** Waits for the splash re-entry to end on a landing page that shows the settings tab. */
async function throughSplash(page: Page, settingsLabel = 'Settings'): Promise<void> {
  // The splash must be seen before its removal is awaited. Waiting for "detached" alone would
  // succeed at once if the splash had not been drawn yet, and the checks would then read the old
  // page.
  await page.locator('[data-route="/SplashScreen"]').waitFor();
  await page.locator('[data-route="/SplashScreen"]').waitFor({ state: 'detached', timeout: 15000 });
  // The label is a parameter because a language change renames the tab: after choosing Hindi the
  // caller passes the Hindi word.
  await expect.poll(() => selectedTab(page)).toBe(settingsLabel);
}

/**
 * A fresh temporary folder for each call keeps the suggested file name intact without clashing
 * with an earlier export. The returned path is what pdftotext is given.
 */
async function saveDownload(download: { suggestedFilename(): string; saveAs(p: string): Promise<void> }): Promise<string> {
  const file = join(mkdtempSync(join(tmpdir(), 'tallyfern-export-')), download.suggestedFilename());
  await download.saveAs(file);
  return file;
}

describe('settings tab', () => {
  it('shows the user, the rows and the version; a cancelled currency is held, a confirmed one shows everywhere at once', async () => {
    const { page, errors, close } = await openPhone({ acceptDownloads: true });
    await signUpWithLocalAccount(page, 'Asha Rao', 'asha@example.com');
    const home = new HomeTab(page);
    await home.addNew().click();
    const add = new AddIncomePage(page);
    await add.add('Expense', 'Grocery', '40', 'Tea');
    // An interstitial may come up after the save, so it is dealt with before waiting for the add
    // screen to go.
    await closeInterstitial(page, 1500);
    await add.screen.waitFor({ state: 'detached' });
    const settings = new SettingsTab(page);
    await settings.open();
    await expect.poll(() => settings.name().textContent()).toBe('Asha Rao');
    expect(await settings.email().textContent()).toBe('asha@example.com');
    expect(await settings.avatar().textContent()).toBe('G');
    // The full list in order, so adding, removing or moving a row means changing this list and the
    // Hindi one further down, which has the same thirteen places.
    expect(await settings.rowTitles()).toEqual([
      'Manage Categories',
      'Budgets',
      'Recurring transactions',
      'Export to PDF',
      'Export CSV',
      'Back up all data',
      'Restore from backup',
      'Choose Currency',
      'Choose Language',
      'Frequently Asked Questions',
      'Privacy Policy',
      'Terms and Conditions',
      'Logout',
    ]);
    await expect.poll(() => settings.version().textContent()).toBe('Version 1.0.0+1');
    await settings.panel.getByRole('complementary', { name: 'Test ad' }).waitFor();
    await screenshot(page, 'settings_tab');

    // Picks USD and cancels. Reopening the dialog must still show USD as the selected option, and
    // the Confirm below then applies it without choosing again.
    await settings.choose('Choose Currency', '/CurrencyDialog', 'USD', 'Cancel');
    await settings.row('Choose Currency').click();
    expect(await settings.selectedOption('/CurrencyDialog')).toBe('USD');
    await screenshot(page, 'settings_currency_dialog');
    await settings.dialog('/CurrencyDialog').getByRole('button', { name: 'Confirm' }).click();
    await throughSplash(page);

    await page.getByRole('tab', { name: 'Home' }).last().click();
    // The stored amount stays 40 and only the symbol changes, as no conversion takes place. The
    // home tab writes "- $40" while the report writes "- $40.0", so the two expectations differ on
    // purpose.
    await expect.poll(() => home.totals()).toEqual({ expense: '- $40', balance: '- $40', income: '$0' });
    // The landing page of the re-entry is the topmost one: its report tab.
    await page.getByRole('tab', { name: 'Report' }).last().click();
    const report = page.locator('[data-tab="ReportPage"]').last();
    // Comparing with a one-item array also checks that the report has a single amount, that of the
    // one expense added above.
    await expect.poll(() => report.getByTestId('report-amount').allTextContents()).toEqual(['- $40.0']);
    await page.getByRole('tab', { name: 'Home' }).last().click();
    await home.addNew().last().click();
    await add.waitOpen();
    // The add screen is opened just to read the symbol in front of the amount field, then left
    // with Back so that nothing is saved and the export below still holds one row.
    await expect.poll(() => add.screen.locator('.MuiInputAdornment-root').first().textContent()).toBe('$');
    await page.goBack();
    await add.screen.waitFor({ state: 'detached' });

    // The export made right after holds the month's row.
    await settings.open();
    await settings.row('Export to PDF').click();
    const dialog = settings.dialog('/ExportDialog');
    await dialog.getByTestId('export-month').waitFor();
    await screenshot(page, 'settings_export_dialog');
    // The click is passed in as a function so that the helper can start listening before it
    // happens. It yields both results of one tap: the saved file and the tab showing it.
    const { download, viewer } = await downloadAndView(page, () => dialog.getByRole('button', { name: 'Confirm' }).click());
    // This test runs on the real date, so month and year are left open in the pattern. The
    // December test below fixes the clock and can name them.
    expect(download.suggestedFilename()).toMatch(/^Transaction_\d{1,2}_\d{4}_\d{16}\.pdf$/);
    expect(viewer.url()).toMatch(/^blob:/);
    // With -layout the columns of a table row stay on one text line, which the patterns below rely
    // on. The final "-" sends the text to standard output, and execFileSync throws if the command
    // fails.
    const text = execFileSync('pdftotext', ['-layout', await saveDownload(download), '-'], { encoding: 'utf8' });
    expect(text).toMatch(/Asha Rao\s+asha@example\.com/);
    expect(text).toMatch(/Date\s+Details\s+Notes\s+Income\s+Expense/);
    // An expense is printed with a minus sign and one decimal: 40 becomes -40.0 at the end of the
    // row that carries the note.
    expect(text).toMatch(/\d{2}\/\d{2}\/\d{4}\s+\S.*\s+Tea\s+-40\.0/);
    expect(realErrors(errors)).toEqual([]);
    await close();
  });

  it('exports a month whose texts the Devanagari face lacks: emoji, Hebrew and Chinese all in the file', async () => {
    const { page, errors, close } = await openPhone({ acceptDownloads: true });
    // Reports that no tap is active any more, so the export ends in the "PDF saved to downloads"
    // message this test waits for. As an init script it has to be added before the sign-up loads
    // the app.
    await page.addInitScript(() => Object.defineProperty(navigator, 'userActivation', { get: () => ({ isActive: false, hasBeenActive: true }) }));
    // The date is built in the time zone of the test process, which may differ from the page's.
    // Noon in the middle of the month is January in both, so the dialog starts on the month seeded
    // below.
    await page.clock.setFixedTime(new Date(2024, 0, 14, 12));
    await signUpWithLocalAccount(page, 'Ravi', 'ravi@example.com');
    const fonts: string[] = [];
    // Registered before the export so that no fallback font request is missed. Just the path is
    // kept, which makes the later checks independent of host and port.
    page.on('request', (r) => r.url().includes('/fonts/fallback/') && fonts.push(new URL(r.url()).pathname));
    // The first text holds a family emoji made of several code points joined together, the second
    // mixes right-to-left with Latin, and the third uses a full-width equals sign. They are dated
    // 3, 4 and 5 January.
    const texts = ['👨‍👩‍👧 family 😀', 'שלום abc', '牛奶＝1'];
    await new HomeTab(page).seed(texts.map((description, i) => ({ type: 2, amount: i + 1, at: `2024-01-0${i + 3}T09:00:00`, description })));
    const settings = new SettingsTab(page);
    await settings.open();
    await settings.row('Export to PDF').click();
    const dialog = settings.dialog('/ExportDialog');
    // The wait is started before the click and awaited after it; the other way round, a quick
    // download could be over before anyone listened.
    const downloading = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    const download = await downloading;
    await page.getByRole('status').getByText('PDF saved to downloads').waitFor();
    // Here -raw is used, which keeps the order in which the text was written to the file. This
    // test looks for whole strings in mixed scripts and not for columns.
    const text = execFileSync('pdftotext', ['-raw', await saveDownload(download), '-'], { encoding: 'utf8' });
    for (const t of ['👨‍👩‍👧', 'family', '😀', 'abc', '牛奶＝1']) expect(text).toContain(t);
    // (the right-to-left word comes in drawing order, between bidi marks)
    expect(text.replace(/[\u202a-\u202e]/g, '')).toMatch(/שלום|םולש/);
    // Only the table and the few subsets these letters are in, none of the other Chinese ones.
    expect(fonts).toContain('/fonts/fallback/faces.json');
    // A list with no such font would pass this line too. The check for faces.json above it is what
    // shows that the listener did catch requests.
    expect(fonts.filter((f) => f.includes('noto-sans-sc-')).length).toBeLessThanOrEqual(3);
    expect(realErrors(errors)).toEqual([]);
    await close();
  });

  it('exports December 2023 from January 2024: the steps cross the year, the file holds December’s rows only and opens from "Open"', async () => {
    const { page, errors, close } = await openPhone({ acceptDownloads: true });
    // As on a phone where making the file outlasts the tap: the viewer opens from the message's "Open".
    await page.addInitScript(() => Object.defineProperty(navigator, 'userActivation', { get: () => ({ isActive: false, hasBeenActive: true }) }));
    await page.clock.setFixedTime(new Date(2024, 0, 14, 12));
    await signUpWithLocalAccount(page, 'Ravi', 'ravi@example.com');
    const home = new HomeTab(page);
    // Two December rows and one from January, so a leak across the month border would show in the
    // totals as well as in the rows.
    await home.seed([
      { type: 1, amount: 1000, at: '2023-12-05T09:00:00', description: 'Pay' },
      { type: 2, amount: 150, at: '2023-12-20T09:00:00', description: '' },
      { type: 2, amount: 99, at: '2024-01-03T09:00:00', description: 'January' },
    ]);
    const settings = new SettingsTab(page);
    await settings.open();
    await settings.row('Export to PDF').click();
    const dialog = settings.dialog('/ExportDialog');
    const month = dialog.getByTestId('export-month');
    // The dialog opens on the current month of the fixed clock. One step back from January must
    // also lower the year, giving "Dec, 2023".
    await expect.poll(() => month.textContent()).toBe('Jan, 2024');
    await dialog.getByRole('button', { name: 'Previous month' }).click();
    await expect.poll(() => month.textContent()).toBe('Dec, 2023');
    const confirm = dialog.getByRole('button', { name: 'Confirm' });
    const downloading = page.waitForEvent('download');
    await confirm.click();
    const download = await downloading;
    await dialog.waitFor({ state: 'detached' });
    const message = page.getByRole('status');
    await message.getByText('PDF saved to downloads').waitFor();
    await screenshot(page, 'settings_export_saved_message');
    // The new tab can open while the click is still being handled, so the wait for it is set up
    // together with the click.
    const [viewer] = await Promise.all([page.context().waitForEvent('page'), message.getByRole('button', { name: 'Open' }).click()]);
    expect(viewer.url()).toMatch(/^blob:/);
    await message.waitFor({ state: 'detached' });
    expect(download.suggestedFilename()).toMatch(/^Transaction_12_2023_\d{16}\.pdf$/);
    const text = execFileSync('pdftotext', ['-layout', await saveDownload(download), '-'], { encoding: 'utf8' });
    expect(text).toContain('Report:- Dec , 2023');
    // Expense, balance and income in that order: 1000 - 150 = 850. Had January's 99 been counted,
    // the balance would be 751.
    expect(text).toMatch(/-150\.0\s+850\.0\s+1000\.0/);
    // The seed of 20 December has an empty description, and the notes column prints "NA" for it.
    expect(text).toMatch(/20\/12\/2023\s+\S.*\s+NA\s+-150\.0/);
    expect(text).toMatch(/05\/12\/2023\s+\S.*\s+Pay\s+1000\.0/);
    expect(text).not.toContain('January');
    // The dialog keeps the month it was left at.
    await settings.row('Export to PDF').click();
    // The locators are looked up again on each use, so "month" now reads the newly opened dialog,
    // not the one that was closed.
    await expect.poll(() => month.textContent()).toBe('Dec, 2023');
    expect(realErrors(errors)).toEqual([]);
    await close();
  });

  it('in Hindi: every tab translated at once, "Settings" stays English, and the choice survives a reload', async () => {
    const { page, errors, close } = await openPhone();
    // The save dialog answers at once with a file of the origin's private file system (headless chromium shows none).
    await page.addInitScript(() =>
      Object.defineProperty(window, 'showSaveFilePicker', {
        configurable: true,
        // A handle from the private file system is of the same kind as one from the real picker,
        // so the backup further down can write to it as to a chosen file. With create set, a name
        // not seen before is made on the spot.
        value: async (options: { suggestedName: string }) => (await navigator.storage.getDirectory()).getFileHandle(options.suggestedName, { create: true }),
      }),
    );
    await signUpWithLocalAccount(page, 'आशा शर्मा', 'asha@example.com');
    const settings = new SettingsTab(page);
    await settings.open();
    await settings.row('Choose Language').click();
    expect(await settings.selectedOption('/LanguageDialog')).toBe('English');
    await settings.dialog('/LanguageDialog').getByRole('combobox').selectOption({ label: 'Hindi' });
    await settings.dialog('/LanguageDialog').getByRole('button', { name: 'Confirm' }).click();
    // From here on rows, tabs and buttons have to be found by their Hindi names, beginning with
    // the settings tab that throughSplash waits for.
    await throughSplash(page, 'समायोजन');

    const bar = page.getByRole('tablist', { name: 'टैब' }).last();
    expect(await bar.getByRole('tab').allTextContents()).toEqual(['प्रतिवेदन', 'घर', 'समायोजन']);
    await expect.poll(() => settings.rowTitles()).toEqual([
      'श्रेणी व्यवस्थित करें',
      'बजट',
      'दोहराए जाने वाले लेन-देन',
      'पीडीएफ में निर्यात करें',
      'CSV निर्यात करें',
      'सारे डेटा का बैकअप लें',
      'बैकअप से वापस लाएँ',
      'मुद्रा चुनिये',
      'भाषा चुनें',
      'अक्सर पूछे जाने वाले प्रश्नों',
      'गोपनीयता नीति',
      'नियम व शर्त',
      'बहार',
    ]);
    expect(await settings.panel.getByRole('heading', { level: 1 }).textContent()).toBe('Settings');
    await settings.panel.getByTestId('storage-tile').filter({ hasText: /ब्राउज़र/ }).waitFor();
    await screenshot(page, 'settings_tab_hi');
    // Pairs each row with the dialog it opens and a screenshot name, which also labels a failed
    // accessibility check. The dialogs are closed with Cancel, so neither the logout nor a changed
    // setting disturbs the steps after the loop.
    for (const [row, route, name] of [
      ['मुद्रा चुनिये', '/CurrencyDialog', 'settings_currency_dialog_hi'],
      ['भाषा चुनें', '/LanguageDialog', 'settings_language_dialog_hi'],
      ['पीडीएफ में निर्यात करें', '/ExportDialog', 'settings_export_dialog_hi'],
      ['बहार', '/LogOutDialog', 'settings_logout_dialog_hi'],
      ['CSV निर्यात करें', '/CsvDialog', 'settings_csv_dialog_hi'],
    ] as const) {
      await settings.row(row).click();
      await settings.dialog(route).getByRole('button', { name: 'रद्द करना' }).waitFor();
      await screenshot(page, name);
      expect(await seriousAxeFindings(page), name).toEqual([]);
      await settings.dialog(route).getByRole('button', { name: 'रद्द करना' }).click();
      await settings.dialog(route).waitFor({ state: 'detached' });
    }
    await settings.row('सारे डेटा का बैकअप लें').click();
    const job = settings.dialog('/DataJobDialog');
    // This account has no transactions, so the backup counts none and no months, but it does hold
    // the 15 categories a new account starts with. The longer timeout leaves room for the job to
    // run.
    await expect.poll(() => job.getByTestId('job-result').textContent(), { timeout: 30000 }).toBe(
      'बैकअप सहेजा गया: 0 लेन-देन, 15 श्रेणियाँ, 0 महीने; कुल योग मेल खाते हैं',
    );
    await screenshot(page, 'settings_backup_done_hi');
    await job.getByRole('button', { name: 'ठीक है' }).click();
    await job.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'घर' }).last().click();
    await page.getByRole('button', { name: 'नया जोड़ो', exact: true }).last().waitFor();
    await page.getByRole('tab', { name: 'प्रतिवेदन' }).last().click();
    // This heading of the report tab is expected in English even while the tab bar is in Hindi.
    await page.getByText('Statistics', { exact: true }).last().waitFor();

    await page.reload();
    // The Hindi tab name appearing after a reload already shows that the language was kept. A
    // reload also leaves a single landing page, so last() is no longer needed.
    await page.getByRole('tab', { name: 'समायोजन' }).waitFor({ timeout: 20000 });
    await page.getByRole('tab', { name: 'समायोजन' }).click();
    await settings.row('भाषा चुनें').click();
    // The options are named in the current language: what was chosen as "Hindi" is now listed as
    // "हिंदी".
    expect(await settings.selectedOption('/LanguageDialog')).toBe('हिंदी');
    expect(realErrors(errors)).toEqual([]);
    await close();
  });

  it('after two currency and two language changes, Back from the tabs leaves the app in one press, as after a start; the page is in the language chosen', async () => {
    const { page, errors, close } = await openPhone();
    // A page of our own before the app in the history, to see where Back leads.
    await page.goto('/legal/terms.html');
    await new HomeTab(page).signUpAsGuest();
    const settings = new SettingsTab(page);
    await settings.open();
    const lang = () => page.evaluate(() => document.documentElement.lang);
    expect(await lang()).toBe('en');
    // Row, option and confirm labels are in the language in force when the dialog opens; tab and
    // language describe the state afterwards. So the fourth entry is worked through in Hindi but
    // ends on "Settings" and "en".
    for (const [row, route, option, confirm, tab, language] of [
      ['Choose Currency', '/CurrencyDialog', 'USD', 'Confirm', 'Settings', 'en'],
      ['Choose Currency', '/CurrencyDialog', 'INR', 'Confirm', 'Settings', 'en'],
      ['Choose Language', '/LanguageDialog', 'Hindi', 'Confirm', 'समायोजन', 'hi'],
      ['भाषा चुनें', '/LanguageDialog', 'अंग्रेज़ी', 'पुष्टि करना', 'Settings', 'en'],
    ] as const) {
      await settings.choose(row, route, option, confirm);
      await throughSplash(page, tab);
      // One landing page, on the tab the change was made from.
      expect(await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual(['/LandingPage']);
      expect(await lang()).toBe(language);
      if (language === 'hi') {
        // The icon buttons are named in Hindi too.
        await page.getByRole('tab', { name: 'घर' }).click();
        await page.getByRole('button', { name: 'खोजें' }).waitFor();
        await page.getByRole('button', { name: 'पिछला महीना' }).waitFor();
        // Goes back to the settings tab, because the next entry looks for its row there.
        await page.getByRole('tab', { name: 'समायोजन' }).click();
      }
    }
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Search' }).waitFor();
    // A single Back must reach the page visited before the app. If any of the four re-entries or
    // the tab switches had left a history entry, this would land inside the app instead.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/legal/terms.html');
    expect(realErrors(errors)).toEqual([]);
    await close();
  });

  it('opens the manage-categories screen; lists the FAQ in store order under "Faq"; Back returns to the settings tab', async () => {
    const { page, errors, close } = await openPhone();
    await new HomeTab(page).signUpAsGuest();
    const settings = new SettingsTab(page);
    await settings.open();
    await settings.row('Manage Categories').click();
    await page.locator('[data-route="/ManageCatScr"]').waitFor();
    // This screen is left through the browser's Back and the FAQ below through its own button, so
    // both ways home are covered.
    await page.goBack();
    await page.locator('[data-route="/ManageCatScr"]').waitFor({ state: 'detached' });
    await settings.row('Frequently Asked Questions').click();
    const faq = page.locator('[data-route="/FaqScreen"]');
    await faq.getByRole('heading', { name: 'Faq' }).waitFor();
    const questions = faq.getByTestId('faq-question');
    // allTextContents does not wait for elements, so the first question has to be there before the
    // list is read.
    await questions.first().waitFor();
    const seeded = (await import('../src/data/faq.json')).default as { question: string; answer: string }[];
    // The expected texts come from the data file, so editing the FAQ needs no change here.
    // Comparing arrays checks the order too, and the bullet and "Ans:-" prefixes are added by the
    // screen.
    expect(await questions.allTextContents()).toEqual(seeded.map((q) => `● ${q.question}`));
    expect(await faq.getByTestId('faq-answer').allTextContents()).toEqual(seeded.map((q) => `Ans:- ${q.answer}`));
    await screenshot(page, 'faq_screen');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await faq.getByRole('button', { name: 'Back' }).click();
    await faq.waitFor({ state: 'detached' });
    await expect.poll(() => selectedTab(page)).toBe('Settings');
    expect(realErrors(errors)).toEqual([]);
    await close();
  });

  it('opens the legal pages in a new tab that has no handle on the app', async () => {
    const { page, errors, close } = await openPhone();
    await new HomeTab(page).signUpAsGuest();
    const settings = new SettingsTab(page);
    await settings.open();
    for (const [row, path] of [
      ['Privacy Policy', '/legal/privacy.html'],
      ['Terms and Conditions', '/legal/terms.html'],
    ] as const) {
      // The tab opens as a result of the click, so its event is awaited alongside it. Closing the
      // tab at the end of the pass leaves the app page in use for the next row.
      const [tab] = await Promise.all([page.context().waitForEvent('page'), settings.row(row).click()]);
      await tab.waitForLoadState();
      expect(new URL(tab.url()).pathname).toBe(path);
      // A null opener means the legal page cannot reach back into the window of the app.
      expect(await tab.evaluate(() => window.opener)).toBeNull();
      await tab.close();
    }
    expect(realErrors(errors)).toEqual([]);
    await close();
  });

  // Runs the same steps for both kinds of account. The first value just fills in the test's name;
  // the flag decides how to sign up and whether the warning is expected.
  it.each([
    ['a guest', true],
    ['a signed-in account', false],
  ])('logs %s out to the sign-up screen alone; the guest warning shows only for a guest', async (_who, guest) => {
    const { page, errors, close } = await openPhone();
    // A page of our own before the app in the history, to see where Back leads.
    await page.goto('/legal/terms.html');
    if (guest) await new HomeTab(page).signUpAsGuest();
    else await signUpWithLocalAccount(page, 'Asha', 'asha@example.com');
    const settings = new SettingsTab(page);
    await settings.open();
    await settings.row('Logout').click();
    const dialog = settings.dialog('/LogOutDialog');
    await dialog.getByRole('heading', { name: 'Are you sure you want to Logout ?' }).waitFor();
    // count() answers at once, so the heading is awaited first; otherwise a dialog not yet drawn
    // would give 0 and the signed-in case would pass for the wrong reason.
    expect(await dialog.getByText('* Your data will be deleted because you used app as guest').count()).toBe(guest ? 1 : 0);
    if (guest) await screenshot(page, 'settings_logout_dialog');
    // Cancel is tried before the real logout. The settings tab must still be there afterwards,
    // since the next step clicks its Logout row again.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await settings.row('Logout').click();
    await dialog.getByRole('button', { name: 'Logout' }).click();
    const signUp = new SignUpPage(page);
    await signUp.waitFor();
    // The sign-up screen has to be the one route left in the document, with no landing page kept
    // beneath it.
    expect(await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual(['/SignUpScreen']);
    // Back leaves the app, as from its first screen; it never walks into the tabs again.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/legal/terms.html');
    expect(realErrors(errors)).toEqual([]);
    await close();
  });
});
