/*
 * Drives the category management screen in a phone-sized browser as a new guest: reordering by
 * touch and keyboard, deleting, adding, and the same screen in Hindi. Most tests start through one
 * helper that signs up and opens the screen, then compare the names shown, top to bottom, with a
 * list derived from the expected starting order. Each test opens its own phone, and ends by
 * checking that no unexpected page error was logged and closing it. Actions that write are
 * followed by a poll or a wait for the overlay, since the list changes only some time after the
 * gesture.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, screenshot } from './support/browser';
import { HomeTab } from './pages/home_page';
import { ManageCategoriesPage } from './pages/manage_categories_page';
import { AddIncomePage } from './pages/add_income_page';
import { sheetSettled, unexpectedErrors } from './pages/add_flow';

/**
 * Order matters here: the tests use both the indexes and the count of 15. 'Gift' appears twice, at
 * indexes 7 and 13, so a row looked up by that name can match two rows, while 'Restaurant',
 * 'Laundry' and 'Salary' are unique.
 */
const DEFAULT_ORDER = ['Restaurant', 'Liquor', 'Laundry', 'Electronics', 'Commute', 'Health', 'Bar & Cafe', 'Gift', 'Grocery', 'Allowance', 'Saving', 'Interest', 'Wages', 'Gift', 'Salary'];

/**
 * Swaps two entries in a copy, so the shared starting order stays intact for later tests. This is
 * an exchange, not an insertion: with 0 and 2 the list begins Laundry, Liquor, Restaurant, and
 * Liquor keeps its place. Indexes count from 0, whereas the announced positions count from 1.
 */
function exchanged(order: readonly string[], i: number, j: number): string[] {
  const out = [...order];
  [out[i], out[j]] = [out[j], out[i]];
  return out;
}

/**
 * Signing up must come first, because the manage screen is opened from the signed-in app. The
 * phone's own fields are passed through, so the caller gets `errors` to check and `close` to call.
 */
async function guestOnManage(options: Parameters<typeof openPhone>[0] = {}) {
  const phone = await openPhone(options);
  const home = new HomeTab(phone.page);
  await home.signUpAsGuest();
  const manage = new ManageCategoriesPage(phone.page);
  await manage.open();
  return { ...phone, home, manage };
}

