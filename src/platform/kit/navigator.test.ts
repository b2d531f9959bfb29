/*
 * Runs the screen stack and the controller registry together, since opening, closing and replacing
 * routes decides which controllers live. Both are shared module objects, so they are reset before
 * each test. Controllers of a removed route go on a scheduled frame, here a zero timer, and the
 * tests let that timer run before they check what is left. A fake history takes the place of the
 * browser's, so back presses and entry counts can be checked against the stack. The last group
 * covers screens whose code is fetched when first opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller, registry, put, find } from './registry';
import { navigator, defineScreen, lazyScreen, routeKey } from './navigator';
import { FakeHistory } from '../../testing/fake_history';

/**
 * The counts are static so they add up over instances: a second init means a new controller was
 * made, not the old one reused.
 */
class CountingCtr extends Controller {
  static inits = 0;
  static closes = 0;
  override onInit() {
    CountingCtr.inits++;
  }
  override onClose() {
    CountingCtr.closes++;
  }
}
class OtherCtr extends Controller {}
class Forever extends Controller {}

const ScreenA = defineScreen('ScreenA', () => {
  put(CountingCtr, () => new CountingCtr());
  return 'A';
});
/**
 * Registers the controller type ScreenA also uses and one of its own, so a test can tell what
 * happens to a shared controller from what happens to one that only this screen brought.
 */
const ScreenB = defineScreen('ScreenB', () => {
  put(CountingCtr, () => new CountingCtr());
  put(OtherCtr, () => new OtherCtr());
  return 'B';
});
const WithPermanent = defineScreen('WithPermanent', () => {
  put(Forever, () => new Forever(), { permanent: true });
  return 'P';
});
const Dialog = defineScreen<void, number>('Dialog', () => 'D');

/**
 * Timers of equal delay run in the order they were set, so awaiting this lets removals that are
 * already scheduled run first.
 */
const frame = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  registry.reset();
  navigator.reset();
  // The arrow function looks setTimeout up at each call, so a test that switches to fake timers
  // later controls these frames too.
  registry.setFrameScheduler((fn) => setTimeout(fn, 0));
  CountingCtr.inits = 0;
  CountingCtr.closes = 0;
});
afterEach(() => vi.useRealTimers());

