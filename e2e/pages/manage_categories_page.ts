/** Page model of the manage-categories screen, its delete dialog and its type sheet. */
import type { CDPSession, Locator, Page } from 'playwright-core';

type Hooks = { setWriteDelay(ms: number): void };

export class ManageCategoriesPage {
  readonly screen: Locator;
  readonly rows: Locator;
  readonly dialog: Locator;
  readonly overlay: Locator;
  private cdp: CDPSession | undefined;

  constructor(readonly page: Page, { deleteTitle = 'Are you sure to delete category ...?' } = {}) {
    this.screen = page.locator('[data-route="/ManageCatScr"]');
    this.rows = this.screen.getByTestId('category-row');
    this.dialog = page.getByRole('alertdialog', { name: deleteTitle });
    this.overlay = page.getByTestId('saving-overlay');
  }

  /** From the landing page: the settings tab, then its categories row (labels in the language shown). */
  async open({ tab = 'Settings', row = 'Manage Categories' } = {}): Promise<void> {
    await this.page.getByRole('tab', { name: tab }).last().click();
    await this.page.locator('[data-tab="SettingsPage"]').last().getByTestId('setting-tile').filter({ hasText: row }).click();
    await this.waitOpen();
  }

  async waitOpen(): Promise<void> {
    await this.screen.getByRole('heading', { name: 'Manage categories' }).waitFor();
    await this.rows.first().waitFor();
  }

  async setWriteDelay(ms: number): Promise<void> {
    await this.page.evaluate((d) => (globalThis as never as { __tallyfern: Hooks }).__tallyfern.setWriteDelay(d), ms);
  }

  names(): Promise<string[]> {
    return this.rows.allTextContents();
  }

  row(name: string): Locator {
    return this.rows.filter({ hasText: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\&]/g, '\\$&')}$`) });
  }

  grip(name: string): Locator {
    return this.screen.getByRole('button', { name: `Move ${name}`, exact: true });
  }

  /** What the drag's live region last said. */
  async announcement(): Promise<string> {
    return (await this.page.locator('[id^="DndLiveRegion"]').textContent()) ?? '';
  }

  private async touch(type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0): Promise<void> {
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  }

  /**
   * A finger on `from` (its name, away from the buttons), held for `holdMs`, moved to the middle of `to`
   * in small steps; `whileHeld` runs before the finger lifts.
   */
  async touchDrag(from: Locator, to: Locator, { holdMs = 500, whileHeld }: { holdMs?: number; whileHeld?: () => Promise<void> } = {}): Promise<void> {
    const a = (await from.boundingBox())!;
    const b = (await to.boundingBox())!;
    const x = a.x + 90;
    const y0 = a.y + a.height / 2;
    const y1 = b.y + b.height / 2;
    await this.touch('touchStart', x, y0);
    await this.page.waitForTimeout(holdMs);
    const steps = 15;
    for (let i = 1; i <= steps; i++) {
      await this.touch('touchMove', x, y0 + ((y1 - y0) * i) / steps);
      await this.page.waitForTimeout(20);
    }
    await this.page.waitForTimeout(150);
    await whileHeld?.();
    await this.touch('touchEnd');
  }

  /** A long press on `from`, the finger moved to `y` and held there while `whileHeld` runs, then lifted. */
  async touchHoldAt(from: Locator, y: number, whileHeld: () => Promise<void>): Promise<void> {
    const a = (await from.boundingBox())!;
    const x = a.x + 90;
    const y0 = a.y + a.height / 2;
    await this.touch('touchStart', x, y0);
    await this.page.waitForTimeout(500);
    for (let i = 1; i <= 15; i++) {
      await this.touch('touchMove', x, y0 + ((y - y0) * i) / 15);
      await this.page.waitForTimeout(20);
    }
    await whileHeld();
    await this.touch('touchEnd');
  }

  /** A quick swipe with no hold, as a user scrolls. */
  async swipe(from: Locator, dy: number): Promise<void> {
    const a = (await from.boundingBox())!;
    const x = a.x + 90;
    const y = a.y + a.height / 2;
    await this.touch('touchStart', x, y);
    for (let i = 1; i <= 10; i++) {
      await this.touch('touchMove', x, y + (dy * i) / 10);
      await this.page.waitForTimeout(10);
    }
    await this.touch('touchEnd');
  }
}
