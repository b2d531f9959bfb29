/**
 * Stopgap while store commits do not move the change feed yet: the report's twelve-month chart reloads
 * with the tabs (after a save, an edit, a delete, a refused write, a restore). The chart follows the feed
 * already; once every commit moves it, this file and its one call in `reloadTabs` go.
 */
import { Controller, tryFind } from '../platform/kit/registry';

/** The chart, as the tabs' reload reaches it. */
export abstract class TrendsReloadCtr extends Controller {
  abstract reloadWithTabs(): Promise<void>;
}

/** Reloads the chart, when it is registered. */
export function reloadTrends(): Promise<void> {
  return tryFind(TrendsReloadCtr)?.reloadWithTabs() ?? Promise.resolve();
}
