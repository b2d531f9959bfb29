import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { authCtr } from './auth_ctr';
import { LocalAuthAdapter, uidForEmail, type AuthStorage } from '../platform/auth/local/local_auth';
import type { AccountChoice } from '../platform/auth/account_chooser';
import { installAuthAdapter } from '../platform/auth/port';
import { installDevicePort, type DevicePort } from '../platform/device/port';
import { MemoryStore } from '../platform/store/memory/memory_store';
import { collection, docAt, getDoc, getDocs, updateDoc } from '../platform/store/port';
import { navigator, defineScreen } from '../platform/kit/navigator';
import { registry, put, find } from '../platform/kit/registry';
import { LoadStatus } from '../platform/kit/load_status';
import { toasts } from '../platform/kit/toast';
import { recordToasts } from '../testing/toasts';
import { authRepo } from '../repo/auth_repo';
import { Timestamp } from '../model/timestamp';
import { setUp, tearDown, type Fixture } from '../testing/service_fixture';

class MemoryStorage implements AuthStorage {
  readonly items = new Map<string, string>();
  getItem = (k: string) => this.items.get(k) ?? null;
  setItem = (k: string, v: string) => void this.items.set(k, v);
  removeItem = (k: string) => void this.items.delete(k);
}

let f: Fixture;
let events: string[];
let answers: (AccountChoice | null)[];
let auth: LocalAuthAdapter;
let device: DevicePort & { openUrl: ReturnType<typeof vi.fn<(url: string) => void>> };

// Stand-ins for the two screens, so the flows run without any view.
const SignUpStub = defineScreen('SignUpScreen', () => {
  put(authCtr, () => new authCtr());
  return 'sign-up';
});
const LandingStub = defineScreen('LandingPage', () => {
  events.push('open /LandingPage');
  return 'landing';
});

async function onSignUpScreen(): Promise<authCtr> {
  void navigator.open(SignUpStub);
  return find(authCtr);
}

const categoriesOf = async (uid: string) =>
  (await getDocs(collection('categories'))).docs.map((d) => d.data()!).filter((d) => d.created_by === uid);

let shown: string[];

beforeEach(() => {
  registry.reset();
  navigator.reset();
  toasts.reset();
  shown = recordToasts();
  registry.setFrameScheduler((fn) => setTimeout(fn, 0));
  navigator.registerBuilders([SignUpStub, LandingStub]);
  f = setUp(new MemoryStore(), '2024-03-10T10:00:00.000Z');
  events = [];
  answers = [];
  auth = new LocalAuthAdapter(new MemoryStorage(), async () => answers.shift() ?? null);
  installAuthAdapter(auth);
  // Record the store's writes next to the navigation, to check their order.
  f.failWhen((op, path) => {
    if (op !== 'getDoc' && op !== 'getDocs') events.push(`${op} ${path.split('/')[0]}`);
    return false;
  });
  device = {
    appVersion: async () => ({ version: '1.0.0', buildNumber: '1' }),
    description: async () => ({ userAgent: 'test phone', platform: 'Android' }),
    openUrl: vi.fn<(url: string) => void>(),
  };
  installDevicePort(device);
});
afterEach(tearDown);

describe('first sign-up of a new account', () => {
  it.each([
    ['guest', (c: authCtr) => c.signupWithOutAccount(), null, 'Guest', 'NA'],
    ['Google', (c: authCtr) => c.signup(), { name: 'Asha Rao', email: 'asha@example.com' }, 'Asha Rao', 'asha@example.com'],
  ] as const)('%s: stores the user, then 15 default categories, then opens the tabs on top', async (_kind, run, choice, name, email) => {
    if (choice) answers.push(choice);
    const ctr = await onSignUpScreen();
    await run(ctr);

    const uid = auth.currentUser()!.uid;
    if (choice) expect(uid).toBe(uidForEmail(choice.email));
    const stored = (await getDoc(docAt(`user/${uid}`))).data();
    expect(stored).toEqual({
      uid,
      email,
      name,
      status: 1,
      profile_pic: '',
      currency_name: 'INR',
      currency_symbol: '₹',
      device_info: { userAgent: 'test phone', platform: 'Android' },
      created_at: Timestamp.fromDate(new Date('2024-03-10T10:00:00.000Z')),
      updated_at: Timestamp.fromDate(new Date('2024-03-10T10:00:00.000Z')),
    });
    const categories = await categoriesOf(uid);
    expect(categories).toHaveLength(15);
    expect(categories.filter((c) => c.type === 1)).toHaveLength(6);
    expect(categories.filter((c) => c.type === 2)).toHaveLength(9);
    expect(categories.every((c) => c.status === 1)).toBe(true);
    expect(events).toEqual(['commit user', ...Array(15).fill('commit categories'), 'open /LandingPage']);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/SignUpScreen', '/LandingPage']);
    expect(authRepo.user.uid).toBe(uid);
    expect(ctr.googleStatus).toBe(LoadStatus.success);
    expect(ctr.guestStatus).toBe(LoadStatus.success);
  });
});

