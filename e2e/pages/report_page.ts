/** Page model of the report tab, and the sign-up with a local account that gives the user a name. */
import type { Download, Locator, Page } from 'playwright-core';
import { downloadAndView } from './settings_page';

/** The home tab's "Add new" button. */
export function addNewButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Add new', exact: true });
}

/** Signs up through the local account chooser with the given name and e-mail; ends on the home tab. */
export async function signUpWithLocalAccount(page: Page, name: string, email: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign Up with Google' }).click({ timeout: 20000 });
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await chooser.getByRole('textbox', { name: 'Name' }).fill(name);
  await chooser.getByRole('textbox', { name: 'E-mail' }).fill(email);
  await chooser.getByRole('button', { name: 'Continue' }).click();
  await addNewButton(page).waitFor({ timeout: 20000 });
}

export interface ReportRow {
  title: string;
  subtitle: string;
  amount: string;
  share: string;
  amountColor: string;
}

export class ReportTab {
  readonly panel: Locator;
  constructor(readonly page: Page) {
    this.panel = page.locator('[data-tab="ReportPage"]');
  }

  async open(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Report' }).click();
    await this.panel.getByRole('heading', { name: 'Statistics' }).waitFor();
  }

  month(): Locator {
    return this.panel.getByTestId('report-month');
  }

  async step(direction: 'Previous month' | 'Next month'): Promise<void> {
    await this.panel.getByRole('button', { name: direction }).click();
  }

  emptyText(): Locator {
    return this.panel.getByText('No report available yet !', { exact: true });
  }

  bar(): Locator {
    return this.panel.getByTestId('overview-bar');
  }

  /** Segment widths in px and colours, in bar order. */
  async segments(): Promise<{ width: number; color: string; weight: number }[]> {
    return this.bar()
      .getByTestId('overview-segment')
      .evaluateAll((els) =>
        els.map((e) => ({ width: e.getBoundingClientRect().width, color: getComputedStyle(e).backgroundColor, weight: Number(e.getAttribute('data-weight')) })),
      );
  }

  async rows(): Promise<ReportRow[]> {
    const rows = this.panel.getByTestId('report-row');
    await rows.first().waitFor();
    return rows.evaluateAll((els) =>
      els.map((e) => {
        const part = (id: string) => e.querySelector(`[data-testid="${id}"]`) as HTMLElement;
        return {
          title: part('report-title').textContent ?? '',
          subtitle: part('report-subtitle').textContent ?? '',
          amount: part('report-amount').textContent ?? '',
          share: part('report-share').textContent ?? '',
          amountColor: getComputedStyle(part('report-amount')).color,
        };
      }),
    );
  }

  downloadButton(): Locator {
    return this.panel.getByRole('button', { name: 'Download report' });
  }

  /** Presses "Download report"; resolves with the download and the viewer tab it opened (at once or through "Open"). */
  async download(): Promise<{ download: Download; viewer: Page }> {
    return downloadAndView(this.page, () => this.downloadButton().click());
  }
}
