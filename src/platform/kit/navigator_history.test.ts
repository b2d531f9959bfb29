/*
 * Drives the shared navigator against a fake browser history and compares the names on the route
 * stack with the entry the history stands on. A press of the browser's button is played by
 * `history.back()`, whose popstate pops routes. In-app changes travel the other way, from the
 * stack to history writes and moves. Those moves land later than they are asked for, so the tests
 * await `frame()` before they read the index.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { navigator } from './navigator';
import { FakeHistory } from '../../testing/fake_history';
import { Dialog, ScreenA, ScreenB, WithPermanent, frame, resetNavigator } from '../../testing/navigator_fixture';

beforeEach(resetNavigator);

describe('the browser history following the stack', () => {
  it('follows the browser history: the back button closes the top route', async () => {
    const history = new FakeHistory();
    const { entries } = history;
    navigator.attachHistory(history, history.target);
    void navigator.open(ScreenA);
    void navigator.open(ScreenB);
    // Two entries, not three: the first screen overwrites the entry the history was attached on,
    // and only the second pushes one.
    expect(entries.length).toBe(2);
    // The user presses the browser's back button.
    history.back();
    await frame();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/ScreenA']);
    // An in-app back moves the history too, without closing a second route.
    void navigator.open(ScreenB);
    // The route is popped at once and the history is then asked to move by -1; the popstate of
    // that move is counted in `ignoredPops` and swallowed.
    navigator.back();
    await frame();
    expect(navigator.stack.map((r) => r.name)).toEqual(['/ScreenA']);
    expect(history.index).toBe(0);
    // Replacing all screens leaves no entries of the removed ones to walk back through.
    void navigator.open(ScreenB);
    void navigator.open(Dialog);
    // The stack goes from depth 2 to 0, so the history moves by -2 and rewrites the entry it lands
    // on. The two entries ahead remain until the next push cuts them off.
    void navigator.replaceAll(WithPermanent);
    await frame();
    expect(history.index).toBe(0);
    expect(entries[0]).toEqual({ tallyfernDepth: 0 });
    void navigator.open(ScreenA);
    expect(entries).toHaveLength(2); // the old forward entries are gone
  });

  describe('an overlay over the screens (the full-screen ad)', () => {
    // Leaves the history at index 2: depths 0 and 1 for the screens, then the overlay's entry.
    // `closed` is a function because the counter changes after this returns.
    function withHistory() {
      const history = new FakeHistory();
      navigator.attachHistory(history, history.target);
      void navigator.open(ScreenA);
      void navigator.open(ScreenB);
      let closed = 0;
      const release = navigator.guardBack(() => closed++);
      const names = () => navigator.stack.map((r) => r.name);
      const pressBack = async () => {
        history.back();
        await frame();
      };
      return { history, release, names, closed: () => closed, pressBack };
    }

    it('takes the first back press, which leaves the screens alone; the next one closes a screen', async () => {
      const { names, closed, pressBack } = withHistory();
      // Lands on the entry of depth 1, which is where ScreenB already is, so `popBackTo` finds
      // nothing to close after `onBack` has run.
      await pressBack();
      expect(closed()).toBe(1);
      expect(names()).toEqual(['/ScreenA', '/ScreenB']);
      await pressBack();
      expect(closed()).toBe(1);
      expect(names()).toEqual(['/ScreenA']);
    });

    it('gives its history entry back when closed by its own button', async () => {
      const { history, release, names, closed, pressBack } = withHistory();
      // Releasing steps the history back from 2 to 1 and ignores the resulting popstate, so
      // `onBack` is not called.
      release();
      await frame();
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
      await frame();
      expect(names()).toEqual(after);
      // The history has one entry per screen and the overlay's on top.
      expect(history.index).toBe(after.length);
      await pressBack();
      expect(closed()).toBe(1);
      expect(names()).toEqual(after);
      // With one screen left the history already stands on its first entry, so a second press
      // would have nowhere to go.
      if (after.length > 1) {
        await pressBack();
        expect(names()).toEqual(after.slice(0, -1));
      }
    });
  });

  it.each([
    ['alone', false, ['/ScreenB'], [{ tallyfernDepth: 0 }]],
    ['under a dialog opened meanwhile', true, ['/ScreenB', '/Dialog'], [{ tallyfernDepth: 0 }, { tallyfernDepth: 1 }]],
  ])('leaves one entry per screen when a screen %s replaces those below it, so Back leaves the app as after a start', async (_case, dialog, after, entries) => {
    const history = new FakeHistory();
    navigator.attachHistory(history, history.target);
    void navigator.open(ScreenA);
    void navigator.open(WithPermanent);
    void navigator.open(ScreenA);
    await frame();
    let ready: () => void = () => {};
    // `readyWhen` is called before `replaceAll` returns, so `ready` is the promise's real resolver
    // by the time it is used below.
    void navigator.replaceAll(ScreenB, undefined, { keepControllers: true, readyWhen: () => new Promise<void>((r) => (ready = r)), readyWithinMs: 1000 });
    if (dialog) void navigator.open(Dialog);
    ready();
    await frame();
    await frame();
    expect(navigator.stack.map((r) => r.name)).toEqual(after);
    expect(history.index).toBe(after.length - 1);
    // When nothing is on top, the move from index 2 to 0 only rewrites the first entry; the old
    // forward entries still exist, hence the slice.
    expect(history.entries.slice(0, after.length)).toEqual(entries);
    // Back from the top closes the dialog, if any, and then there is no entry of the app left to go back to.
    if (dialog) {
      history.back();
      await frame();
      expect(navigator.stack.map((r) => r.name)).toEqual(['/ScreenB']);
    }
    expect(history.index).toBe(0);
  });
});
