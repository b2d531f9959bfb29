/** Page model of the add-transaction screen and its category sheets. */
import type { Locator, Page } from 'playwright-core';

/**
 * The value is used both as the option's visible text and to select the sheet's route.
 */
export type Kind = 'Income' | 'Expense';

export class AddIncomePage {
  readonly screen: Locator;
  constructor(readonly page: Page) {
    this.screen = page.locator('[data-route="/AddIncome"]');
  }

  async waitOpen(): Promise<void> {
    await this.screen.getByRole('heading', { name: 'Add new' }).waitFor();
  }

  async chooseType(kind: Kind): Promise<void> {
    await this.screen.getByRole('combobox', { name: 'Type' }).click();
    // Looked up on the whole page, so the option is found even when the list is drawn outside the
    // screen element.
    await this.page.getByRole('option', { name: kind, exact: true }).click();
  }

  /** The open category sheet of the given type. */
  sheet(kind: Kind): Locator {
    // The spelling Expanse is part of the route and has to match it exactly.
    return this.page.locator(`[data-route="/${kind === 'Income' ? 'ChooseCategoryIncome' : 'ChooseCategoryExpanse'}"]`);
  }

  async openCategories(kind: Kind): Promise<Locator> {
    // Clicking the name field opens a sheet. The kind must match the chosen type, or the wait
    // below is for a sheet that never opens.
    await this.screen.getByRole('textbox', { name: 'Category name' }).click();
    const sheet = this.sheet(kind);
    await sheet.getByRole('heading', { name: 'CHOOSE CATEGORY' }).waitFor();
    return sheet;
  }

  /** Category names in the open sheet, in the order shown. */
  async categoryNames(kind: Kind): Promise<string[]> {
    const items = this.sheet(kind).getByRole('listitem');
    // evaluateAll does not wait, so reading too early would return an empty list.
    await items.first().waitFor();
    return items.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  }

  async pickCategory(kind: Kind, name: string): Promise<void> {
    // Names can repeat, so the first exact match is taken.
    await this.sheet(kind).getByRole('listitem', { name, exact: true }).first().click();
    await this.sheet(kind).waitFor({ state: 'detached' });
  }

  amount(): Locator {
    return this.screen.getByRole('textbox', { name: 'Enter amount' });
  }

  description(): Locator {
    return this.screen.getByRole('textbox', { name: 'Description (Optional)' });
  }

  saveButton(): Locator {
    // The button has this name for income too.
    return this.screen.getByRole('button', { name: 'Add new expense' });
  }

  /** Fills the whole form and saves. */
  async add(kind: Kind, category: string, amount: string, description = ''): Promise<void> {
    await this.waitOpen();
    // The type comes first because it decides which category sheet opens.
    await this.chooseType(kind);
    await this.openCategories(kind);
    await this.pickCategory(kind, category);
    await this.amount().fill(amount);
    if (description) await this.description().fill(description);
    // Does not wait for the screen to close, since an interstitial may follow; callers handle
    // both.
    await this.saveButton().click();
  }
}
