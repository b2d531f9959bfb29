/** Page model of the budgets screen, its sheet, and the budgets' progress on the report and home tabs. */
import type { Locator, Page } from 'playwright-core';
import { SettingsTab } from './settings_page';
import { sheetSettled } from './add_flow';

export class BudgetsScreen {
  readonly screen: Locator;
  readonly sheet: Locator;
  constructor(readonly page: Page) {
    this.screen = page.locator('[data-route="/BudgetsScreen"]');
    this.sheet = page.locator('[data-route="/BudgetSheet"]');
  }

  /** From the landing page: the settings tab, then its budgets row (labels in the language shown). */
  async open(settingsLabel = 'Settings', rowTitle = 'Budgets'): Promise<void> {
    const settings = new SettingsTab(this.page);
    await settings.open(settingsLabel);
    await settings.row(rowTitle).click();
    await this.screen.getByTestId('budget-row').first().waitFor();
  }

  /** Each row's title and what it shows for its budget, top to bottom. */
  async rows(): Promise<[string, string][]> {
    return this.screen.getByTestId('budget-row').evaluateAll((els) =>
      els.map((e) => {
        const amount = e.querySelector('[data-testid="budget-amount"]')?.textContent ?? '';
        return [(e.textContent ?? '').replace(amount, ''), amount] as [string, string];
      }),
    );
  }

  async openRow(title: string): Promise<void> {
    await this.screen.getByTestId('budget-row').filter({ hasText: title }).first().click();
    await this.sheet.getByTestId('budget-input').waitFor();
    await sheetSettled(this.sheet);
  }

  input(): Locator {
    return this.sheet.getByTestId('budget-input');
  }

  error(): Locator {
    return this.sheet.getByTestId('budget-error');
  }

  /** Types `amount` over what the field holds and presses `button`; waits for the sheet to close unless told not to. */
  async set(amount: string, button = 'Save', closes = true): Promise<void> {
    await this.input().fill('');
    await this.input().pressSequentially(amount);
    await this.sheet.getByRole('button', { name: button, exact: true }).click();
    if (closes) await this.sheet.waitFor({ state: 'detached' });
  }

  async remove(button = 'Remove budget'): Promise<void> {
    await this.sheet.getByRole('button', { name: button, exact: true }).click();
    await this.sheet.waitFor({ state: 'detached' });
  }
}

/** The budget lines under the report's rows, by row title: status line and share. */
export async function reportBudgets(page: Page): Promise<Record<string, { status: string; share: string; level: string }>> {
  const rows = page.locator('[data-tab="ReportPage"]').getByTestId('report-row');
  await rows.first().waitFor();
  return Object.fromEntries(
    await rows.evaluateAll((els) =>
      els
        .filter((e) => e.querySelector('[data-testid="budget-progress"]'))
        .map((e) => {
          const part = (id: string) => e.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
          const level = e.querySelector('[data-testid="budget-progress"]')?.getAttribute('data-level') ?? '';
          return [part('report-title'), { status: part('budget-status'), share: part('budget-share'), level }];
        }),
    ),
  );
}

/** The home tab's line for the budget of all expenses, or null where none shows. */
export async function homeBudgetLine(page: Page): Promise<string | null> {
  const line = page.locator('[data-tab="HomePage"]').getByTestId('overall-budget-text');
  return (await line.count()) === 0 ? null : line.textContent();
}

/** Waits for the page's running transitions (a bar filling up) to end, for a screenshot. */
export async function transitionsDone(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
}