describe('sign-up of a returning account', () => {
  it.each([
    ['guest', (c: authCtr) => c.signupWithOutAccount()],
    ['Google', (c: authCtr) => c.signup()],
  ] as const)('%s: keeps the stored document and its currency, adds no second set of categories', async (_kind, run) => {
    answers.push({ name: 'Asha', email: 'asha@example.com' }, { name: 'Asha', email: 'asha@example.com' });
    const ctr = await onSignUpScreen();
    await run(ctr);
    const uid = auth.currentUser()!.uid;
    await updateDoc(docAt(`user/${uid}`), { currency_name: 'USD', currency_symbol: '$' });
    const before = (await getDoc(docAt(`user/${uid}`))).data();
    // Back from the tabs to the sign-up screen, a day later, on another device.
    navigator.back();
    f.clock.advance(86_400_000);
    device.description = async () => ({ userAgent: 'second phone' });
    events.length = 0;

    await run(ctr);

    expect(auth.currentUser()!.uid).toBe(uid);
    expect((await getDoc(docAt(`user/${uid}`))).data()).toEqual(before);
    expect(await categoriesOf(uid)).toHaveLength(15);
    expect(events).toEqual(['open /LandingPage']);
    expect(authRepo.user).toMatchObject({ uid, currencyName: 'USD', currencySymbol: '$' });
  });
});

describe('busy flags', () => {
  it('turn the guest button busy at once while the Google button stays ready', async () => {
    const ctr = await onSignUpScreen();
    const flow = ctr.signupWithOutAccount();
    expect(ctr.guestBusy).toBe(true);
    expect(ctr.googleBusy).toBe(false);
    await flow;
    expect(ctr.guestBusy).toBe(false);
  });

  it('turn the Google button busy only once an account was chosen', async () => {
    let pick!: (c: AccountChoice | null) => void;
    auth = new LocalAuthAdapter(new MemoryStorage(), () => new Promise((resolve) => (pick = resolve)));
    installAuthAdapter(auth);
    const ctr = await onSignUpScreen();
    const seen: string[] = [];
    const stop = reaction(() => ctr.googleStatus, (s) => seen.push(`${s} (signed in: ${auth.currentUser() !== null})`));
    const flow = ctr.signup();
    await new Promise((r) => setTimeout(r, 0));
    expect(ctr.googleBusy).toBe(false);
    pick({ name: 'Asha', email: 'asha@example.com' });
    await flow;
    stop();
    expect(seen).toEqual(['loading (signed in: false)', 'success (signed in: true)']);
  });

  it('closing the chooser changes nothing: no flag, no account, no write, no tabs', async () => {
    const ctr = await onSignUpScreen();
    const seen: LoadStatus[] = [];
    const stop = reaction(() => ctr.googleStatus, (s) => seen.push(s));
    await ctr.signup();
    stop();
    expect(seen).toEqual([]);
    expect(auth.currentUser()).toBeNull();
    expect(events).toEqual([]);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/SignUpScreen']);
    expect(f.errors()).toEqual([]);
  });
});

describe('a failed sign-up', () => {
  it.each([
    ['the user document cannot be written', () => f.failWhen((op, path) => op === 'commit' && path.startsWith('user/'))],
    ['a default category cannot be written', () => f.failWhen((op, path) => op === 'commit' && path.startsWith('categories/'))],
    ['the device cannot be described', () => (device.description = () => Promise.reject(new Error('no device info')))],
    ['the sign-in is refused', () => (auth.signInAnonymously = () => Promise.reject(new Error('auth/operation-not-allowed')))],
  ])('when %s: logs it, says so, opens nothing and leaves the button ready to try again', async (_name, breakIt) => {
    breakIt();
    const ctr = await onSignUpScreen();
    await ctr.signupWithOutAccount();
    expect(f.errors().length).toBeGreaterThan(0);
    expect(shown).toEqual(['Could not sign up. Please try again.']);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/SignUpScreen']);
    expect(ctr.guestBusy).toBe(false);
    expect(authRepo.user.uid).toBe('');
  });

  it('logs a chooser that fails and never sets the flag', async () => {
    auth.chooseGoogleAccount = () => Promise.reject(new Error('chooser broke'));
    const ctr = await onSignUpScreen();
    await ctr.signup();
    expect(f.errors().map((e) => e.text).join()).toContain('chooser broke');
    expect(ctr.googleStatus).toBe(LoadStatus.success);
  });

  it('lets a second try succeed after the first failed', async () => {
    f.failWhen((op, path) => op === 'commit' && path.startsWith('user/'));
    const ctr = await onSignUpScreen();
    await ctr.signupWithOutAccount();
    f.failWhen(() => false);
    await ctr.signupWithOutAccount();
    expect(navigator.currentName).toBe('/LandingPage');
    expect(await categoriesOf(auth.currentUser()!.uid)).toHaveLength(15);
  });
});

describe('legal pages', () => {
  it('opens our own privacy-policy and terms pages unless the deployment names others', async () => {
    const ctr = await onSignUpScreen();
    ctr.openPrivacyPolicy();
    ctr.openTerms();
    new authCtr({ privacy: 'https://example.com/p', terms: 'https://example.com/t' }).openTerms();
    expect(device.openUrl.mock.calls).toEqual([['/legal/privacy.html'], ['/legal/terms.html'], ['https://example.com/t']]);
  });
});
