/*
 * Runs the sign-up controller against an in-memory store, a local auth adapter and two stub
 * screens, with no real view. Each test opens the stub sign-up screen, takes the controller from
 * the registry and starts a flow. It then reads the outcome from the stored documents, the
 * navigation stack, the toasts and the logged errors. Store writes and screen openings go into one
 * shared list, which is how their order is checked. The state shared by the tests is rebuilt
 * before each one, and the last group adds a stub dialog for an account that already exists.
 */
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
import { saveTransactions } from '../testing/builders';
import { recomputedFigures, storedFigures } from '../testing/ledger';

/**
 * Stands in for browser storage. Each adapter gets its own instance, so no account carries over
 * between tests, and an absent key reads as null.
 */
class MemoryStorage implements AuthStorage {
  readonly items = new Map<string, string>();
  getItem = (k: string) => this.items.get(k) ?? null;
  setItem = (k: string, v: string) => void this.items.set(k, v);
  removeItem = (k: string) => void this.items.delete(k);
}

let f: Fixture;
let events: string[];
/**
 * A queue of chooser results: each time the chooser is shown it takes the first one. An empty
 * queue yields null, which is the same as the user closing the chooser.
 */
let answers: (AccountChoice | null)[];
let auth: LocalAuthAdapter;
let device: DevicePort & { openUrl: ReturnType<typeof vi.fn<(url: string) => void>> };

// Stand-ins for the two screens, so the flows run without any view.
const SignUpStub = defineScreen('SignUpScreen', () => {
  // The controller is registered while the screen is being built, so it exists only once this
  // screen has been opened.
  put(authCtr, () => new authCtr());
  return 'sign-up';
});
const LandingStub = defineScreen('LandingPage', () => {
  events.push('open /LandingPage');
  return 'landing';
});

/**
 * The lookup straight after open works because the builder has run by then. The promise from open
 * is deliberately not awaited.
 */
async function onSignUpScreen(): Promise<authCtr> {
  void navigator.open(SignUpStub);
  return find(authCtr);
}

/**
 * Categories of all users share one collection, so the owner is picked out by created_by.
 */
const categoriesOf = async (uid: string) =>
  (await getDocs(collection('categories'))).docs.map((d) => d.data()!).filter((d) => d.created_by === uid);

let shown: string[];

// The shared registry, navigator and toasts are emptied first, so builders and records from an
// earlier test cannot leak into this one.
beforeEach(() => {
  registry.reset();
  navigator.reset();
  toasts.reset();
  shown = recordToasts();
  // Work put off to the next frame runs on a zero timeout here, so no browser frame is needed.
  registry.setFrameScheduler((fn) => setTimeout(fn, 0));
  navigator.registerBuilders([SignUpStub, LandingStub]);
  // The clock starts at a fixed instant, which the first sign-up test expects in created_at and
  // updated_at.
  f = setUp(new MemoryStore(), '2024-03-10T10:00:00.000Z');
  events = [];
  answers = [];
  // The queue is read when the chooser is called, not now, so a test may add its answers after
  // this set-up.
  auth = new LocalAuthAdapter(new MemoryStorage(), async () => answers.shift() ?? null);
  installAuthAdapter(auth);
  // Record the store's writes next to the navigation, to check their order.
  f.failWhen((op, path) => {
    // Only writes are noted, by operation and first path segment: a commit to "user/abc" becomes
    // "commit user". Returning false afterwards lets the operation go through.
    if (op !== 'getDoc' && op !== 'getDocs') events.push(`${op} ${path.split('/')[0]}`);
    return false;
  });
  // Kept in a variable because some tests replace its description method to imitate another phone
  // or a failure.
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
    // The guest row has no choice, as that flow never shows the chooser.
    if (choice) answers.push(choice);
    const ctr = await onSignUpScreen();
    await run(ctr);

    const uid = auth.currentUser()!.uid;
    // The local adapter derives a Google account's uid from its email, so the expected uid can be
    // computed here.
    if (choice) expect(uid).toBe(uidForEmail(choice.email));
    const stored = (await getDoc(docAt(`user/${uid}`))).data();
    // toEqual compares the whole document, so an extra or missing field fails the test as well as
    // a wrong value.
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
    // The two types must add up to the full set: 6 + 9 = 15.
    expect(categories.filter((c) => c.type === 1)).toHaveLength(6);
    expect(categories.filter((c) => c.type === 2)).toHaveLength(9);
    expect(categories.every((c) => c.status === 1)).toBe(true);
    // The user document is committed first, then each category in a commit of its own, and the
    // tabs open only after the last write. That makes 1 + 15 + 1 = 17 entries.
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
    // Two answers, because the Google row goes through the chooser twice. The guest row leaves
    // both unread.
    answers.push({ name: 'Asha', email: 'asha@example.com' }, { name: 'Asha', email: 'asha@example.com' });
    const ctr = await onSignUpScreen();
    await run(ctr);
    const uid = auth.currentUser()!.uid;
    // New accounts start with INR, so a changed currency would reveal a second sign-up that
    // overwrote the stored document.
    await updateDoc(docAt(`user/${uid}`), { currency_name: 'USD', currency_symbol: '$' });
    const before = (await getDoc(docAt(`user/${uid}`))).data();
    // Back from the tabs to the sign-up screen, a day later, on another device.
    navigator.back();
    f.clock.advance(86_400_000);
    // With another phone and a later clock, a rewritten document would differ from the earlier one
    // in its device info or times.
    device.description = async () => ({ userAgent: 'second phone' });
    events.length = 0;

    await run(ctr);

    expect(auth.currentUser()!.uid).toBe(uid);
    expect((await getDoc(docAt(`user/${uid}`))).data()).toEqual(before);
    expect(await categoriesOf(uid)).toHaveLength(15);
    // No commit appears in the list: a returning account is only read.
    expect(events).toEqual(['open /LandingPage']);
    expect(authRepo.user).toMatchObject({ uid, currencyName: 'USD', currencySymbol: '$' });
  });
});

