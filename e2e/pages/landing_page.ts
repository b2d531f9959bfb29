/** The landing page's bottom bar and tab panels, as a user sees them. */
import type { Locator, Page } from 'playwright-core';
import { eitherLanguage } from './search_page';

export class LandingPageModel {
  readonly bar: Locator;
  readonly tabs: Locator;
  readonly visiblePanel: Locator;

  constructor(readonly page: Page) {
    this.bar = page.getByRole('tablist', { name: eitherLanguage('Tabs') });
    this.tabs = this.bar.getByRole('tab');
    this.visiblePanel = page.getByRole('tabpanel');
  }

  async waitFor(): Promise<void> {
    await this.bar.waitFor();
  }

  tab(name: string): Locator {
    return this.bar.getByRole('tab', { name });
  }

  labels(): Promise<string[]> {
    return this.tabs.allTextContents();
  }

  async selectedLabel(): Promise<string | null> {
    return this.bar.locator('[role="tab"][aria-selected="true"]').textContent();
  }

  /** The image shown by a tab's icon. */
  iconOf(name: string): Promise<string | null> {
    return this.tab(name).locator('[data-icon]').getAttribute('data-icon');
  }
}
