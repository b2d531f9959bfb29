/*
 * Drives the adding of transactions in a real browser as a guest. One test follows an expense and
 * an income from the home tab through the add screen and back to the totals, one feeds the text
 * fields input they must cut or refuse, and one creates a category from inside the category sheet.
 * Each test gets its own phone from guestOnHome, works through page objects bound to that phone's
 * page, and ends by requiring that no unexpected error was collected before it closes the phone.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, screenshot } from './support/browser';
import { AddIncomePage } from './pages/add_income_page';
import { AddCategoryPage } from './pages/add_category_page';
import { HomeTab } from './pages/home_page';
import { closeInterstitial, homeRows, sheetSettled, totalColors, unexpectedErrors } from './pages/add_flow';

/**
 * Colours are compared as exact strings, so they have to stay in this rgb() form with its spaces;
 * the same colour in hex would not match.
 */
const RED = 'rgb(229, 57, 53)';
const TEAL = 'rgb(0, 137, 123)';
const BLACK = 'rgb(0, 0, 0)';

/**
 * Returns with the sign-up finished, so a test can start at the home tab. The add page object is
 * only bound to the page here: the caller still has to click "Add new" and wait for the screen to
 * open before using it. The caller also owns the phone and calls close.
 */
async function guestOnHome() {
  const phone = await openPhone();
  const home = new HomeTab(phone.page);
  await home.signUpAsGuest();
  return { ...phone, home, add: new AddIncomePage(phone.page) };
}

