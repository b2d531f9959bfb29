/** Page model of the search screen: the search box, the category chips and the day boxes. */
import type { Locator, Page } from 'playwright-core';
import { accessibleNames } from '../../src/Local/accessible_names';

/** An accessible name in either language. */
export const eitherLanguage = (key: string) => new RegExp(`^(${accessibleNames.en[key]}|${accessibleNames.hi[key]})$`);

export class SearchPage {
  readonly screen: Locator;
  constructor(readonly page: Page) {
    this.screen = page.locator('[data-route="/CustomSearchDelegate"]');
  }

  box(): Locator {
    return this.screen.getByRole('textbox', { name: eitherLanguage('Search') });
  }

  chip(name: string): Locator {
    return this.screen.getByRole('group', { name: eitherLanguage('Categories') }).getByRole('button', { name, exact: true });
  }

  async chipNames(): Promise<string[]> {
    return this.screen.getByRole('group', { name: eitherLanguage('Categories') }).getByRole('button').allTextContents();
  }

  list(): Locator {
    return this.screen.getByTestId('search-list');
  }

  /** How many transactions match, as the list says. */
  async matches(): Promise<number> {
    return Number(await this.list().getAttribute('data-matches'));
  }

  async headers(): Promise<string[]> {
    return this.screen.getByTestId('day-header').allTextContents();
  }

  rows(): Locator {
    return this.screen.getByTestId('transaction-row');
  }

  /** The rendered rows' title and subtitle texts, top to bottom. */
  async rowTexts(): Promise<string[]> {
    return this.rows().evaluateAll((els) => els.map((e) => [...e.querySelectorAll('div > div')].map((d) => d.textContent).join(' / ')));
  }

  empty(): Locator {
    return this.screen.getByText('No transactions yet !', { exact: true });
  }

  async waitLoaded(): Promise<void> {
    await this.list().or(this.empty()).waitFor({ timeout: 20000 });
  }
}
