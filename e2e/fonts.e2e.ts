/*
 * Walks a guest through the app in Hindi and checks on each screen that the text is drawn in the
 * shipped fonts. Every stop goes through expectShippedFonts, which scans one root element,
 * confirms the expected texts are there, saves a picture and then fails on any fault. The stops
 * build on each other: the category created early on is used by the seeded transactions, which
 * then supply the home, details and report screens. Sheets are left to settle before they are
 * scanned.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { openPhone, screenshot, type PhonePage } from './support/browser';
import { shippedFontsIn } from './support/fonts';
import { HomeTab } from './pages/home_page';
import { sheetSettled, unexpectedErrors } from './pages/add_flow';
import { LocalString } from '../src/Local/local_string';
import { accessibleNames } from '../src/Local/accessible_names';

const hi = LocalString.keys.hi;
/** The accessible names of icon buttons, in Hindi. */
const named = accessibleNames.hi;

/** Fails with every text that is not drawn in the shipped fonts, and keeps a picture of the screen. */
async function expectShippedFonts({ page }: PhonePage, root: Locator, picture: string, mustShow: string[]): Promise<void> {
  // One scan returns both the texts found and those drawn in a wrong font, so the two checks below
  // speak of the same moment.
  const { texts, faults } = await shippedFontsIn(page, root);
  const shown = texts.map((t) => t.text).join(' | ');
  // An empty or half-loaded screen has no faults and would pass, so each caller names texts that
  // must have been part of the scan.
  for (const text of mustShow) expect(shown, `${picture} shows ${text}`).toContain(text);
  // The picture is taken before the fault check, so a run that fails on a font still leaves one to
  // look at.
  await screenshot(page, `fonts_${picture}`);
  expect(faults, picture).toEqual([]);
}

