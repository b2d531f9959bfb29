/*
 * Runs the real splash controller, navigator and registry against an in-memory store, with stub
 * screens and a fake clock. A test first seeds the store and the signed-in user, then opens the
 * splash route, moves the clock by exact steps and reads the route names to see where the app
 * went. Seeding has to come first, because opening the route builds the controller and starts its
 * decision. The fixture, registry and navigator are shared and made fresh before each test. The
 * last group needs no route: it calls `warmLanding` directly and inspects the font requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashCTRL, splashDelayMs } from './splash_ctrl';
import { warmLanding } from './landing_warm';
import { translations } from '../../platform/kit/i18n';
import { LocalString } from '../../Local/local_string';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { docAt, setDoc } from '../../platform/store/port';
import { navigator, defineScreen } from '../../platform/kit/navigator';
import { registry, put } from '../../platform/kit/registry';
import { authRepo } from '../../repo/auth_repo';
import { HomeTabCtr } from '../../repo/tabs';
import { HOME_READY_WAIT_MS } from '../../repo/preload';
import { setUp, tearDown, type Fixture } from '../../testing/service_fixture';
import { routes } from '../../Routes/routes';

/**
 * Registers the controller as the real screen does but draws a plain string, so the decision runs
 * without the React view.
 */
const Splash = defineScreen('SplashScreen', () => {
  put(SplashCTRL, () => new SplashCTRL());
  return 'splash';
});
const stubs = [Splash, defineScreen('LandingPage', () => 'landing'), defineScreen('SignUpScreen', () => 'sign-up')];

let f: Fixture;
beforeEach(() => {
  // The fake clock is installed before anything can start a timer, so the 2 s wait never takes
  // real time.
  vi.useFakeTimers();
  registry.reset();
  navigator.reset();
  // Frames become zero-length timers, so work put off to the next frame moves with the fake clock
  // too.
  registry.setFrameScheduler((fn) => setTimeout(fn, 0));
  navigator.registerBuilders(stubs);
  f = setUp(new MemoryStore());
});
afterEach(() => {
  vi.useRealTimers();
  tearDown();
});

/**
 * Lists the stack alone. A landing page staged out of sight does not appear here, so the splash
 * can still be the single name.
 */
const names = () => navigator.stack.map((r) => r.name);

describe('the splash decision', () => {
  it.each([
    ['a signed-in account with its user document', 'u1', { uid: 'u1', name: 'Asha' }, '/LandingPage', []],
    ['a signed-in account without a user document', 'u1', null, '/SignUpScreen', []],
    ['no signed-in account', null, { uid: 'u1', name: 'Asha' }, '/SignUpScreen', []],
  ] as const)('with %s waits 2 s, then replaces the splash with %s', async (_name, signedIn, stored, target, errorLevels) => {
    // The third case stores a document with nobody signed in, which shows that the session decides
    // and not what the store holds.
    if (stored) await setDoc(docAt('user/u1'), stored);
    if (signedIn) f.auth.user = { uid: signedIn, displayName: null, email: null, photoURL: null, isAnonymous: true };
    void navigator.open(routes.splashScreen);
    // Stops at 1999 ms, where the splash must still be alone; the next single millisecond
    // completes the 2000.
    await vi.advanceTimersByTimeAsync(splashDelayMs - 1);
    expect(names()).toEqual(['/SplashScreen']);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(names()).toEqual([target]));
    expect(f.errors().map((e) => e.level)).toEqual(errorLevels);
    expect(authRepo.user.uid).toBe(target === '/LandingPage' ? 'u1' : '');
    // The replaced route's controller is released a little after the switch, so the clock runs on
    // before the check.
    await vi.advanceTimersByTimeAsync(20);
    expect(registry.isRegistered(SplashCTRL)).toBe(false);
  });

  it.each([
    ['a user document with a number in "email"', () => setDoc(docAt('user/u1'), { uid: 'u1', email: 42 })],
    ['a read that fails', async () => f.failWhen((op) => op === 'getDoc')],
  ])('with %s stays on the splash with an error, never the sign-up screen; Retry loads it once readable', async (_name, breakIt) => {
    f.auth.user = { uid: 'u1', displayName: null, email: null, photoURL: null, isAnonymous: false };
    await breakIt();
    void navigator.open(routes.splashScreen);
    // Found straight after `open`, with no time passed, because the builder registers it at once.
    // The reference is kept for the retry below.
    const ctr = registry.find(SplashCTRL);
    await vi.advanceTimersByTimeAsync(splashDelayMs);
    await vi.waitFor(() => expect(ctr.loadFailed).toBe(true));
    expect(names()).toEqual(['/SplashScreen']);
    expect(f.errors()).toHaveLength(1);
    // Both repairs run in both cases: reads work again and a valid document overwrites the bad
    // one. The retry then needs no further 2 s, since it passes an already resolved wait.
    f.failWhen(() => false);
    await setDoc(docAt('user/u1'), { uid: 'u1', name: 'Asha' });
    await ctr.retry();
    expect(ctr.loadFailed).toBe(false);
    await vi.waitFor(() => expect(names()).toEqual(['/LandingPage']));
    expect(authRepo.user.name).toBe('Asha');
  });
});

