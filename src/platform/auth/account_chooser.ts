/**
 * The local account chooser's request: the local sign-in asks here, a view host renders the open request
 * as a dialog and answers it. Kept apart from the adapter so the app root can show it without importing
 * an adapter.
 */
import { makeAutoObservable } from 'mobx';

/** An account used on this device by the local sign-in. */
export interface LocalAccount {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
}

/** What the user picked or typed in: a name and an e-mail address. */
export interface AccountChoice {
  readonly name: string;
  readonly email: string;
}

export interface ChooserRequest {
  readonly id: number;
  readonly accounts: readonly LocalAccount[];
}

export const NAME_MAX = 100;
export const EMAIL_MAX = 254;

// One "@", something on both sides, a dot inside the domain, no spaces.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export interface ChoiceErrors {
  name?: string;
  email?: string;
}

/** Trims both fields and lower-cases the address, which is not case-sensitive. */
export function normaliseChoice(choice: AccountChoice): AccountChoice {
  return { name: choice.name.trim(), email: choice.email.trim().toLowerCase() };
}

/** The messages for a new account's fields; empty when both are fine. */
export function checkChoice(choice: AccountChoice): ChoiceErrors {
  const { name, email } = normaliseChoice(choice);
  const errors: ChoiceErrors = {};
  if (!name) errors.name = 'Enter your name';
  else if (name.length > NAME_MAX) errors.name = `Use at most ${NAME_MAX} characters`;
  if (!email) errors.email = 'Enter your e-mail address';
  else if (email.length > EMAIL_MAX || !EMAIL_SHAPE.test(email)) errors.email = 'Enter an e-mail address like name@example.com';
  return errors;
}

class AccountChooser {
  request: ChooserRequest | null = null;
  private resolve: ((choice: AccountChoice | null) => void) | null = null;
  private nextId = 1;

  constructor() {
    makeAutoObservable<AccountChooser, 'resolve' | 'nextId'>(this, { resolve: false, nextId: false });
  }

  /** Shows the chooser; resolves with the choice, or null when it is closed. A newer request closes an older one. */
  ask(accounts: readonly LocalAccount[]): Promise<AccountChoice | null> {
    this.settle(null);
    return new Promise((resolve) => {
      this.resolve = resolve;
      this.request = { id: this.nextId++, accounts: [...accounts] };
    });
  }

  /** Answers the open request with an account; refuses a choice whose fields do not check. */
  choose(choice: AccountChoice): ChoiceErrors {
    const errors = checkChoice(choice);
    if (errors.name || errors.email) return errors;
    this.settle(normaliseChoice(choice));
    return {};
  }

  /** Closes the open request without a choice. */
  close(): void {
    this.settle(null);
  }

  private settle(choice: AccountChoice | null): void {
    const resolve = this.resolve;
    this.resolve = null;
    this.request = null;
    resolve?.(choice);
  }
}

export const accountChooser = new AccountChooser();
