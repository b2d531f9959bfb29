/**
 * When repeating transactions are filed: once the app has started (after the splash, never holding it),
 * whenever the page comes back to the foreground, and at every local midnight while it stays open. Passes
 * never overlap in a tab; a pass asked for while one runs follows it. Other tabs and devices run their
 * own: the conditional writes keep every occurrence to one document.
 */
import { RecurringService } from '../backend/firebase/recurring_service';
import { FirebaseCol } from '../backend/firebase_collection';
import { now } from '../platform/device/clock';
import { showToast } from '../platform/kit/toast';
import { tr } from '../platform/kit/i18n';
import { isStorageFull } from '../platform/store/port';
import { AppLog } from '../utils/app_log';
import { changeFeed } from './change_feed';

let running: Promise<number> | undefined;
let again = false;

/** Files what is due now; resolves with how many occurrences this tab wrote (0 when signed out or on failure). */
export function fileRecurringNow(): Promise<number> {
  if (running) {
    again = true;
    return running;
  }
  const pass = async (): Promise<number> => {
    let total = 0;
    do {
      again = false;
      if (!FirebaseCol.uid) return total;
      try {
        total += await changeFeed.holding(() => new RecurringService().fileDue());
      } catch (e) {
        AppLog.e(e);
        if (isStorageFull(e)) showToast(tr('Storage is full: nothing was saved. Free some space or make a backup.'));
      }
    } while (again);
    return total;
  };
  running = pass().finally(() => {
    running = undefined;
  });
  return running;
}

/** Milliseconds from `at` to just after the next local midnight. */
export function untilMidnight(at: Date): number {
  const next = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1, 0, 0, 1);
  return Math.max(1000, next.getTime() - at.getTime());
}

/** Starts the filing for the open session; the disposer ends it. */
export function startRecurringFiling(): () => void {
  let ended = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const armMidnight = () => {
    timer = setTimeout(() => {
      if (ended) return;
      void fileRecurringNow();
      armMidnight();
    }, untilMidnight(now()));
  };
  const doc = globalThis.document as Document | undefined;
  const onVisible = () => {
    if (doc?.visibilityState !== 'visible') return;
    void fileRecurringNow();
    // A device that slept past midnight: the timer is set again from the clock as it is now.
    clearTimeout(timer);
    armMidnight();
  };
  doc?.addEventListener('visibilitychange', onVisible);
  const first = setTimeout(() => void fileRecurringNow(), 0);
  armMidnight();
  // A rule added or brought back elsewhere (another tab, a restore): filed without waiting for the next pass.
  // A pass that writes moves this feed too, and is followed by one that finds nothing due and writes nothing.
  const unfollow = changeFeed.follow(['recurring'], () => void fileRecurringNow(), { coalesceMs: 500 });
  return () => {
    ended = true;
    clearTimeout(first);
    clearTimeout(timer);
    unfollow();
    doc?.removeEventListener('visibilitychange', onVisible);
  };
}