describe('busy flags', () => {
  it('turn the guest button busy at once while the Google button stays ready', async () => {
    const ctr = await onSignUpScreen();
    // Not awaited on purpose: the flag is set before the flow's first await, so it must already be
    // visible on the next line.
    const flow = ctr.signupWithOutAccount();
    expect(ctr.guestBusy).toBe(true);
    expect(ctr.googleBusy).toBe(false);
    await flow;
    expect(ctr.guestBusy).toBe(false);
  });

  it('turn the Google button busy only once an account was chosen', async () => {
    let pick!: (c: AccountChoice | null) => void;
    // This chooser stays open until the test calls pick, which makes the time before an account is
    // chosen observable.
    auth = new LocalAuthAdapter(new MemoryStorage(), () => new Promise((resolve) => (pick = resolve)));
    installAuthAdapter(auth);
    const ctr = await onSignUpScreen();
    const seen: string[] = [];
    // Each status change is noted together with whether anyone was signed in at that moment,
    // showing that loading begins before the sign-in and ends after it.
    const stop = reaction(() => ctr.googleStatus, (s) => seen.push(`${s} (signed in: ${auth.currentUser() !== null})`));
    const flow = ctr.signup();
    // Gives pending promise steps a turn, so the flow is surely waiting at the chooser.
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
    // The answer queue is empty, so the chooser returns null and the flow ends before it touches
    // the status. Even a brief change to loading would have reached the reaction.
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
  // Each row breaks a different step of the same flow: storing the user, storing a category,
  // describing the device, or signing in. All of them must end in the same log, toast and cleared
  // flag.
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
    // The current user is assigned only after the whole sign-up has been stored, so a failure at
    // any of these steps leaves it empty.
    expect(authRepo.user.uid).toBe('');
  });

  it('logs a chooser that fails and never sets the flag', async () => {
    // A chooser that throws is caught before the busy flag is set. The flow then logs the error
    // and returns, so there is nothing to clear.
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
    // Takes the place of the failing rule, so the same controller can try again with a working
    // store.
    f.failWhen(() => false);
    await ctr.signupWithOutAccount();
    expect(navigator.currentName).toBe('/LandingPage');
    // Exactly 15 shows that the failed attempt neither used up the default categories nor doubled
    // them.
    expect(await categoriesOf(auth.currentUser()!.uid)).toHaveLength(15);
  });
});

describe('legal pages', () => {
  it('opens our own privacy-policy and terms pages unless the deployment names others', async () => {
    const ctr = await onSignUpScreen();
    ctr.openPrivacyPolicy();
    ctr.openTerms();
    // A second controller with its own addresses. Only its terms page is opened, which accounts
    // for the third call; the first two come from the controller built without any.
    new authCtr({ privacy: 'https://example.com/p', terms: 'https://example.com/t' }).openTerms();
    expect(device.openUrl.mock.calls).toEqual([['/legal/privacy.html'], ['/legal/terms.html'], ['https://example.com/t']]);
  });
});