describe('managing categories on a phone', () => {
  it('lists a new account\'s categories and exchanges two rows by a long-press drag, kept after a restart', async () => {
    const { page, errors, close, manage } = await guestOnManage();
    expect(await manage.names()).toEqual(DEFAULT_ORDER);
    await screenshot(page, 'manage_list');

    // a quick swipe scrolls the list and moves no row
    const scroller = manage.screen.getByTestId('category-scroller');
    await manage.swipe(manage.row('Grocery'), -300);
    // Polled because the scroll position may still be changing when the swipe call returns.
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(100);
    expect(await manage.names()).toEqual(DEFAULT_ORDER);
    // Back to the top, so that the first and third rows are in view for the drag below.
    await scroller.evaluate((e) => e.scrollTo(0, 0));

    // hold the first row, drag it onto the third; rows make room while it moves
    await manage.setWriteDelay(1500);
    await manage.touchDrag(manage.row('Restaurant'), manage.row('Laundry'), {
      whileHeld: async () => {
        // The row counts as held only after the long press has taken effect, so the attribute is
        // polled before the screenshot.
        await expect.poll(() => manage.rows.nth(0).getAttribute('data-dragging')).toBe('true');
        await screenshot(page, 'manage_drag');
      },
    });
    // The 1500 ms write delay keeps the overlay up long enough for the 400 ms pause and the
    // screenshot; without it the overlay could be gone before either.
    await manage.overlay.waitFor();
    await page.waitForTimeout(400); // the spinner's first frames are a dot
    await screenshot(page, 'manage_overlay');
    await manage.overlay.waitFor({ state: 'detached', timeout: 10000 });
    await manage.setWriteDelay(0);
    const expected = exchanged(DEFAULT_ORDER, 0, 2);
    expect(await manage.names()).toEqual(expected);

    // A reload discards the page's memory, so the order read afterwards must come from what was
    // stored.
    await page.reload();
    await new HomeTab(page).addNew().waitFor({ timeout: 20000 });
    await manage.open();
    expect(await manage.names()).toEqual(expected);
    expect(unexpectedErrors(errors)).toEqual([]);
    await close();
  });

  it('scrolls the list by itself while a row is held near its bottom edge, to reach rows out of view', async () => {
    const { errors, close, manage } = await guestOnManage();
    const scroller = manage.screen.getByTestId('category-scroller');
    await manage.touchHoldAt(manage.row('Restaurant'), 835, async () => {
      // The value is the distance left to scroll. Less than 2 rather than exactly 0 allows for
      // fractional scroll positions.
      await expect.poll(() => scroller.evaluate((e) => e.scrollHeight - e.clientHeight - e.scrollTop), { timeout: 5000 }).toBeLessThan(2);
      await expect.poll(() => manage.announcement()).toContain('Restaurant will exchange places with Salary, position 15.');
    });
    // Position 15 in the announcement is index 14 here.
    await expect.poll(() => manage.names()).toEqual(exchanged(DEFAULT_ORDER, 0, 14));
    await manage.overlay.waitFor({ state: 'detached', timeout: 10000 });
    expect(unexpectedErrors(errors)).toEqual([]);
    await close();
  });

  it('moves a row with the keyboard from its grip and says where it went', async () => {
    const { page, errors, close, manage } = await guestOnManage();
    await manage.grip('Restaurant').focus();
    await page.keyboard.press('Space');
    await expect.poll(() => manage.announcement()).toContain('Picked up Restaurant, position 1 of 15.');
    // each step waits for its announcement: a key pressed before the list is measured would be lost
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => manage.announcement()).toContain('Restaurant will exchange places with Liquor, position 2.');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => manage.announcement()).toContain('Restaurant will exchange places with Laundry, position 3.');
    await page.keyboard.press('Space');
    await expect.poll(() => manage.names()).toEqual(exchanged(DEFAULT_ORDER, 0, 2));
    expect(await manage.announcement()).toContain('Restaurant exchanged places with Laundry, now at position 3 of 15.');
    // The overlay covers the screen while the exchange is written; a key pressed before it has gone does nothing.
    await manage.overlay.waitFor({ state: 'detached' });
    // Escape puts a lifted row back
    await manage.grip('Salary').focus();
    // Enter lifts a row just as Space did above.
    await page.keyboard.press('Enter');
    await expect.poll(() => manage.announcement()).toContain('Picked up Salary, position 15 of 15.');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => manage.announcement()).toContain('Salary will exchange places with Gift, position 14.');
    await page.keyboard.press('Escape');
    await expect.poll(() => manage.announcement()).toContain('Moving Salary was cancelled.');
    // Cancelling returns to the order before this lift, which still includes the earlier exchange,
    // not to the starting order.
    expect(await manage.names()).toEqual(exchanged(DEFAULT_ORDER, 0, 2));
    expect(unexpectedErrors(errors)).toEqual([]);
    await close();
  });

  it('deletes a category after the confirmation; the expense sheet no longer offers it', async () => {
    const { page, errors, close, manage } = await guestOnManage();
    await manage.row('Laundry').getByRole('button', { name: 'Delete' }).click();
    await manage.dialog.waitFor();
    await screenshot(page, 'manage_delete_dialog');
    await manage.dialog.getByRole('button', { name: 'Cancel' }).click();
    await manage.dialog.waitFor({ state: 'detached' });
    // Cancel must leave the list untouched, so the second attempt starts from all 15 rows.
    expect(await manage.names()).toEqual(DEFAULT_ORDER);

    await manage.row('Laundry').getByRole('button', { name: 'Delete' }).click();
    await manage.dialog.getByRole('button', { name: 'Confirm' }).click();
    // The name occurs once, so the filter drops a single entry and 14 remain.
    await expect.poll(() => manage.names()).toEqual(DEFAULT_ORDER.filter((n) => n !== 'Laundry'));

    await page.getByRole('button', { name: 'Back' }).click();
    await manage.screen.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Home' }).click();
    await new HomeTab(page).addNew().click();
    const add = new AddIncomePage(page);
    await add.waitOpen();
    await add.chooseType('Expense');
    const sheet = await add.openCategories('Expense');
    // Waiting for a category that must be there shows the sheet has filled; `count()` does not
    // wait, so on a sheet still empty the next check would pass for nothing.
    await sheet.getByRole('button', { name: 'Restaurant' }).waitFor();
    expect(await sheet.getByRole('button', { name: 'Laundry' }).count()).toBe(0);
    expect(unexpectedErrors(errors)).toEqual([]);
    await close();
  });

  it('adds a category of the type chosen first, and lists it on return', async () => {
    const { page, errors, close, manage } = await guestOnManage();
    await manage.screen.getByRole('button', { name: 'Add new category' }).click();
    const sheet = page.locator('[data-route="/AddCategoryTypeSheet"]');
    await sheetSettled(sheet);
    await screenshot(page, 'manage_type_sheet');
    await sheet.getByRole('button', { name: 'Expense' }).click();
    const addScreen = page.locator('[data-route="/AddCategory"]');
    await addScreen.getByRole('button', { name: 'Choose category icon' }).click();
    const icons = page.locator('[data-route="/ChooseCategoryIcon"]');
    await icons.getByRole('listitem').first().getByRole('button').click();
    await addScreen.getByRole('textbox', { name: 'Category name' }).fill('Gym');
    await addScreen.getByRole('button', { name: 'Add new category' }).click();
    await addScreen.waitFor({ state: 'detached' });
    // The new category goes to the front, ahead of the 15 existing ones.
    await expect.poll(() => manage.names()).toEqual(['Gym', ...DEFAULT_ORDER]);
    expect(unexpectedErrors(errors)).toEqual([]);
    await close();
  });

  it('looks the same in Hindi, with the texts of the table', async () => {
    // The shared helper is not used because its sign-up waits for the English 'Add new' button,
    // which this language does not show.
    const phone = await openPhone();
    // An init script runs before the page's own scripts on every navigation, so the locale is
    // already stored when the app first starts.
    await phone.context.addInitScript(() => localStorage.setItem('tallyfern.kv.savedLocale', JSON.stringify(['hi', 'IN'])));
    await phone.page.goto('/');
    await phone.page.waitForFunction(() => '__tallyfern' in globalThis);
    await phone.page.getByRole('button', { name: 'Continue Without Login' }).click({ timeout: 20000 });
    await phone.page.getByRole('button', { name: 'नया जोड़ो', exact: true }).waitFor({ timeout: 20000 });
    const manage = new ManageCategoriesPage(phone.page, { deleteTitle: 'क्या आप वाकई यह श्रेणी हटाना चाहते हैं?' });
    await manage.open({ tab: 'समायोजन', row: 'श्रेणी व्यवस्थित करें' });
    await manage.screen.getByRole('button', { name: 'नई श्रेणी जोड़ें' }).waitFor();
    await screenshot(phone.page, 'manage_list_hi');
    // Category names stay in English here, and `first()` picks one of the two 'Gift' rows.
    await manage.row('Gift').first().getByRole('button', { name: 'हटाएँ' }).click();
    await manage.dialog.getByRole('button', { name: 'पुष्टि करना' }).waitFor();
    await screenshot(phone.page, 'manage_delete_dialog_hi');
    await manage.dialog.getByRole('button', { name: 'रद्द करना' }).click();
    await manage.setWriteDelay(1500);
    // The trailing `then` discards the screenshot's result, so the callback resolves to nothing.
    await manage.touchDrag(manage.row('Restaurant'), manage.row('Laundry'), { whileHeld: () => screenshot(phone.page, 'manage_drag_hi').then(() => undefined) });
    await manage.overlay.waitFor();
    await phone.page.waitForTimeout(400);
    await screenshot(phone.page, 'manage_overlay_hi');
    await manage.overlay.waitFor({ state: 'detached', timeout: 10000 });
    expect(unexpectedErrors(phone.errors)).toEqual([]);
    await phone.close();
  });
});