/** A store that keeps its answers, as the embedded one does: the splash waits for the home tab's first answers. */
class KeepingStore extends MemoryStore {
  override get keepsAnswers(): boolean {
    return true;
  }
}

/**
 * A home tab whose first answers arrive when the test says so. Building an instance points the
 * static `open` at that instance's resolver, so calling it earlier does nothing. The two getters
 * resolve at once and read no data.
 */
class GatedHome extends HomeTabCtr {
  static open: () => void = () => {};
  private readonly shown = new Promise<void>((resolve) => (GatedHome.open = resolve));
  getExpense = () => Promise.resolve();
  getStatistic = () => Promise.resolve();
  override firstShown(): Promise<void> {
    return this.shown;
  }
}

describe('the splash before the home tab', () => {
  it.each([
    ['until the home tab has its first answers', true, 5],
    ['no longer than its bound when they are slow', false, HOME_READY_WAIT_MS],
  ])('stays in view over the landing page being built %s', async (_name, answer, after) => {
    f = setUp(new KeepingStore());
    navigator.registerBuilders([defineScreen('LandingPage', () => put(GatedHome, () => new GatedHome()))]);
    await setDoc(docAt('user/u1'), { uid: 'u1', name: 'Asha' });
    f.auth.user = { uid: 'u1', displayName: null, email: null, photoURL: null, isAnonymous: true };
    void navigator.open(routes.splashScreen);
    // At 2005 ms the wait is over, so only the home tab's missing answers can be holding the
    // splash.
    await vi.advanceTimersByTimeAsync(splashDelayMs + 5);
    expect(registry.isRegistered(GatedHome)).toBe(true);
    expect(names()).toEqual(['/SplashScreen']);
    if (answer) GatedHome.open();
    await vi.advanceTimersByTimeAsync(after);
    expect(names()).toEqual(['/LandingPage']);
  });
});

describe('the landing page during the wait', () => {
  it('is built and staged out of sight at once for a signed-in account, and takes the splash\'s place when the wait is over', async () => {
    f = setUp(new KeepingStore());
    navigator.registerBuilders([defineScreen('LandingPage', () => put(GatedHome, () => new GatedHome()))]);
    await setDoc(docAt('user/u1'), { uid: 'u1', name: 'Asha' });
    f.auth.user = { uid: 'u1', displayName: null, email: null, photoURL: null, isAnonymous: true };
    void navigator.open(routes.splashScreen);
    await vi.advanceTimersByTimeAsync(50);
    expect(registry.isRegistered(GatedHome)).toBe(true);
    expect(navigator.staged.map((r) => r.name)).toEqual(['/LandingPage']);
    GatedHome.open();
    // 50 ms have passed already, so this step ends at 1999 ms. The answers are in by now, which
    // leaves the wait as the one thing holding the splash.
    await vi.advanceTimersByTimeAsync(splashDelayMs - 51);
    expect(names()).toEqual(['/SplashScreen']);
    await vi.advanceTimersByTimeAsync(1);
    expect(names()).toEqual(['/LandingPage']);
    expect(navigator.staged).toHaveLength(0);
  });
});

describe('what the splash fetches for the landing page', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['en', ['Roboto']],
    ['hi', ['Roboto', 'Devanagari']],
  ])('asks in %s for the faces of %j only, Devanagari ones for Devanagari letters only', (lang, families) => {
    const load = vi.fn().mockResolvedValue([]);
    vi.stubGlobal('document', { fonts: { load } });
    translations.install(LocalString.keys, { languageCode: lang, countryCode: '' });
    warmLanding();
    const asked = (load.mock.calls as [string, string][]).map(([font, text]) => ({ family: font.includes('Devanagari') ? 'Devanagari' : 'Roboto', text }));
    // A set keeps insertion order, so this also checks that Roboto is asked for first. Three
    // Roboto requests follow from the weights 400, 500 and 700.
    expect([...new Set(asked.map((a) => a.family))]).toEqual(families);
    expect(asked.filter((a) => a.family === 'Roboto')).toHaveLength(3);
    // In English the filter leaves nothing and the loop checks nothing; the family list above
    // covers that case.
    for (const a of asked.filter((x) => x.family === 'Devanagari')) expect(a.text).toMatch(/^[\u0900-\u097F]+$/);
  });
});