describe('the shipped fonts draw every text', () => {
  it('in Hindi: rows, buttons, sheets, dialogs and messages in Noto Sans Devanagari and Roboto', async () => {
    const phone = await openPhone();
    const { page, context, errors, close } = phone;
    await context.addInitScript(() => localStorage.setItem('tallyfern.kv.savedLocale', JSON.stringify(['hi', 'IN'])));
    const home = new HomeTab(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Continue Without Login' }).waitFor({ timeout: 20000 });
    // This screen's texts are matched in English although the locale is Hindi, so here the scan
    // covers Latin letters.
    await expectShippedFonts(phone, page.locator('main'), 'hi_signup', ['Continue Without Login', 'Privacy Policy']);
    await page.getByRole('button', { name: 'Continue Without Login' }).click();
    const addNew = page.getByRole('button', { name: hi['Add new'], exact: true });

    // A category with a Devanagari name, made through its own screen.
    await addNew.click();
    const add = page.locator('[data-route="/AddIncome"]');
    await add.getByRole('combobox', { name: 'Type' }).click();
    // The open menu is looked up on the whole page, not inside the add screen.
    const menu = page.getByRole('listbox');
    await menu.waitFor();
    await expectShippedFonts(phone, menu, 'hi_type_menu', [hi['Income'], hi['Expense']]);
    await page.getByRole('option', { name: hi['Expense'], exact: true }).click();
    await add.getByRole('textbox', { name: hi['Category name'] }).click();
    const sheet = page.locator('[data-route="/ChooseCategoryExpanse"]');
    // The check starts only after the sheet has stopped moving, so the picture shows it in its
    // final place.
    await sheetSettled(sheet);
    await expectShippedFonts(phone, sheet, 'hi_category_sheet', [hi['CHOOSE CATEGORY'], 'Grocery', hi['Add new category']]);
    await sheet.getByRole('button', { name: hi['Add new category'] }).click();
    const create = page.locator('[data-route="/AddCategory"]');
    // Icon buttons are found by their accessible names, which come from a separate Hindi table,
    // not from the one for visible texts.
    await create.getByRole('button', { name: named['Choose category icon'] }).click();
    const icons = page.locator('[data-route="/ChooseCategoryIcon"]');
    await icons.getByRole('listitem').first().waitFor();
    await sheetSettled(icons);
    await expectShippedFonts(phone, icons, 'hi_icon_sheet', [hi['CHOOSE CATEGORY ICON']]);
    await icons.getByRole('listitem').nth(3).getByRole('button').click();
    await create.getByRole('textbox', { name: hi['Category name'] }).fill('चाय नाश्ता');
    await expectShippedFonts(phone, create, 'hi_add_category', [hi['Add new category']]);
    await create.getByRole('button', { name: hi['Add new category'] }).click();
    const toast = page.getByRole('status');
    await toast.waitFor();
    // If the Hindi table has no entry for this message, the English text is expected instead.
    await expectShippedFonts(phone, toast, 'hi_toast', [hi['New category added successfully!'] ?? 'New category added successfully!']);
    // The sheet opens again on the new category: a Devanagari name in a cell.
    await sheet.getByRole('listitem', { name: 'चाय नाश्ता' }).waitFor();
    await sheetSettled(sheet);
    await expectShippedFonts(phone, sheet, 'hi_category_sheet_new', ['चाय नाश्ता', 'Grocery']);
    // Going back closes only the sheet. The add screen beneath it is scanned next, so the sheet
    // has to be detached first.
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await expectShippedFonts(phone, add, 'hi_add_screen', [hi['Add new'], hi['Enter amount'], hi['Add new expense']]);
    await add.getByRole('button', { name: named['Back'] }).click();

    // The rows mix scripts on purpose of coverage: one is wholly Devanagari, one has a Latin
    // description and category, and one has neither field. All three times lie within the last
    // minute.
    await home.seed([
      { type: 2, amount: 120, at: Date.now() - 60_000, description: 'दोपहर का खाना', category: 'चाय नाश्ता' },
      { type: 2, amount: 45.5, at: Date.now() - 50_000, description: 'Lunch with Ravi', category: 'Grocery' },
      { type: 1, amount: 5000, at: Date.now() - 40_000 },
    ]);
    await home.rows().first().waitFor();
    await expectShippedFonts(phone, page.locator('[data-route="/LandingPage"]'), 'hi_home', ['दोपहर का खाना', 'चाय नाश्ता', 'Lunch with Ravi', '₹', hi['Add new'], hi['Home']]);

    // A row's details sheet.
    await home.rows().filter({ hasText: 'दोपहर का खाना' }).click();
    const details = page.locator('[data-route="/TransactionDetails"]');
    await details.waitFor();
    // Waiting for the details element only shows that it is there; this waits until it has come to
    // rest.
    await sheetSettled(details);
    await expectShippedFonts(phone, details, 'hi_transaction_details', ['दोपहर का खाना', 'चाय नाश्ता']);
    await page.goBack();
    await details.waitFor({ state: 'detached' });

    await home.monthPill().click();
    await home.picker.getByRole('button', { name: 'Mar' }).waitFor();
    // The picker's own texts are matched literally, not through the Hindi table.
    await expectShippedFonts(phone, home.picker, 'hi_month_picker', ['PICK A MONTH', 'Fab', 'Dec']);
    await page.goBack();
    // The picker must be gone before the next tab is pressed, or it could still cover the tab bar.
    await home.picker.waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: hi['Report'] }).click();
    const report = page.locator('[data-tab="ReportPage"]');
    // The report loads its month when the month changes: there and back again picks up the seeded rows.
    await report.getByRole('button', { name: named['Previous month'] }).click();
    await report.getByRole('button', { name: named['Next month'] }).click();
    // Rows appear only after the month's data has loaded, and the expected category names come
    // from those rows.
    await report.getByTestId('report-row').first().waitFor();
    await expectShippedFonts(phone, report, 'hi_report', ['चाय नाश्ता', 'Grocery', hi['OVERVIEW'], hi['Download report']]);

    // The settings tab, and one of its dialogs.
    await page.getByRole('tab', { name: hi['Settings'] }).click();
    const settings = page.locator('[data-tab="SettingsPage"]');
    await settings.getByText(hi['Choose Language']).waitFor();
    await expectShippedFonts(phone, settings, 'hi_settings', [hi['Choose Language'], hi['Logout']]);
    await settings.getByText(hi['Choose Language']).click();
    const dialog = page.getByRole('dialog');
    // The dialog's frame can be there before its choices, so the scan waits for a first button.
    await dialog.getByRole('button').first().waitFor();
    await expectShippedFonts(phone, dialog, 'hi_language_dialog', [hi['Choose Language']]);

    // Errors are compared once at the end, so one raised on any screen along the way fails the
    // test.
    expect(unexpectedErrors(errors)).toEqual([]);
    await close();
  });
});