describe('navigator and controller registry', () => {
  it('names routes "/" + screen type and opens the current name only once', async () => {
    void navigator.open(ScreenA);
    void navigator.open(ScreenA);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/ScreenA']);
    expect(CountingCtr.inits).toBe(1);
  });

  it('reuses a controller registered by a route on the stack without a second onInit', async () => {
    void navigator.open(ScreenA);
    const first = find(CountingCtr);
    // While A is still on the stack, B's put yields the existing instance; the factory's new one
    // is not used and the init count stays at 1.
    void navigator.open(ScreenB);
    expect(find(CountingCtr)).toBe(first);
    expect(CountingCtr.inits).toBe(1);
    navigator.back();
    await frame();
    // B's own controller goes; A still owns the shared one.
    expect(registry.isRegistered(OtherCtr)).toBe(false);
    expect(find(CountingCtr)).toBe(first);
  });

  it('drops a route\'s controllers after the next frame, not at once', async () => {
    void navigator.open(ScreenA);
    void navigator.open(ScreenB);
    navigator.back();
    // Checked before any frame has run: the route has left the stack, but its controller can still
    // be found.
    expect(registry.isRegistered(OtherCtr)).toBe(true);
    await frame();
    expect(registry.isRegistered(OtherCtr)).toBe(false);
  });

  it('lets a new screen replace a controller whose route is being removed, with its own onInit', async () => {
    void navigator.open(ScreenA);
    const old = find(CountingCtr);
    void navigator.replace(ScreenB); // A is removed while B registers the same type
    const fresh = find(CountingCtr);
    expect(fresh).not.toBe(old);
    // One init for A's instance and one for B's. The single close counted after the frame
    // therefore belongs to the old instance.
    expect(CountingCtr.inits).toBe(2);
    await frame();
    expect(find(CountingCtr)).toBe(fresh); // the old route's removal leaves the new entry alone
    expect(CountingCtr.closes).toBe(1);
  });

  it('keeps permanent controllers and removes every route\'s controllers on replace-all', async () => {
    void navigator.open(WithPermanent);
    void navigator.open(ScreenA);
    void navigator.open(ScreenB);
    void navigator.replaceAll(Dialog);
    await frame();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/Dialog']);
    expect(registry.isRegistered(CountingCtr)).toBe(false);
    expect(registry.isRegistered(OtherCtr)).toBe(false);
    // Its route left the stack with the others; the permanent flag alone keeps it registered.
    expect(registry.isRegistered(Forever)).toBe(true);
  });

  describe('a replace that waits for the new screen to be ready', () => {
    // The promise's executor runs at once, so settle is already the real function when it is
    // returned. Passing true resolves the promise, false rejects it.
    const deferred = () => {
      let settle: (ok: boolean) => void = () => {};
      const promise = new Promise<void>((res, rej) => (settle = (ok) => (ok ? res() : rej(new Error('failed')))));
      return { promise, settle };
    };

    it.each([
      ['ready', (d: ReturnType<typeof deferred>) => d.settle(true), 0],
      ['failed', (d: ReturnType<typeof deferred>) => d.settle(false), 0],
      ['too slow', () => undefined, 300],
    ] as const)('keeps the old screen in view, with the new one built and loading, until %s', async (_name, end, waitMs) => {
      // Fake time makes the 300 ms limit exact: at 299 ms the old screen must still be in view.
      vi.useFakeTimers();
      const history = new FakeHistory();
      navigator.attachHistory(history, history.target);
      void navigator.open(ScreenA);
      const a = find(CountingCtr);
      const ready = deferred();
      void navigator.replace(ScreenB, undefined, { readyWhen: () => ready.promise, readyWithinMs: 300 });
      // B is built with controllers of its own (as in a plain replace) while A stays in view.
      expect(registry.isRegistered(OtherCtr)).toBe(true);
      const b = find(CountingCtr);
      expect(b).not.toBe(a);
      expect(navigator.stack.map((r) => r.name)).toEqual(['/ScreenA']);
      await vi.advanceTimersByTimeAsync(299);
      expect(navigator.stack.map((r) => r.name)).toEqual(['/ScreenA']);
      end(ready);
      // Advancing by 0 ms still lets promise callbacks run, which is enough for the ready and
      // failed cases. The slow case moves from 299 to 599 ms, past the limit, with its promise
      // still pending.
      await vi.advanceTimersByTimeAsync(waitMs);
      expect(navigator.stack.map((r) => r.name)).toEqual(['/ScreenB']);
      // The new screen took over A's history entry: there is still one, at depth 0, so no step
      // back leads to the replaced screen.
      expect(history.entries).toEqual([{ tallyfernDepth: 0 }]);
      // A's route goes (a frame later), and with it A's controller; B's stays.
      await vi.advanceTimersByTimeAsync(1);
      expect(CountingCtr.closes).toBe(1);
      expect(find(CountingCtr)).toBe(b);
      // In the slow case this is the first time the promise settles, after the limit has already
      // made the swap. It must not swap a second time.
      ready.settle(true); // settling again changes nothing
      await vi.advanceTimersByTimeAsync(300);
      expect(navigator.stack.map((r) => r.name)).toEqual(['/ScreenB']);
    });

    it('puts the new screen under a dialog opened meanwhile, and on top when the old one has gone', async () => {
      void navigator.open(ScreenA);
      let ready = deferred();
      void navigator.replace(ScreenB, undefined, { readyWhen: () => ready.promise, readyWithinMs: 1000 });
      // The dialog now lies above A while B waits. B has to take A's place in the stack, not the
      // top, or it would cover the dialog.
      void navigator.open(Dialog, undefined, { kind: 'dialog' });
      ready.settle(true);
      await frame();
      expect(navigator.stack.map((r) => r.name)).toEqual(['/ScreenB', '/Dialog']);

      navigator.reset();
      void navigator.open(ScreenA);
      ready = deferred();
      void navigator.replace(WithPermanent, undefined, { readyWhen: () => ready.promise, readyWithinMs: 1000 });
      // Closes A during the wait, so there is no old screen left to take the place of. The new one
      // must still appear.
      navigator.back();
      ready.settle(true);
      await frame();
      expect(navigator.stack.map((r) => r.name)).toEqual(['/WithPermanent']);
    });
  });

  it('hands a dialog\'s result to its opener, and nothing when closed otherwise', async () => {
    void navigator.open(ScreenA);
    const picked = navigator.open(Dialog, undefined, { kind: 'dialog' });
    navigator.back(7);
    await expect(picked).resolves.toBe(7);
    const dismissed = navigator.open(Dialog, undefined, { kind: 'dialog' });
    // Closing without a value still settles the opener's promise, so code awaiting a dialog does
    // not hang.
    navigator.back();
    await expect(dismissed).resolves.toBeUndefined();
  });

  it('builds a screen with the argument it is opened with, and the style its key fixes', () => {
    let seen: number | undefined;
    const WithArg = defineScreen(routeKey<number>('WithArg', { kind: 'sheet', barrierDismissible: false }), (n) => {
      seen = n;
      return 'X';
    });
    void navigator.open(ScreenA);
    void navigator.open(WithArg, 2, { barrierColor: 'transparent' });
    expect(seen).toBe(2);
    // The options are merged: kind and barrierDismissible come from the key, barrierColor from
    // this call.
    expect(navigator.current).toMatchObject({ kind: 'sheet', arguments: 2, options: { kind: 'sheet', barrierDismissible: false, barrierColor: 'transparent' } });
  });

  it('follows the browser history: the back button closes the top route', async () => {
    const history = new FakeHistory();
    const { entries } = history;
    navigator.attachHistory(history, history.target);
    void navigator.open(ScreenA);
    void navigator.open(ScreenB);
    expect(entries.length).toBe(2);
    // The user presses the browser's back button.
    history.back();
    await frame();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/ScreenA']);
    // An in-app back moves the history too, without closing a second route.
    void navigator.open(ScreenB);
    navigator.back();
    await frame();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/ScreenA']);
    expect(history.index).toBe(0);
    // Replacing all screens leaves no entries of the removed ones to walk back through.
    void navigator.open(ScreenB);
    void navigator.open(Dialog);
    // Three screens hold entries 0 to 2 at this point. Only one screen remains, so the history has
    // to walk back two steps to index 0.
    void navigator.replaceAll(WithPermanent);
    await frame();
    expect(history.index).toBe(0);
    expect(entries[0]).toEqual({ tallyfernDepth: 0 });
    // Going back leaves the forward entries in place until something is pushed. This open writes
    // index 1 and drops what lay beyond, so three entries become two.
    void navigator.open(ScreenA);
    expect(entries).toHaveLength(2); // the old forward entries are gone
  });

  describe('an overlay over the screens (the full-screen ad)', () => {
    function withHistory() {
      const history = new FakeHistory();
      navigator.attachHistory(history, history.target);
      void navigator.open(ScreenA);
      void navigator.open(ScreenB);
      let closed = 0;
      // The two screens hold entries 0 and 1, and the guard adds one at index 2 for the first back
      // press to use up.
      const release = navigator.guardBack(() => closed++);
      const names = () => navigator.stack.map((r) => r.name);
      const pressBack = async () => {
        history.back();
        await frame();
      };
      // closed is handed out as a function because a plain number would be copied here and stay 0.
      return { history, release, names, closed: () => closed, pressBack };
    }

    it('takes the first back press, which leaves the screens alone; the next one closes a screen', async () => {
      const { names, closed, pressBack } = withHistory();
      await pressBack();
      expect(closed()).toBe(1);
      expect(names()).toEqual(['/ScreenA', '/ScreenB']);
      await pressBack();
      expect(closed()).toBe(1);
      expect(names()).toEqual(['/ScreenA']);
    });

    it('gives its history entry back when closed by its own button', async () => {
      const { history, release, names, closed, pressBack } = withHistory();
      release();
      await frame();
      // Releasing steps from the guard's entry at 2 back to B's at 1. That step must not count as
      // a back press, so B stays open and the callback is not called.
      expect(history.index).toBe(1);
      await pressBack();
      expect(closed()).toBe(0);
      expect(names()).toEqual(['/ScreenA']);
    });

    it.each([
      ['a screen opened', () => void navigator.open(Dialog, undefined, { kind: 'dialog' }), ['/ScreenA', '/ScreenB', '/Dialog']],
      ['the screen closed', () => navigator.back(), ['/ScreenA']],
      ['a screen replaced', () => void navigator.replace(Dialog), ['/ScreenA', '/Dialog']],
      ['all screens replaced', () => void navigator.replaceAll(Dialog), ['/Dialog']],
    ])('stays on top of %s while it shows', async (_case, change, after) => {
      const { history, names, closed, pressBack } = withHistory();
      change();
      // Screens use indexes from 0, so the guard's entry sits at the number of screens: with only
      // A left it is 1, with three screens 3.
      await frame();
      expect(names()).toEqual(after);
      // The history has one entry per screen and the overlay's on top.
      expect(history.index).toBe(after.length);
      await pressBack();
      expect(closed()).toBe(1);
      expect(names()).toEqual(after);
      // With a single screen left there is none beneath it to go back to, so the second press is
      // tried only on longer stacks.
      if (after.length > 1) {
        await pressBack();
        expect(names()).toEqual(after.slice(0, -1));
      }
    });
  });
});

