/**
 * The landing page's tabs as the rest of the app reaches them. Each tab controller extends one of the
 * types below and is found through the registry by that type, so callers never import a screen's module
 * (no cycle, no upward edge) and a renamed method fails to compile instead of at run time.
 */
import { Controller, tryFind } from '../platform/kit/registry';
import { AppLog } from '../utils/app_log';
import { afterIdle } from '../platform/kit/frames';
import { reloadTrends } from './trends_reload';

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
  /** Resolves once the list shows the answer of its latest reload (its first rows, or all of it). */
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

/** An open search screen: takes in a change of the stored transactions. */
export abstract class SearchScreenCtr extends Controller {
  abstract refresh(): Promise<void>;
}

/** Waits for every reload; a failed one is logged, never left unhandled, and does not stop the others. */
function settle(work: (Promise<void> | undefined)[]): Promise<void> {
  return Promise.all(work.map((w) => w?.catch((e: unknown) => AppLog.e(e)))).then(() => undefined);
}

/** Reloads the home tab's list and statistics, when the home tab is registered. */
export function reloadHome(): Promise<void> {
  const home = tryFind(HomeTabCtr);
  return settle([home?.getExpense(), home?.getStatistic()]);
}

/**
 * Reloads the tabs that show stored data (home: list and statistics; report: statistics), each one only
 * when registered. The home tab's reloads start at once; the report's once the home list shows its answer
 * and the page is quiet: the report sits hidden under home as a rule, and drawing its figures must not hold
 * back the frame that shows the change. The promise settles when all have, and never rejects.
 */
export function reloadTabs(): Promise<void> {
  const report = tryFind(ReportTabCtr);
  const home = reloadHome();
  // Whichever comes first: the list showing its answer, or the home reloads ending (a failed one too).
  const figures = report && Promise.race([homeListShown(), home]).then(() => afterIdle()).then(() => report.getStatistic());
  // Stopgap (trends_reload.ts): the report's chart reloads after its figures.
  const trends = (figures ?? home).then(reloadTrends, reloadTrends);
  return settle([home, figures, trends]);
}

/** Resolves once the home tab has its first answers to show; at once when there is no home tab. */
export function homeFirstShown(): Promise<void> {
  return tryFind(HomeTabCtr)?.firstShown() ?? Promise.resolve();
}

/** Resolves once the home list shows the answer of its latest reload; at once when there is no home tab. */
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

/** Brings an open search screen up to date, when one is registered. */
export function refreshSearch(): Promise<void> {
  return settle([tryFind(SearchScreenCtr)?.refresh()]);
}
