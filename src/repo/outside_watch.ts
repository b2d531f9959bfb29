/**
 * A cloud store hears of another device's changes only through live queries. While a screen shows
 * something, one live query on just that (the month on screen's transactions and figures, the account's
 * categories and user document; never the whole history) moves the change feed when someone else changes
 * it. A store that tells of outside changes itself (another tab, through the embedded store), or has none,
 * opens nothing here.
 */
import { reaction } from 'mobx';
import { doc, query, storeAdapter, where, type DocRef, type Query, type Unsubscribe } from '../platform/store/port';
import { FirebaseCol } from '../backend/firebase_collection';
import { monthKey } from '../model/months';
import { AppLog } from '../utils/app_log';
import { authRepo } from './auth_repo';
import { changeFeed, type FeedCollection } from './change_feed';

type Target = { readonly query: Query } | { readonly doc: DocRef };

interface Watch {
  users: number;
  stop: Unsubscribe;
}

/** Open watches by key: two screens on one month share them. */
const watches = new Map<string, Watch>();

/**
 * Keeps a live watch on `target` until the returned function is called. Its first answer is what the
 * screen reads anyway, and an answer holding this client's own unconfirmed writes is the commit the feed
 * heard already; any other answer moves `kinds`.
 */
export function watchOutside(key: string, target: () => Target, kinds: readonly FeedCollection[]): () => void {
  if (storeAdapter().outsideChanges !== 'watch') return () => {};
  let w = watches.get(key);
  if (!w) {
    let first = true;
    const heard = (snap: { hasPendingWrites?: boolean }) => {
      if (first) {
        first = false;
        return;
      }
      if (!snap.hasPendingWrites) changeFeed.bump(kinds);
    };
    const failed = (e: Error) => {
      // The screen still shows what it read; it follows this device's own changes as before.
      AppLog.w(e);
    };
    let stop: Unsubscribe = () => {};
    try {
      const t = target();
      stop = 'query' in t ? storeAdapter().onSnapshot(t.query, heard, failed) : storeAdapter().onDocSnapshot(t.doc, heard, failed);
    } catch (e) {
      AppLog.w(e);
    }
    w = { users: 0, stop };
    watches.set(key, w);
  }
  w.users++;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const open = watches.get(key);
    if (!open || --open.users > 0) return;
    watches.delete(key);
    open.stop();
  };
}

/** Runs `open` for each value of `key()` (skipping empty ones), closing the previous watches; returns the end of it all. */
function watchFollowing(key: () => string, open: (key: string) => (() => void)[]): () => void {
  let close: (() => void)[] = [];
  const end = reaction(
    key,
    (k) => {
      for (const c of close) c();
      close = k ? open(k) : [];
    },
    { fireImmediately: true },
  );
  return () => {
    end();
    for (const c of close) c();
    close = [];
  };
}

/** Watches the month `month()` names, for the signed-in account: its transactions and its figures. */
export function watchMonth(month: () => Date): () => void {
  if (storeAdapter().outsideChanges !== 'watch') return () => {};
  return watchFollowing(
    () => (authRepo.user.uid ? `${authRepo.user.uid}/${monthKey(month())}` : ''),
    (k) => {
      const key = k.slice(k.indexOf('/') + 1);
      return [
        watchOutside(`transactions/${k}`, () => ({ query: query(FirebaseCol.transactionCol, where('month_year', '==', key)) }), ['transactions', 'search']),
        watchOutside(`statistics/${k}`, () => ({ doc: doc(FirebaseCol.statisticsCol, key) }), ['statistics']),
      ];
    },
  );
}

/** Watches the signed-in account's categories and user document. */
export function watchAccount(): () => void {
  if (storeAdapter().outsideChanges !== 'watch') return () => {};
  return watchFollowing(
    () => authRepo.user.uid,
    (uid) => [
      watchOutside(`categories/${uid}`, () => ({ query: query(FirebaseCol.categoryCol, where('created_by', '==', uid)) }), ['categories']),
      watchOutside(`user/${uid}`, () => ({ doc: doc(FirebaseCol.userCol, uid) }), ['user']),
    ],
  );
}
