/** Page model of the settings tab, its dialogs and the FAQ screen, by what a user sees. */
import type { Download, Locator, Page } from 'playwright-core';

export class SettingsTab {
  readonly panel: Locator;
  constructor(readonly page: Page) {
    this.panel = page.locator('[data-tab="SettingsPage"]').last();
  }

  /** Selects the settings tab (of the topmost landing page). */
  async open(tabLabel = 'Settings'): Promise<void> {
    await this.page.getByRole('tab', { name: tabLabel }).last().click();
    await this.panel.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
  }

  row(title: string): Locator {
    return this.panel.getByTestId('setting-tile').filter({ hasText: title });
  }

  async rowTitles(): Promise<string[]> {
    return this.panel.getByTestId('setting-tile').allTextContents();
  }

  name(): Locator {
    return this.panel.getByTestId('settings-name');
  }

  email(): Locator {
    return this.panel.getByTestId('settings-email');
  }

  avatar(): Locator {
    return this.panel.getByTestId('settings-user').locator('.MuiAvatar-root');
  }

  version(): Locator {
    return this.panel.getByTestId('settings-version');
  }

  /** The open dialog of a route ("/CurrencyDialog", …). */
  dialog(route: string): Locator {
    return this.page.locator(`[data-route="${route}"]`);
  }

  /** Opens a choice dialog from its row, picks `option` (its shown text) and presses `button`. */
  async choose(row: string, route: string, option: string | null, button: string): Promise<void> {
    await this.row(row).click();
    const dialog = this.dialog(route);
    await dialog.waitFor();
    if (option !== null) await dialog.getByRole('combobox').selectOption({ label: option });
    await dialog.getByRole('button', { name: button, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  async selectedOption(route: string): Promise<string> {
    return this.dialog(route).getByRole('combobox').evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? '');
  }
}

/**
 * Runs `trigger` and waits for the file it downloads and the viewer tab it opens: at once while the tap
 * still counts, or through the message's "Open" once the file is ready.
 */
export async function downloadAndView(page: Page, trigger: () => Promise<void>, openLabel = 'Open'): Promise<{ download: Download; viewer: Page }> {
  const downloading = page.waitForEvent('download', { timeout: 30000 });
  const opening = page.context().waitForEvent('page', { timeout: 30000 });
  await trigger();
  const download = await downloading;
  const open = page.getByRole('status').getByRole('button', { name: openLabel });
  const viewer = await Promise.race([
    opening,
    open.waitFor({ timeout: 30000 }).then(async () => {
      await open.click();
      return opening;
    }),
  ]);
  return { download, viewer };
}
