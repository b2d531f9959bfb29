/**
 * Reads made while the splash waits: the signed-in user, the category lists (and their pictures), the
 * current month and the budgets. A store that keeps its answers (the embedded one) then answers the home tab's own reads,
 * made in their usual order once the splash is over, at once. A store that keeps nothing gets no extra reads.
 */
import { ExpenseService } from '../backend/firebase/expense_service';
import { CategoryService } from '../backend/firebase/category_service';
import { StatisticsService } from '../backend/firebase/statistics_service';
import { now } from '../platform/device/clock';
import { storeAdapter } from '../platform/store/port';
import { AppLog } from '../utils/app_log';
import { warmImages } from '../platform/kit/warm';
import type { CateModel } from '../model/cate_model';
import type { RouteOptions } from '../platform/kit/navigator';
import { authRepo } from './auth_repo';
import { homeFirstShown } from './tabs';
import { budgetRepo } from './budget_repo';
import { settledWithin } from '../platform/kit/frames';

/** The longest the splash stays up for the home tab's first answers, past its own wait. */
export const HOME_READY_WAIT_MS = 200;

/**
 * How the splash makes way for the landing page: with a store that answers the home tab's first reads from
 * what it read ahead, the splash stays until those answers are in (a few milliseconds), so the landing page
 * is first drawn with its rows and totals rather than with a progress indicator redrawn a moment later. A
 * store that keeps nothing shows the landing page at once, as before.
 */
export function landingShownReady(waited: Promise<void>): RouteOptions {
  // Built during the splash's wait, the landing page takes its place once the wait is over.
  if (!storeAdapter().keepsAnswers) return { readyWhen: () => waited, readyWithinMs: WAIT_BOUND_MS };
  return { readyWhen: () => waited.then(() => settledWithin(homeFirstShown(), HOME_READY_WAIT_MS)), readyWithinMs: WAIT_BOUND_MS };
}

/** Longer than any splash wait: the wait itself (and the bound after it) ends the staging. */
const WAIT_BOUND_MS = 60_000;

export async function preloadHome(): Promise<void> {
  try {
    if (!storeAdapter().keepsAnswers) return;
    if ((await authRepo.loadUser()) !== 'found') return;
    const categories = new CategoryService();
    const month = now();
    // The rows' category pictures come with the lists.
    const pictures = (list: CateModel[]) => warmImages(list.map((c) => c.categoryIcon));
    await Promise.all([
      categories.getIncomeCategory().then(pictures),
      categories.getExpenseCategory().then(pictures),
      new StatisticsService().getStatistics(month),
      new ExpenseService().getExpenseWithIds(month),
      // Into the holder itself: the home tab's budget line is drawn with its totals.
      budgetRepo.reload(),
    ]);
  } catch (e) {
    // Only a head start: the reads after the splash still tell what went wrong.
    AppLog.w(e);
  }
}
