/** Page model of the add-category screen and its icon sheet. */
import type { Locator, Page } from 'playwright-core';

export class AddCategoryPage {
  readonly screen: Locator;
  readonly iconSheet: Locator;
  constructor(readonly page: Page) {
    this.screen = page.locator('[data-route="/AddCategory"]');
    this.iconSheet = page.locator('[data-route="/ChooseCategoryIcon"]');
  }

  async waitOpen(): Promise<void> {
    // The save button has the same name as this heading, so the role tells them apart.
    await this.screen.getByRole('heading', { name: 'Add new category' }).waitFor();
  }

  async openIcons(): Promise<Locator> {
    await this.screen.getByRole('button', { name: 'Choose category icon' }).click();
    await this.iconSheet.getByRole('heading', { name: 'CHOOSE CATEGORY ICON' }).waitFor();
    // Waits for the first icon as well as the heading, because chooseIcon picks by position.
    await this.iconSheet.getByRole('listitem').first().waitFor();
    return this.iconSheet;
  }

  async chooseIcon(index: number): Promise<void> {
    // The index counts from 0. Choosing an icon closes the sheet by itself.
    await this.iconSheet.getByRole('listitem').nth(index).getByRole('button').click();
    await this.iconSheet.waitFor({ state: 'detached' });
  }

  name(): Locator {
    return this.screen.getByRole('textbox', { name: 'Category name' });
  }

  /**
   * Returns right after the click, so callers wait for the screen to detach themselves.
   */
  async save(): Promise<void> {
    await this.screen.getByRole('button', { name: 'Add new category' }).click();
  }
}
