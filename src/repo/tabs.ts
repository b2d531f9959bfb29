/**
 * The landing page's tabs as the rest of the app reaches them. Each tab controller extends one of the
 * types below and is found through the registry by that type, so callers never import a screen's module
 * (no cycle, no upward edge) and a renamed method fails to compile instead of at run time. Nobody reloads
 * a tab from outside: the tabs follow the change feed; what others ask is when the home list shows.
 */
import { Controller, tryFind } from '../platform/kit/registry';

/** The landing page's tabs, in bar order. */
export enum LandingTab {
  report = 0,
  home = 1,
  settings = 2,
}

/** The landing page: which tab is shown. */
export abstract class LandingTabs extends Controller {
  abstract changeTabIndex(index: number): void;
}

/** The home tab: the selected month's list and its statistics. */
export abstract class HomeTabCtr extends Controller {
  abstract getExpense(): Promise<void>;
  abstract getStatistic(): Promise<void>;
  /** Resolves once the tab has its first answers to show: the month's first rows (or none) and its totals. */
  firstShown(): Promise<void> {
    return Promise.resolve();
  }
  /**
   * Resolves once the list shows the answer of its latest reload (its first rows, or all of it), or of the
   * reload that takes in a change the feed heard since (the add screen waits for its new row).
   */
  listShown(): Promise<void> {
    return Promise.resolve();
  }
  /** Makes the first day of `month` the month the tab shows, and loads it. */
  selectMonth(_month: Date): void {}
}

/** The report tab: the selected month's statistics. */
export abstract class ReportTabCtr extends Controller {
  abstract getStatistic(): Promise<void>;
}

/** Resolves once the home tab has its first answers to show; at once when there is no home tab. */
export function homeFirstShown(): Promise<void> {
  return tryFind(HomeTabCtr)?.firstShown() ?? Promise.resolve();
}

/** Resolves once the home list shows the stored transactions as of now; at once when there is no home tab. */
export function homeListShown(): Promise<void> {
  return tryFind(HomeTabCtr)?.listShown() ?? Promise.resolve();
}

/** Makes `month` the home tab's month, when the home tab is registered. */
export function showMonthOnHome(month: Date): void {
  tryFind(HomeTabCtr)?.selectMonth(month);
}

/** Shows the landing page's tab `tab`, when the landing page is registered. */
export function showTab(tab: LandingTab): void {
  tryFind(LandingTabs)?.changeTabIndex(tab);
}
