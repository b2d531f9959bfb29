/*
 * Checks that tab controllers are found through the abstract types they extend, and that the
 * reload helpers call the registered ones in the right order. The stubs write each call to a
 * shared list that is emptied before every test, so a comparison shows both which reloads ran and
 * their sequence. A home tab with a controllable answer shows when the report's reload may begin.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry, put, find } from '../platform/kit/registry';
import { configureLog, resetLog } from '../utils/app_log';
import { HomeTabCtr, LandingTab, LandingTabs, ReportTabCtr, reloadHome, reloadTabs, showTab } from './tabs';

let calls: string[];
let logged: string[];

class Home extends HomeTabCtr {
  failExpense = false;
  async getExpense(): Promise<void> {
    calls.push('home.getExpense');
    // Thrown after the call is recorded, so a failed reload still appears in the list.
    if (this.failExpense) throw new Error('list failed');
  }
  async getStatistic(): Promise<void> {
    calls.push('home.getStatistic');
  }
}

/** A home tab whose list answer (or failure) comes when the test says. */
class HeldHome extends Home {
  /**
   * Field order matters here: these placeholders must be initialised before the promises below,
   * whose executors run at once and replace them with the real handles. Declared later, the
   * placeholders would overwrite those handles and show and fail would do nothing.
   */
  private showList = () => {};
  private failList: (e: Error) => void = () => {};
  private readonly shown = new Promise<void>((resolve) => (this.showList = resolve));
  /**
   * Ends well when the list is shown, or rejects through fail, in which case the shown promise
   * stays pending.
   */
  private readonly expense = new Promise<void>((resolve, reject) => {
    this.failList = reject;
    void this.shown.then(resolve);
  });
  override async getExpense(): Promise<void> {
    calls.push('home.getExpense');
    await this.expense;
  }
  override listShown(): Promise<void> {
    return this.shown;
  }
  show(): void {
    this.showList();
  }
  fail(): void {
    this.failList(new Error('list failed'));
  }
}

class Report extends ReportTabCtr {
  async getStatistic(): Promise<void> {
    calls.push('report.getStatistic');
  }
}

class Landing extends LandingTabs {
  tab = LandingTab.home;
  changeTabIndex(index: number): void {
    this.tab = index;
  }
}

beforeEach(() => {
  registry.reset();
  calls = [];
  logged = [];
  configureLog({ enabled: true, sink: { emit: (_l, text) => void logged.push(text) } });
});
afterEach(() => resetLog());

describe('reaching the tabs by type', () => {
  it('finds a controller through the abstract type it extends, and its own type first', () => {
    const home = put(Home, () => new Home());
    expect(find(HomeTabCtr)).toBe(home);
    expect(find(Home)).toBe(home);
    // tryFind gives undefined where find throws; the reload helpers rely on that to skip a tab
    // that is absent.
    expect(registry.tryFind(ReportTabCtr)).toBeUndefined();
    expect(() => find(ReportTabCtr)).toThrow('ReportTabCtr is not registered');
  });

  it.each([
    { name: 'both tabs', register: ['home', 'report'], expected: ['home.getExpense', 'home.getStatistic', 'report.getStatistic'] },
    { name: 'only home', register: ['home'], expected: ['home.getExpense', 'home.getStatistic'] },
    { name: 'only report', register: ['report'], expected: ['report.getStatistic'] },
    { name: 'neither', register: [], expected: [] },
  ])('reloadTabs reloads the registered tabs only: $name', async ({ register, expected }) => {
    if (register.includes('home')) put(Home, () => new Home());
    if (register.includes('report')) put(Report, () => new Report());
    await reloadTabs();
    expect(calls).toEqual(expected);
  });

  it('a failing reload is logged, does not stop the others, and never rejects', async () => {
    put(Home, () => new Home()).failExpense = true;
    put(Report, () => new Report());
    await expect(reloadTabs()).resolves.toBeUndefined();
    expect(calls).toEqual(['home.getExpense', 'home.getStatistic', 'report.getStatistic']);
    expect(logged.join('\n')).toContain('list failed');
    calls = [];
    // The home reload swallows the failure by itself, not just as part of reloadTabs.
    await expect(reloadHome()).resolves.toBeUndefined();
    expect(calls).toEqual(['home.getExpense', 'home.getStatistic']);
  });

  it.each([
    ['the home list shows its answer', (h: HeldHome) => h.show()],
    ['the home reload fails without ever showing one', (h: HeldHome) => h.fail()],
  ])('starts the report\'s reload once %s', async (_, release) => {
    const home = put(HeldHome, () => new HeldHome());
    put(Report, () => new Report());
    const done = reloadTabs();
    // Leaves the report ample time to start too early; without the wait, the next check would pass
    // whatever the order.
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toEqual(['home.getExpense', 'home.getStatistic']);
    // On a failure the shown promise never resolves, so the report can start just because the home
    // reloads have ended.
    release(home);
    await done;
    expect(calls).toEqual(['home.getExpense', 'home.getStatistic', 'report.getStatistic']);
  });

  it('showTab switches the landing page when it is registered and is harmless otherwise', () => {
    expect(() => showTab(LandingTab.settings)).not.toThrow();
    const landing = put(Landing, () => new Landing());
    // Report is index 0 and the stub starts on home, 1, so the switch is visible and also covers a
    // falsy index.
    showTab(LandingTab.report);
    expect(landing.tab).toBe(LandingTab.report);
  });
});