describe('a signed-in guest who signs up with an account', () => {
  // Read when the stub dialog's timer fires, so a test must set it before it starts the sign-up.
  let takenAnswer: 'switch' | 'cancel';
  const TakenStub = defineScreen('AccountTakenDialog', () => {
    events.push('ask taken');
    // Answered as soon as it is shown, as the user would.
    setTimeout(() => navigator.back(takenAnswer), 0);
    return 'taken';
  });

  // Leaves a guest signed in, with two records, back on the sign-up screen. From there the Google
  // flow takes the linking path instead of a plain sign-in.
  async function guestWithRecords(): Promise<{ ctr: authCtr; guest: string }> {
    navigator.registerBuilders([TakenStub]);
    const ctr = await onSignUpScreen();
    await ctr.signupWithOutAccount();
    const guest = auth.currentUser()!.uid;
    await saveTransactions({ uid: guest, amount: -40, categoryId: `${guest}_default_1` }, { uid: guest, amount: 900, categoryId: `${guest}_default_11` });
    navigator.back(); // Back from the tabs to the sign-up screen
    return { ctr, guest };
  }

  it('becomes that account under the same uid: every record and figure stays, the document takes the profile', async () => {
    const { ctr, guest } = await guestWithRecords();
    // Taken before linking, so the comparison afterwards shows that the stored figures were left
    // as they were.
    const before = await storedFigures(guest);
    answers.push({ name: 'Asha Rao', email: 'asha@example.com' });
    await ctr.signup();
    expect(auth.currentUser()).toMatchObject({ uid: guest, isAnonymous: false, email: 'asha@example.com' });
    // Name and email now come from the chosen account, while the currency stays what the guest
    // had.
    expect((await getDoc(docAt(`user/${guest}`))).data()).toMatchObject({ uid: guest, name: 'Asha Rao', email: 'asha@example.com', currency_name: 'INR' });
    expect((await getDocs(collection(`user/${guest}/transactions`))).size).toBe(2);
    expect(await storedFigures(guest)).toEqual(before);
    expect(authRepo.user.email).toBe('asha@example.com');
    expect(navigator.stack.map((r) => r.name)).toEqual(['/SignUpScreen', '/LandingPage']);
    // Signing in with that address later is the same account.
    await auth.signOut();
    answers.push({ name: 'Asha Rao', email: 'asha@example.com' });
    await ctr.signup();
    // Nobody is signed in at this point, so this is the ordinary Google flow, and the address must
    // lead back to the former guest's uid.
    expect(auth.currentUser()?.uid).toBe(guest);
  });

  it.each([
    ['cancel', 'stays the guest with every record'],
    ['switch', 'switches and takes a copy of the records along'],
  ] as const)('when the account exists already and the user answers %s, %s', async (answer, _what) => {
    // The account was used on this device before.
    answers.push({ name: 'Asha Rao', email: 'asha@example.com' });
    const first = await onSignUpScreen();
    // Uses the address once before the guest exists, so that linking the guest to it later finds
    // it taken.
    await first.signup();
    const account = auth.currentUser()!.uid;
    await auth.signOut();
    navigator.reset();
    const { ctr, guest } = await guestWithRecords();
    takenAnswer = answer;
    answers.push({ name: 'Asha Rao', email: 'asha@example.com' });
    await ctr.signup();
    expect(events).toContain('ask taken');
    // Checked for both answers: switching copies the guest's records and does not remove them.
    expect((await getDocs(collection(`user/${guest}/transactions`))).size).toBe(2);
    if (answer === 'cancel') {
      expect(auth.currentUser()?.uid).toBe(guest);
      // Cancelling opens no tabs and shows no toast, but the busy flag must still be cleared.
      expect(ctr.googleStatus).toBe(LoadStatus.success);
      return;
    }
    expect(auth.currentUser()?.uid).toBe(account);
    const moved = (await getDocs(collection(`user/${account}/transactions`))).docs.map((d) => d.data()!);
    // sort without a comparer orders numbers as strings; "-40" comes before "900" because the
    // minus sign sorts before the digits.
    expect(moved.map((d) => d.amount).sort()).toEqual([-40, 900]);
    // The account's stored figures must equal those worked out afresh from its records, so the
    // copy has to update the figures as well.
    expect(await storedFigures(account)).toEqual(await recomputedFigures(account));
    // The guest is still this device's guest.
    await auth.signOut();
    // An anonymous sign-in after the switch returns the same guest uid, so the guest's account was
    // not replaced.
    expect((await auth.signInAnonymously()).uid).toBe(guest);
  });
});
