/*
 * Checks that a tab controller is found through the abstract type it extends, and that the helpers
 * tolerate a missing one. Small subclasses play the screens: a test registers them with put, then
 * reaches them through the registry.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registry, put, find } from '../platform/kit/registry';
import { HomeTabCtr, LandingTab, LandingTabs, ReportTabCtr, homeListShown, showTab } from './tabs';

class Home extends HomeTabCtr {
  async getExpense(): Promise<void> {}
  async getStatistic(): Promise<void> {}
}

class Landing extends LandingTabs {
  /**
   * Starts at home (1), so reading report (0) later proves the switch happened.
   */
  tab = LandingTab.home;
  changeTabIndex(index: number): void {
    this.tab = index;
  }
}

// Registrations outlive a test; without this, a leftover controller would answer the checks that
// need none.
beforeEach(() => registry.reset());

describe('reaching the tabs by type', () => {
  it('finds a controller through the abstract type it extends, and its own type first', () => {
    const home = put(Home, () => new Home());
    expect(find(HomeTabCtr)).toBe(home);
    expect(find(Home)).toBe(home);
    expect(registry.tryFind(ReportTabCtr)).toBeUndefined();
    expect(() => find(ReportTabCtr)).toThrow('ReportTabCtr is not registered');
  });

  it('homeListShown asks the registered home tab and resolves at once without one', async () => {
    await expect(homeListShown()).resolves.toBeUndefined();
    let shown = false;
    class Held extends Home {
      override listShown(): Promise<void> {
        // Resolves 5 ms late, so shown is true after the await only if homeListShown passed this
        // very promise on.
        return new Promise((resolve) =>
          setTimeout(() => {
            shown = true;
            resolve();
          }, 5),
        );
      }
    }
    put(Held, () => new Held());
    await homeListShown();
    expect(shown).toBe(true);
  });

  it('showTab switches the landing page when it is registered and is harmless otherwise', () => {
    expect(() => showTab(LandingTab.settings)).not.toThrow();
    const landing = put(Landing, () => new Landing());
    showTab(LandingTab.report);
    expect(landing.tab).toBe(LandingTab.report);
  });
});
