/** The sign-up screen and the local account chooser, as a user sees them. */
import type { Locator, Page } from 'playwright-core';

export class SignUpPage {
  readonly heading: Locator;
  readonly googleButton: Locator;
  readonly guestButton: Locator;
  readonly privacyLink: Locator;
  readonly termsLink: Locator;
  readonly chooser: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Create an account' });
    this.googleButton = page.getByRole('button', { name: 'Sign Up with Google' });
    this.guestButton = page.getByRole('button', { name: 'Continue Without Login' });
    this.privacyLink = page.getByRole('button', { name: '• Privacy Policy' });
    this.termsLink = page.getByRole('button', { name: '• Terms and Conditions' });
    this.chooser = page.getByRole('dialog', { name: 'Choose an account' });
  }

  async waitFor(): Promise<void> {
    await this.heading.waitFor();
  }

  async continueAsGuest(): Promise<void> {
    await this.guestButton.click();
  }

  /** Opens the chooser from "Sign Up with Google". */
  async openChooser(): Promise<void> {
    await this.googleButton.click();
    await this.chooser.waitFor();
  }

  /** Fills the chooser's new-account form and submits it. */
  async addAccount(name: string, email: string): Promise<void> {
    const addButton = this.chooser.getByRole('button', { name: 'Add account' });
    if (await addButton.isVisible()) await addButton.click();
    await this.chooser.getByLabel('Name').fill(name);
    await this.chooser.getByLabel('E-mail').fill(email);
    await this.chooser.getByRole('button', { name: 'Continue' }).click();
  }

  /** Picks an account listed in the chooser. */
  async pickAccount(email: string): Promise<void> {
    await this.chooser.getByRole('button', { name: new RegExp(email.replace(/[.+]/g, '\\$&')) }).click();
  }
}
