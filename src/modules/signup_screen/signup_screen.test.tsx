// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { SignUpScreen } from './signup_screen';
import { authCtr } from '../../auth/auth_ctr';
import { LocalAuthAdapter, uidForEmail, type AuthStorage } from '../../platform/auth/local/local_auth';
import { AccountChooserHost } from '../../platform/auth/view/account_chooser_host';
import { accountChooser } from '../../platform/auth/account_chooser';
import { installAuthAdapter } from '../../platform/auth/port';
import { installDevicePort } from '../../platform/device/port';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { navigator, defineScreen } from '../../platform/kit/navigator';
import { registry, find } from '../../platform/kit/registry';
import { NavigatorHost } from '../../platform/kit/view/navigator_host';
import { authRepo } from '../../repo/auth_repo';
import { AppThemes } from '../../app/app_themes';
import { setUp, tearDown, type Fixture } from '../../testing/service_fixture';

/**
 * Backs the local sign-in with a Map. A missing key reads as null, as in the browser's storage,
 * and each test builds a new instance so that remembered accounts don't carry over.
 */
class MemoryStorage implements AuthStorage {
  readonly items = new Map<string, string>();
  getItem = (k: string) => this.items.get(k) ?? null;
  setItem = (k: string, v: string) => void this.items.set(k, v);
  removeItem = (k: string) => void this.items.delete(k);
}

let f: Fixture;
let auth: LocalAuthAdapter;
/**
 * Shared by all the tests, so its recorded calls are cleared before each one.
 */
const openUrl = vi.fn();
/**
 * A minimal target for the route opened after signing up; its heading tells the tests that
 * navigation took place.
 */
const Landing = defineScreen('LandingPage', () => () => <h1>Landing</h1>);

/**
 * Opens the route before rendering, so the host has a screen to draw from its first render. The
 * chooser host sits beside the navigator because the dialog is drawn from the chooser's own
 * request, not by the sign-up screen.
 */
function show() {
  act(() => void navigator.open(SignUpScreen));
  render(
    <ThemeProvider theme={AppThemes.lightTheme}>
      <NavigatorHost />
      <AccountChooserHost />
    </ThemeProvider>,
  );
}

beforeEach(() => {
  // The registry and the navigator are module-level, so controllers and routes left by the
  // previous test must go before the builders are registered again.
  registry.reset();
  navigator.reset();
  // Runs the registry's frame callbacks on zero-delay timers, so they don't depend on jsdom
  // drawing frames.
  registry.setFrameScheduler((fn) => setTimeout(fn, 0));
  navigator.registerBuilders([SignUpScreen, Landing]);
  f = setUp(new MemoryStore());
  auth = new LocalAuthAdapter(new MemoryStorage());
  installAuthAdapter(auth);
  openUrl.mockReset();
  installDevicePort({ appVersion: async () => ({ version: '1', buildNumber: '1' }), description: async () => ({ userAgent: 'jsdom' }), openUrl });
});
afterEach(() => {
  cleanup();
  // The chooser is a module-level singleton too: a request left open would show its dialog in the
  // next test. Closing it answers that request with null.
  accountChooser.close();
  tearDown();
});

describe('the sign-up screen', () => {
  it('shows its texts, both buttons and the two links', () => {
    show();
    expect(screen.getByRole('heading', { name: 'Tallyfern' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Create an account' })).toBeTruthy();
    // A `<br>` adds nothing to textContent, so the words around each break run together: "to" and
    // "secure" read as "tosecure".
    expect(screen.getByText(/Get started by creating your account to/).textContent).toBe(
      'Get started by creating your account tosecure your data & manage on multipledevice anytime!',
    );
    const google = screen.getByRole('button', { name: 'Sign Up with Google' });
    expect(google.querySelector('img')?.getAttribute('src')).toBe('assets/SignUp/Google.png');
    fireEvent.click(screen.getByRole('button', { name: '• Privacy Policy' }));
    fireEvent.click(screen.getByRole('button', { name: '• Terms and Conditions' }));
    expect(openUrl.mock.calls).toEqual([['/legal/privacy.html'], ['/legal/terms.html']]);
  });

  it('puts a progress indicator in place of the guest button only, then opens the tabs', async () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Continue Without Login' }));
    // Nothing is awaited between the click and this check, so the busy flag has to be set
    // synchronously, before the sign-up first waits for anything.
    expect(screen.queryByRole('button', { name: 'Continue Without Login' })).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Continue Without Login…' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign Up with Google' })).toBeTruthy();
    await screen.findByRole('heading', { name: 'Landing' });
    expect(authRepo.user.name).toBe('Guest');
    // Back from the tabs: the sign-up screen again, both buttons ready.
    act(() => navigator.back());
    expect(screen.getByRole('button', { name: 'Continue Without Login' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('"Sign Up with Google" on the local account chooser', () => {
  it('offers a local account, refuses a malformed e-mail with a message, and signs up with a good one', async () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Sign Up with Google' }));
    // The button's handler writes this entry before it calls the controller, so it is there as
    // soon as the click returns.
    expect(f.log.some((e) => e.text.includes('=====SignUp called===='))).toBe(true);
    const dialog = await screen.findByRole('dialog', { name: 'Choose an account' });
    expect(within(dialog).getByText('Local account on this device')).toBeTruthy();
    fireEvent.change(within(dialog).getByLabelText('Name'), { target: { value: 'Asha Rao' } });
    // Has an "@" but no dot in the domain, which the address pattern requires.
    fireEvent.change(within(dialog).getByLabelText('E-mail'), { target: { value: 'asha@example' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Continue' }));
    // A refused choice returns its messages and leaves the request open, so the same dialog can be
    // corrected and submitted again below.
    expect(within(dialog).getByText('Enter an e-mail address like name@example.com')).toBeTruthy();
    // The busy flag stays off while the chooser is still waiting for an acceptable answer.
    expect(find(authCtr).googleBusy).toBe(false);
    fireEvent.change(within(dialog).getByLabelText('E-mail'), { target: { value: 'Asha@Example.com' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Continue' }));
    await screen.findByRole('heading', { name: 'Landing' });
    expect(authRepo.user).toMatchObject({ uid: uidForEmail('asha@example.com'), name: 'Asha Rao', email: 'asha@example.com' });
  });

  it('lists an account used before, and closing the chooser leaves the screen as it was', async () => {
    const credential = { idToken: null, accessToken: null, extra: { providerId: 'local', name: 'Ben', email: 'ben@example.com' } };
    // Signing in and out again through the adapter makes it remember the account while leaving
    // nobody signed in, which is the state the chooser lists accounts from.
    await auth.signInWithCredential(credential);
    await auth.signOut();
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Sign Up with Google' }));
    const dialog = await screen.findByRole('dialog', { name: 'Choose an account' });
    expect(within(dialog).getByRole('button', { name: /Ben/ }).textContent).toContain('ben@example.com');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Cancelling clears the request at once, but the dialog may stay in the page a little longer,
    // hence the wait on the next check.
    expect(accountChooser.request).toBeNull();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Sign Up with Google' })).toBeTruthy();
    // Still a single route: a cancelled choice opens no further screen.
    expect(navigator.stack.map((r) => r.name)).toEqual(['/SignUpScreen']);
    expect(auth.currentUser()).toBeNull();
  });
});