describe('screens fetched on first use', () => {
  it('opens a fetched screen once its code is here, with its alongside screens built by name; a failed fetch opens nothing and the next try fetches again', async () => {
    let fail = true;
    const fetchB = vi.fn(async () => {
      if (fail) throw new Error('offline');
      return ScreenB;
    });
    const Tab = lazyScreen('Tab', async () => defineScreen('Tab', () => 'T'));
    const LazyB = lazyScreen('ScreenB', fetchB, [Tab]);
    // Registering lets a bare key with only a name find its loader, as the opens below do.
    navigator.registerBuilders([LazyB, Tab]);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    void navigator.open(ScreenA);

    // The failure is logged, not thrown: the opener gets undefined, the same as from a dialog
    // closed without a result.
    await expect(navigator.open(routeKey('ScreenB'))).resolves.toBeUndefined();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/ScreenA']);
    expect(errors).toHaveBeenCalledOnce();

    fail = false;
    void navigator.open(routeKey('ScreenB'));
    // Gives the fetches time to settle, since the screen joins the stack only after its code has
    // arrived.
    await frame();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/ScreenA', '/ScreenB']);
    expect(find(OtherCtr)).toBeDefined();
    // Tab was never opened. It can be built synchronously here because its code was fetched along
    // with ScreenB's.
    expect(navigator.buildScreen(routeKey('Tab')).view).toBe('T');
    expect(fetchB).toHaveBeenCalledTimes(2);

    // Here now: opening again is at once, with no fetch.
    navigator.back();
    void navigator.open(routeKey('ScreenB'));
    // Read without awaiting anything, which shows that the open was synchronous. The two fetches
    // are the failed one and the one that succeeded.
    expect(navigator.currentName).toBe('/ScreenB');
    expect(fetchB).toHaveBeenCalledTimes(2);
  });
});
