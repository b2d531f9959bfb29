/*
 * Exercises the route stack together with the controller registry: which routes are on the stack
 * after a change, and which controllers survive it. Building a screen registers its controllers
 * under the new route's id, and removing the route drops them a frame later, so many tests check
 * once right after the change and again after `frame()`. Controller instances are compared by
 * identity to tell a reused one from a fresh one, with the counters of CountingCtr as a second
 * witness. Replaces that wait for readiness and screens fetched on demand are covered as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller, registry, find, put } from './registry';
import { navigator, defineScreen, lazyScreen, routeKey } from './navigator';
import { FakeHistory } from '../../testing/fake_history';
import { CountingCtr, Dialog, Forever, OtherCtr, ScreenA, ScreenB, WithPermanent, frame, names, resetNavigator } from '../../testing/navigator_fixture';

beforeEach(resetNavigator);
// Some tests switch to fake timers; left in place, they would make later tests wait on a clock
// that nobody advances.
afterEach(() => vi.useRealTimers());

describe('navigator and controller registry', () => {
  it('names routes "/" + screen type and opens the current name only once', async () => {
    void navigator.open(ScreenA);
    // `open` compares the name with the top route's before building anything, so the second call
    // creates no route and runs no `onInit`.
    void navigator.open(ScreenA);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/ScreenA']);
    expect(CountingCtr.inits).toBe(1);
  });

  it('reuses a controller registered by a route on the stack without a second onInit', async () => {
    void navigator.open(ScreenA);
    const first = find(CountingCtr);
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
    expect(registry.isRegistered(OtherCtr)).toBe(true);
    await frame();
    expect(registry.isRegistered(OtherCtr)).toBe(false);
  });

  it('lets a new screen replace a controller whose route is being removed, with its own onInit', async () => {
    void navigator.open(ScreenA);
    const old = find(CountingCtr);
    // The old route is reported as removed before ScreenB is built, so the registration made by
    // the build gets a new instance although the old one is not closed until the next frame.
    void navigator.replace(ScreenB); // A is removed while B registers the same type
    const fresh = find(CountingCtr);
    expect(fresh).not.toBe(old);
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
    expect(registry.isRegistered(Forever)).toBe(true);
  });

  describe('a replace that waits for the new screen to be ready', () => {
    // The promise's executor runs at once, so `settle` is already the real one when it is
    // returned. Passing false rejects, which must end the wait just as resolving does.
    const deferred = () => {
      let settle: (ok: boolean) => void = () => {};
      const promise = new Promise<void>((res, rej) => (settle = (ok) => (ok ? res() : rej(new Error('failed')))));
      return { promise, settle };
    };

    // The last column is the further time to advance after 299 ms. A settled promise needs only
    // its callbacks to run, hence 0; the slow case has to pass the 300 ms limit.
    it.each([
      ['ready', (d: ReturnType<typeof deferred>) => d.settle(true), 0],
      ['failed', (d: ReturnType<typeof deferred>) => d.settle(false), 0],
      ['too slow', () => undefined, 300],
    ] as const)('keeps the old screen in view, with the new one built and loading, until %s', async (_name, end, waitMs) => {
      vi.useFakeTimers();
      const history = new FakeHistory();
      navigator.attachHistory(history, history.target);
      void navigator.open(ScreenA);
      const a = find(CountingCtr);
      const ready = deferred();
      // The current route is marked as leaving before ScreenB is built. Without that the build
      // would find A's CountingCtr and reuse it, and the two screens would share one instance.
      void navigator.replace(ScreenB, undefined, { readyWhen: () => ready.promise, readyWithinMs: 300 });
      // B is built with controllers of its own (as in a plain replace) while A stays in view.
      expect(registry.isRegistered(OtherCtr)).toBe(true);
      const b = find(CountingCtr);
      expect(b).not.toBe(a);
      expect(navigator.stack.map((r) => r.name)).toEqual(['/ScreenA']);
      // Staged meanwhile: drawn out of sight, off the stack.
      expect(navigator.staged.map((r) => r.name)).toEqual(['/ScreenB']);
      // One millisecond short of `readyWithinMs`, so the timer cannot have fired yet.
      await vi.advanceTimersByTimeAsync(299);
      expect(navigator.stack.map((r) => r.name)).toEqual(['/ScreenA']);
      end(ready);
      await vi.advanceTimersByTimeAsync(waitMs);
      expect(navigator.stack.map((r) => r.name)).toEqual(['/ScreenB']);
      expect(navigator.staged).toHaveLength(0);
      // The new route takes the old one's index, so the depth is still 0 and the history is told
      // nothing.
      expect(history.entries).toEqual([{ tallyfernDepth: 0 }]);
      // A's route goes (a frame later), and with it A's controller; B's stays.
      await vi.advanceTimersByTimeAsync(1);
      expect(CountingCtr.closes).toBe(1);
      expect(find(CountingCtr)).toBe(b);
      ready.settle(true); // settling again changes nothing
      // In the first two cases this also passes the moment the 300 ms timer was set for; it was
      // cleared when the screen was shown. In the slow case the promise settles only now, and the
      // `shown` flag drops it.
      await vi.advanceTimersByTimeAsync(300);
      expect(navigator.stack.map((r) => r.name)).toEqual(['/ScreenB']);
    });

    it('puts the new screen under a dialog opened meanwhile, and on top when the old one has gone', async () => {
      void navigator.open(ScreenA);
      let ready = deferred();
      void navigator.replace(ScreenB, undefined, { readyWhen: () => ready.promise, readyWithinMs: 1000 });
      void navigator.open(Dialog, undefined, { kind: 'dialog' });
      // ScreenA is looked up by identity when the wait ends, found at index 0 under the dialog,
      // and swapped there.
      ready.settle(true);
      await frame();
      expect(navigator.stack.map((r) => r.name)).toEqual(['/ScreenB', '/Dialog']);

      navigator.reset();
      void navigator.open(ScreenA);
      ready = deferred();
      void navigator.replace(WithPermanent, undefined, { readyWhen: () => ready.promise, readyWithinMs: 1000 });
      // Closes ScreenA while its replacement is still staged. The stack is then empty and the
      // lookup gives -1, so the new route is pushed instead of swapped in.
      navigator.back();
      ready.settle(true);
      await frame();
      expect(navigator.stack.map((r) => r.name)).toEqual(['/WithPermanent']);
    });
  });

  describe('replacing every screen with one that keeps their controllers', () => {
    // A controller ScreenB does not register, so nothing takes it over when Below is replaced.
    class OnlyBelow extends Controller {
      closed = false;
      override onClose() {
        this.closed = true;
      }
    }
    const Below = defineScreen('Below', () => {
      put(CountingCtr, () => new CountingCtr());
      put(OnlyBelow, () => new OnlyBelow());
      return 'below';
    });

    it('takes over, state and all, the controllers it registers again; the others go with their routes', async () => {
      void navigator.open(Below);
      void navigator.open(ScreenB);
      const counting = find(CountingCtr);
      const other = find(OtherCtr);
      const below = find(OnlyBelow);
      // Replaces a stack that already has ScreenB on top: the check for the same name belongs to
      // `open` alone. CountingCtr came from Below and is kept because the new build registers it
      // again; the old ScreenB's controllers move over by route name. With no `readyWhen` the swap
      // is done before the call returns.
      void navigator.replaceAll(ScreenB, undefined, { keepControllers: true });
      expect(names()).toEqual(['/ScreenB']);
      await frame();
      expect(find(CountingCtr)).toBe(counting);
      expect(find(OtherCtr)).toBe(other);
      expect(CountingCtr.inits).toBe(1);
      expect(CountingCtr.closes).toBe(0);
      expect(below.closed).toBe(true);
      expect(registry.isRegistered(OnlyBelow)).toBe(false);
      // They belong to the new route now: they go when it does.
      void navigator.replaceAll(Dialog);
      await frame();
      expect(registry.isRegistered(CountingCtr)).toBe(false);
      expect(CountingCtr.closes).toBe(1);
    });

    it('takes over every controller of an earlier route of its own screen, those built inside it too', async () => {
      class Inner extends Controller {}
      class Holder extends Controller {
        /**
         * Runs while Holder is being constructed inside the build of Tabs, so Inner is registered
         * under the same route.
         */
        readonly inner = put(Inner, () => new Inner());
      }
      const Tabs = defineScreen('Tabs', () => put(Holder, () => new Holder()));
      void navigator.open(Tabs);
      void navigator.open(ScreenA);
      const inner = find(Inner);
      // The holder is found, so nothing puts the inner controller again: it moves with its route.
      void navigator.replaceAll(Tabs, undefined, { keepControllers: true });
      await frame();
      expect(names()).toEqual(['/Tabs']);
      expect(find(Inner)).toBe(inner);
      // ScreenA has another name and Tabs does not register CountingCtr, so neither way of keeping
      // it applies.
      expect(registry.isRegistered(CountingCtr)).toBe(false);
    });

    it('keeps the old screens in view until the new one is ready, and a dialog opened meanwhile on top', async () => {
      vi.useFakeTimers();
      void navigator.open(Below);
      void navigator.open(ScreenA);
      const counting = find(CountingCtr);
      // The promise never settles, so only the 200 ms timer can end the wait.
      void navigator.replaceAll(ScreenB, undefined, { keepControllers: true, readyWhen: () => new Promise(() => {}), readyWithinMs: 200 });
      // Built at once, on the controllers already there.
      expect(find(CountingCtr)).toBe(counting);
      expect(registry.isRegistered(OtherCtr)).toBe(true);
      void navigator.open(Dialog);
      expect(names()).toEqual(['/Below', '/ScreenA', '/Dialog']);
      await vi.advanceTimersByTimeAsync(200);
      // The two routes that were there at the call are removed; the dialog was not among them, so
      // it is kept above the new screen.
      expect(names()).toEqual(['/ScreenB', '/Dialog']);
      await vi.advanceTimersByTimeAsync(1);
      expect(find(CountingCtr)).toBe(counting);
      // By now the old routes' controllers have been dropped, and CountingCtr survives because the
      // new route adopted it when it was built.
      expect(CountingCtr.closes).toBe(0);
    });
  });

  it('hands a dialog\'s result to its opener, and nothing when closed otherwise', async () => {
    void navigator.open(ScreenA);
    const picked = navigator.open(Dialog, undefined, { kind: 'dialog' });
    navigator.back(7);
    await expect(picked).resolves.toBe(7);
    // The first dialog is gone and ScreenA is on top again, so this really opens a second one. If
    // the dialog were still on top, the call would resolve with nothing at once and prove nothing.
    const dismissed = navigator.open(Dialog, undefined, { kind: 'dialog' });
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
    // The call's options are spread over the key's style, so they add the barrier colour and leave
    // the kind and `barrierDismissible` as the key set them.
    void navigator.open(WithArg, 2, { barrierColor: 'transparent' });
    expect(seen).toBe(2);
    expect(navigator.current).toMatchObject({ kind: 'sheet', arguments: 2, options: { kind: 'sheet', barrierDismissible: false, barrierColor: 'transparent' } });
  });

});

