import { describe, expect, it } from 'vitest';
import { openPhone, screenshot } from './support/browser';
import { AddIncomePage } from './pages/add_income_page';
import { AddCategoryPage } from './pages/add_category_page';
import { addNewButton, closeInterstitial, signUpAsGuest, textColor } from './pages/add_flow';

const RED = 'rgb(229, 57, 53)';
const TEAL = 'rgb(0, 137, 123)';

describe('adding transactions as a guest', () => {
  it('adds an expense and an income and sees them under TODAY with the totals', async () => {
    const { page, errors, close } = await openPhone();
    await signUpAsGuest(page);
    const add = new AddIncomePage(page);

    await addNewButton(page).click();
    await add.waitOpen();
    await add.chooseType('Expense');
    await add.openCategories('Expense');
    await screenshot(page, 'add_income_sheet');
    await add.pickCategory('Expense', 'Grocery');
    await add.amount().fill('12.5');
    await add.description().fill('Milk and bread');
    await add.saveButton().click();
    // the first transaction on a device is followed by an interstitial
    expect(await closeInterstitial(page, 10000)).toBe(true);
    await add.screen.waitFor({ state: 'detached' });

    await addNewButton(page).click();
    await add.add('Income', 'Salary', '100');
    await add.screen.waitFor({ state: 'detached' });
    expect(await closeInterstitial(page, 1500)).toBe(false);

    const list = page.locator('[data-route="/LandingPage"]');
    await list.getByText('TODAY', { exact: true }).waitFor();
    expect(await textColor(list, '- ₹12.5')).toBe(RED);
    expect(await textColor(list, '₹100.0')).toBe(TEAL);
    await list.getByText('Milk and bread', { exact: true }).waitFor();
    await list.getByText('Salary', { exact: true }).first().waitFor();
    // balance and the day total: 100 - 12.5
    expect(await list.getByText('₹87.5', { exact: true }).count()).toBeGreaterThanOrEqual(2);
    expect(await textColor(list, '- ₹12.5')).toBe(RED);
    await screenshot(page, 'add_home_after_save');
    expect(errors).toEqual([]);
    await close();
  });

  it('keeps the amount to seven characters and two decimals, typed or pasted', async () => {
    const { page, errors, close } = await openPhone();
    await signUpAsGuest(page);
    await addNewButton(page).click();
    const add = new AddIncomePage(page);
    await add.waitOpen();
    const amount = add.amount();
    for (const [typed, kept] of [
      ['12.345', '12.34'],
      ['1.2.3', '1.23'],
      ['12345678', '1234567'],
      ['4a5', '45'],
    ]) {
      await amount.fill('');
      await amount.pressSequentially(typed);
      expect(await amount.inputValue()).toBe(kept);
    }
    // typing in the middle keeps the caret after the new digit
    await amount.fill('');
    await amount.pressSequentially('15.5');
    await amount.press('ArrowLeft');
    await amount.press('ArrowLeft');
    await amount.press('ArrowLeft');
    await amount.pressSequentially('2');
    expect(await amount.inputValue()).toBe('125.5');
    expect(await amount.evaluate((e: HTMLInputElement) => e.selectionStart)).toBe(2);
    // a lone point is kept by the field and refused by the save, which leaves the screen usable
    await amount.fill('.');
    expect(await amount.inputValue()).toBe('.');
    await add.chooseType('Expense');
    await add.openCategories('Expense');
    await add.pickCategory('Expense', 'Grocery');
    await add.saveButton().click();
    await page.getByRole('status').getByText('Enter a valid amount').waitFor();
    expect(await add.saveButton().isEnabled()).toBe(true);
    expect(await amount.inputValue()).toBe('.');
    expect(errors).toEqual([]);
    await close();
  });

  it('offers a category added from the expense sheet first in that sheet', async () => {
    const { page, errors, close } = await openPhone();
    await signUpAsGuest(page);
    await addNewButton(page).click();
    const add = new AddIncomePage(page);
    await add.waitOpen();
    await add.chooseType('Expense');
    const sheet = await add.openCategories('Expense');
    await sheet.getByRole('button', { name: 'Add new category' }).click();

    const cat = new AddCategoryPage(page);
    await cat.waitOpen();
    await cat.save();
    await page.getByRole('status').getByText('Please select category icon').waitFor();
    await cat.openIcons();
    await screenshot(page, 'add_category_icon_sheet');
    await cat.chooseIcon(2);
    await cat.name().fill('Gym');
    await cat.save();
    await cat.screen.waitFor({ state: 'detached' });
    await page.getByRole('status').getByText('New category added successfully!').waitFor();

    await add.waitOpen();
    await add.openCategories('Expense');
    await expect.poll(async () => (await add.categoryNames('Expense'))[0]).toBe('Gym');
    // nothing was picked by itself
    await add.pickCategory('Expense', 'Gym');
    expect(await add.screen.getByRole('textbox', { name: 'Category name' }).inputValue()).toBe('Gym');
    expect(errors).toEqual([]);
    await close();
  });
});