describe('adding transactions as a guest', () => {
  it('adds an expense and an income and sees them under TODAY with the totals', async () => {
    const { page, errors, close, home, add } = await guestOnHome();

    await home.addNew().click();
    await add.waitOpen();
    await add.chooseType('Expense');
    await sheetSettled(await add.openCategories('Expense'));
    await screenshot(page, 'add_income_sheet');
    await add.pickCategory('Expense', 'Grocery');
    await add.amount().fill('12.5');
    await add.description().fill('Milk and bread');
    await add.saveButton().click();
    // the first transaction on a device is followed by an interstitial; Back closes the ad and only the ad
    const ad = page.getByRole('dialog', { name: /ad/i });
    await ad.waitFor({ timeout: 10000 });
    // The add screen has to be gone before Back is pressed, otherwise the route check below could
    // not tell what Back had closed.
    await add.screen.waitFor({ state: 'detached' });
    await page.goBack();
    await ad.waitFor({ state: 'detached' });
    await home.waitLoaded();
    // Had Back closed more than the ad, /LandingPage would be missing from this list. Were the add
    // screen or another route still mounted, there would be a third entry.
    expect(await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual(['/SignUpScreen', '/LandingPage']);
    expect(await home.days()).toEqual(['TODAY | - ₹12.5']);
    await screenshot(page, 'add_home_after_save');

    await home.addNew().click();
    await add.add('Income', 'Salary', '100');
    await add.screen.waitFor({ state: 'detached' });
    // Only the first save brings the ad. The helper gets 1500 ms to look for one and has to report
    // that it closed none.
    expect(await closeInterstitial(page, 1500)).toBe(false);

    // The day's figure is the net of its rows: 100 - 12.5 = 87.5, now without a minus sign. It is
    // polled because the home tab may update a moment after the add screen has gone.
    await expect.poll(() => home.days()).toEqual(['TODAY | ₹87.5']);
    expect(await home.totals()).toEqual({ expense: '- ₹12.5', balance: '₹87.5', income: '₹100' });
    expect(await totalColors(home)).toEqual([RED, TEAL, BLACK]);
    // The later transaction comes first. A row without a description shows its category instead,
    // and one with a description has both texts run together, since no space separates them in the
    // text content. Row amounts keep a decimal (₹100.0) where the totals drop it (₹100).
    expect(await homeRows(home)).toEqual([
      { text: 'Salary', amount: '₹100.0', color: TEAL },
      { text: 'Milk and breadGrocery', amount: '- ₹12.5', color: RED },
    ]);
    expect(unexpectedErrors(errors)).toEqual([]);
    await close();
  });

  it('keeps the amount to seven characters and two decimals, typed or pasted', async () => {
    const { page, errors, close, home, add } = await guestOnHome();
    await home.addNew().click();
    await add.waitOpen();
    const amount = add.amount();
    // Keys arrive one at a time, so a refused character is dropped and the next one is still
    // tried: in '1.2.3' the second point is refused but the 3 is taken, giving 1.23. Inserting a
    // whole text works differently, as the 5.5.5 case below shows, where everything from the
    // second point on is lost.
    for (const [typed, kept] of [
      ['12.345', '12.34'],
      ['1.2.3', '1.23'],
      ['12345678', '1234567'],
      ['4a5', '45'],
    ]) {
      // pressSequentially adds to what the field already holds, so each case has to start from an
      // empty one.
      await amount.fill('');
      await amount.pressSequentially(typed);
      expect(await amount.inputValue()).toBe(kept);
    }
    // pasting keeps the longest leading amount
    await amount.fill('');
    await amount.focus();
    // insertText delivers the whole string as a single input event without key events, which
    // exercises the path a paste takes.
    await page.keyboard.insertText('12.345');
    expect(await amount.inputValue()).toBe('12.34');
    // what replaces a selected amount follows the same rule: typed over it, or pasted from the clipboard
    await amount.fill('12.34');
    await amount.selectText();
    await page.keyboard.insertText('5.5.5');
    expect(await amount.inputValue()).toBe('5.5');
    // Script access to the clipboard needs these permissions. The shortcut further down is Meta on
    // macOS and Control elsewhere.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => navigator.clipboard.writeText('7a'));
    await amount.selectText();
    await page.keyboard.press('ControlOrMeta+V');
    expect(await amount.inputValue()).toBe('7');
    // Devanagari digits are the same digits
    await amount.fill('');
    await amount.pressSequentially('१२.५६७');
    // The value is held in ASCII digits, and the two-decimal limit applies after the conversion:
    // 12.567 loses its 7.
    expect(await amount.inputValue()).toBe('12.56');
    // typing in the middle keeps the caret after the new digit
    await amount.fill('');
    await amount.pressSequentially('15.5');
    // The caret goes from 4 to 1, between the 1 and the 5. Typing 2 gives 125.5 with the caret at
    // 2; a field that merely rewrote its value would leave it at the end, at 5.
    for (let i = 0; i < 3; i++) await amount.press('ArrowLeft');
    await amount.pressSequentially('2');
    expect(await amount.inputValue()).toBe('125.5');
    expect(await amount.evaluate((e: HTMLInputElement) => e.selectionStart)).toBe(2);
    // a refused character leaves the caret where it was
    await amount.fill('');
    await amount.pressSequentially('1234567');
    // Seven characters are already there, so the 9 is over the limit wherever it is typed. The
    // caret is at 7 - 4 = 3 and has to stay there.
    for (let i = 0; i < 4; i++) await amount.press('ArrowLeft');
    await amount.pressSequentially('9');
    expect(await amount.inputValue()).toBe('1234567');
    expect(await amount.evaluate((e: HTMLInputElement) => e.selectionStart)).toBe(3);
    // a lone point is kept by the field and refused by the save, which leaves the screen usable
    await amount.fill('.');
    expect(await amount.inputValue()).toBe('.');
    // Type and category are filled in so that the amount is all that is left for the save to
    // object to.
    await add.chooseType('Expense');
    await add.openCategories('Expense');
    await add.pickCategory('Expense', 'Grocery');
    // direction overrides never reach the description, and the caret stays after what was typed
    await add.description().pressSequentially('\u202Eabc');
    // The field holds abc with the caret moved to 2. The override is dropped, x lands at 2, and
    // the caret ends at 3; counting the dropped character would put it one too far.
    await add.description().press('ArrowLeft');
    await add.description().pressSequentially('\u202Dx');
    expect(await add.description().inputValue()).toBe('abxc');
    expect(await add.description().evaluate((e: HTMLInputElement) => e.selectionStart)).toBe(3);
    await add.saveButton().click();
    await page.getByRole('status').getByText('Enter a valid amount').waitFor();
    expect(await add.saveButton().isEnabled()).toBe(true);
    expect(await amount.inputValue()).toBe('.');
    expect(unexpectedErrors(errors)).toEqual([]);
    await close();
  });

  it('offers a category added from the expense sheet first in that sheet', async () => {
    const { page, errors, close, home, add } = await guestOnHome();
    await home.addNew().click();
    await add.waitOpen();
    await add.chooseType('Expense');
    const sheet = await add.openCategories('Expense');
    await sheet.getByRole('button', { name: 'Add new category' }).click();

    const cat = new AddCategoryPage(page);
    await cat.waitOpen();
    // Saving the empty form reports the missing icon first. The name is asked for only by the
    // second save, once an icon has been chosen.
    await cat.save();
    await page.getByRole('status').getByText('Please select category icon').waitFor();
    await sheetSettled(await cat.openIcons());
    // The message has to leave before the screenshot, and so that the next status awaited is a new
    // one.
    await page.getByRole('status').waitFor({ state: 'detached' });
    await screenshot(page, 'add_category_icon_sheet');
    await cat.chooseIcon(2);
    await cat.screen.getByRole('button', { name: 'Choose category icon' }).locator('img[src*="category"]').waitFor();
    await screenshot(page, 'add_category_screen');
    await cat.save();
    await page.getByRole('status').getByText('Add category name').waitFor();
    await cat.name().fill('Gym');
    await cat.save();
    await cat.screen.waitFor({ state: 'detached' });
    await page.getByRole('status').getByText('New category added successfully!').waitFor();

    // The sheet opens again on the new category, marked and in view; it was not picked by itself.
    const again = add.sheet('Expense');
    await again.getByRole('heading', { name: 'CHOOSE CATEGORY' }).waitFor();
    await expect.poll(async () => (await add.categoryNames('Expense'))[0]).toBe('Gym');
    const gym = again.getByRole('listitem', { name: 'Gym', exact: true });
    expect(await gym.getAttribute('data-new')).toBe('true');
    // The cell must lie wholly inside the visible part of the grid, with one pixel of tolerance
    // for fractional layout. Polling allows for a scroll that is still under way.
    await expect.poll(() => gym.evaluate((el) => {
      const grid = el.parentElement!.getBoundingClientRect();
      const cell = el.getBoundingClientRect();
      return cell.top >= grid.top - 1 && cell.bottom <= grid.bottom + 1;
    })).toBe(true);
    expect(await add.screen.getByRole('textbox', { name: 'Category name' }).inputValue()).toBe('');
    // The grid shows that it scrolls: its last row in view is cut by the bottom edge.
    const cut = await again.getByRole('list').evaluate((grid) => {
      const edge = grid.getBoundingClientRect().bottom;
      // A row counts as cut only if more than 10 pixels of it lie on both sides of the edge. With
      // the edge at 600, a cell from 560 to 640 counts, while one from 595 to 675 does not.
      return grid.scrollHeight > grid.clientHeight && Array.from(grid.children).some((c) => c.getBoundingClientRect().top < edge - 10 && c.getBoundingClientRect().bottom > edge + 10);
    });
    expect(cut).toBe(true);
    await add.pickCategory('Expense', 'Gym');
    expect(await add.screen.getByRole('textbox', { name: 'Category name' }).inputValue()).toBe('Gym');
    // back goes to the home tab, as the screens were stacked
    await page.goBack();
    await home.addNew().waitFor();
    expect(unexpectedErrors(errors)).toEqual([]);
    await close();
  });
});