describe('screens fetched on first use', () => {
  it('opens a fetched screen once its code is here, with its alongside screens built by name; a failed fetch opens nothing and the next try fetches again', async () => {
    let fail = true;
    // `fail` is read at each call, so the same builder can fail first and succeed later.
    const fetchB = vi.fn(async () => {
      if (fail) throw new Error('offline');
      return ScreenB;
    });
    const Tab = lazyScreen('Tab', async () => defineScreen('Tab', () => 'T'));
    const LazyB = lazyScreen('ScreenB', fetchB, [Tab]);
    // The keys made by `routeKey` below carry no `build`, so the navigator looks these builders up
    // by screen name.
    navigator.registerBuilders([LazyB, Tab]);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    void navigator.open(ScreenA);

    // The failed fetch is logged and turned into an undefined result rather than a rejection, and
    // the remembered load is cleared so that a later call can start over.
    await expect(navigator.open(routeKey('ScreenB'))).resolves.toBeUndefined();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/ScreenA']);
    expect(errors).toHaveBeenCalledOnce();

    fail = false;
    void navigator.open(routeKey('ScreenB'));
    await frame();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/ScreenA', '/ScreenB']);
    expect(find(OtherCtr)).toBeDefined();
    // `buildScreen` does not wait for code: it would throw if Tab had not been loaded along with
    // ScreenB.
    expect(navigator.buildScreen(routeKey('Tab')).view).toBe('T');
    expect(fetchB).toHaveBeenCalledTimes(2);

    // Here now: opening again is at once, with no fetch.
    navigator.back();
    void navigator.open(routeKey('ScreenB'));
    // Checked without awaiting: once the code is loaded, `load` gives nothing and the route is
    // pushed before `open` returns.
    expect(navigator.currentName).toBe('/ScreenB');
    expect(fetchB).toHaveBeenCalledTimes(2);
  });
});
