/** Page model of the home tab: month row, totals, day cards, the banner and the month picker. */
import type { Locator, Page } from 'playwright-core';
import type { SeedTransaction } from '../../src/testing_hooks';
import { eitherLanguage } from './search_page';

export const TEST_BANNER = 'ca-app-pub-3940256099942544/2934735716';

export class HomeTab {
  readonly tab: Locator;
  readonly picker: Locator;
  constructor(readonly page: Page) {
    this.tab = page.locator('[data-tab="HomePage"]');
    this.picker = page.locator('[data-route="/DateDialog"]');
  }

  /** From a fresh start to the home tab as a guest; `beforeSignUp` runs once the test hooks are there. */
  async signUpAsGuest(beforeSignUp?: () => Promise<void>): Promise<void> {
    await this.page.goto('/');
    await this.page.waitForFunction(() => '__tallyfern' in globalThis);
    await beforeSignUp?.();
    await this.page.getByRole('button', { name: 'Continue Without Login' }).click({ timeout: 20000 });
    await this.addNew().waitFor({ timeout: 20000 });
  }

  async setAdLoadDelay(ms: number): Promise<void> {
    await this.page.evaluate((d) => (globalThis as never as { __tallyfern: { setAdLoadDelay(ms: number): void } }).__tallyfern.setAdLoadDelay(d), ms);
  }

  /** Writes transactions for the signed-in guest through the app's own write path, then waits for the tab to show them. */
  async seed(list: SeedTransaction[]): Promise<void> {
    await this.page.evaluate(async (items) => {
      const hooks = (globalThis as never as { __tallyfern: { addTransactions(l: unknown[]): Promise<number>; homeListShown(): Promise<void> } }).__tallyfern;
      await hooks.addTransactions(items);
      await hooks.homeListShown();
    }, list);
  }

  addNew(): Locator {
    return this.page.getByRole('button', { name: 'Add new', exact: true });
  }

  monthPill(): Locator {
    return this.tab.getByRole('button', { name: /^[A-Z][a-z]{2}, \d{4}$/ });
  }

  async month(): Promise<string> {
    return (await this.monthPill().textContent()) ?? '';
  }

  async previousMonth(): Promise<void> {
    await this.tab.getByRole('button', { name: eitherLanguage('Previous month') }).click();
  }

  async nextMonth(): Promise<void> {
    await this.tab.getByRole('button', { name: eitherLanguage('Next month') }).click();
  }

  /** The three totals' texts, in box order. */
  async totals(): Promise<{ expense: string; balance: string; income: string }> {
    const value = (label: string) => this.tab.getByRole('group', { name: label }).getByTestId('total-value').textContent();
    return { expense: (await value('Expense')) ?? '', balance: (await value('Balance')) ?? '', income: (await value('Income')) ?? '' };
  }

  /** Day headers with their totals, top to bottom, as "LABEL | total". */
  async days(): Promise<string[]> {
    return this.tab.getByTestId('day-header').evaluateAll((els) => els.map((e) => `${e.children[0].textContent} | ${e.children[1].textContent}`));
  }

  rows(): Locator {
    return this.tab.getByTestId('transaction-row');
  }

  async waitLoaded(): Promise<void> {
    await this.tab.getByRole('progressbar').waitFor({ state: 'detached' });
    // A long month shows its newest rows while the rest is read.
    await this.tab.locator('[data-testid="home-list"][aria-busy="true"]').waitFor({ state: 'detached' });
  }

  banner(): Locator {
    return this.tab.getByRole('complementary', { name: 'Test ad' });
  }

  listArea(): Locator {
    return this.tab.getByTestId('home-list').or(this.tab.getByText('No expense added yet !', { exact: true }));
  }

  async openPicker(): Promise<void> {
    await this.monthPill().click();
    await this.picker.getByText('PICK A MONTH', { exact: true }).waitFor();
  }

  pickerCell(label: string): Locator {
    return this.picker.getByRole('button', { name: label, exact: true });
  }
}
