/*
 * Checks the landing page's controller through the real navigator and registry, with stub
 * controllers behind stub tab screens. Opening the landing screen constructs the controller, which
 * builds the tabs; each stub then notes its name in `inits`, so the list shows how often and in
 * which order tabs were set up. The cases cover the first build, tab changes, a re-entry that
 * keeps controllers and a replacement that drops them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LandingPageController, LandingTab } from './LandingPageCTR';
import { showTab } from '../../repo/tabs';
import { navigator, defineScreen } from '../../platform/kit/navigator';
import { Controller, registry, put, find } from '../../platform/kit/registry';

let inits: string[];
/**
 * Each call returns a new class, so the three stubs are registered and found as separate types
 * although their code is the same.
 */
function stubCtr(name: string) {
  return class extends Controller {
    override onInit() {
      inits.push(name);
    }
  };
}
const ReportCtr = stubCtr('ReportCtr');
const HomeCtr = stubCtr('HomeCtr');
const SettingCtr = stubCtr('SettingCtr');

const Landing = defineScreen('LandingPage', () => {
  put(LandingPageController, () => new LandingPageController());
  return 'landing';
});
const Splash = defineScreen('SplashScreen', () => 'splash');
const SignUp = defineScreen('SignUpScreen', () => 'sign-up');
const tabs = [
  defineScreen('ReportPage', () => (put(ReportCtr, () => new ReportCtr()), 'report')),
  defineScreen('HomePage', () => (put(HomeCtr, () => new HomeCtr()), 'home')),
  defineScreen('SettingsPage', () => (put(SettingCtr, () => new SettingCtr()), 'settings')),
];

/**
 * Waits 5 ms, longer than the 0 ms timer used as frame scheduler below, so work put off to the
 * next frame has run by then.
 */
const frame = () => new Promise((r) => setTimeout(r, 5));

beforeEach(() => {
  registry.reset();
  navigator.reset();
  registry.setFrameScheduler((fn) => setTimeout(fn, 0));
  navigator.registerBuilders([Landing, Splash, SignUp, ...tabs]);
  inits = [];
});

describe('LandingPageController', () => {
  it('builds the three tab screens at once, in bar order, and starts on Home', () => {
    // The promise is not awaited: the expectations follow directly, so the controller and its tabs
    // must exist as soon as `open` returns.
    void navigator.open(Landing);
    const ctr = find(LandingPageController);
    expect(ctr.pages.map((p) => p.name)).toEqual(['ReportPage', 'HomePage', 'SettingsPage']);
    expect(inits).toEqual(['ReportCtr', 'HomeCtr', 'SettingCtr']);
    expect(ctr.tabIndex).toBe(LandingTab.home);
    // Reached by its type from outside the screen, e.g. the home tab's profile button.
    showTab(LandingTab.settings);
    expect(ctr.tabIndex).toBe(LandingTab.settings);
  });

  it('changes the tab on a tap and ignores an index outside the bar', () => {
    void navigator.open(Landing);
    const ctr = find(LandingPageController);
    ctr.changeTabIndex(0);
    expect(ctr.tabIndex).toBe(0);
    // One below the range, one past the last tab, a fraction and not-a-number. The tab was first
    // moved to 0, which is not the starting tab, so a fall back to Home would be noticed too.
    for (const bad of [-1, 3, 1.5, Number.NaN]) ctr.changeTabIndex(bad);
    expect(ctr.tabIndex).toBe(0);
  });

  it('is reused, with its tab and tab controllers, by the landing page that takes its place after a language change', async () => {
    void navigator.open(Landing);
    const first = find(LandingPageController);
    first.changeTabIndex(LandingTab.settings);
    const tabCtrs = [ReportCtr, HomeCtr, SettingCtr].map((t) => find(t));
    // The re-entry, twice: the splash over the landing page, which then puts the tabs in place of everything.
    for (let i = 0; i < 2; i++) {
      // The splash goes on top, and then `replaceAll` clears the whole stack for a new landing
      // page. `keepControllers` makes the new page find the old controller, so the comparisons
      // below are by identity.
      void navigator.open(Splash);
      void navigator.replaceAll(Landing, undefined, { keepControllers: true });
      await frame();
      expect(navigator.stack.map((r) => r.name)).toEqual(['/LandingPage']);
    }
    expect(find(LandingPageController)).toBe(first);
    expect(first.tabIndex).toBe(LandingTab.settings);
    expect([ReportCtr, HomeCtr, SettingCtr].map((t) => find(t))).toEqual(tabCtrs);
    expect(inits).toEqual(['ReportCtr', 'HomeCtr', 'SettingCtr']);
  });

  it('starts afresh after every landing page was removed (a logout and a new sign-up)', async () => {
    void navigator.open(Landing);
    const first = find(LandingPageController);
    first.changeTabIndex(LandingTab.report);
    // Without `keepControllers` the replaced page's controllers go with it, so the next landing
    // page makes new ones and `inits` ends with six names, each tab twice.
    void navigator.replaceAll(SignUp);
    void navigator.open(Landing);
    await frame();
    const second = find(LandingPageController);
    expect(second).not.toBe(first);
    expect(second.tabIndex).toBe(LandingTab.home);
    expect(inits).toEqual(['ReportCtr', 'HomeCtr', 'SettingCtr', 'ReportCtr', 'HomeCtr', 'SettingCtr']);
  });
});
