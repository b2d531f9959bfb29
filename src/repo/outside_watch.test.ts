/*
 * Checks that live queries turn another device's writes into moves of the process-wide feed.
 * `WatchedStore` answers 'watch', which makes the watch functions open something, and the writes
 * bypass the port, so a move has to come from an open watch. Open watches are kept by key for the
 * whole module, so a test has to call the disposers it gets: a watch left open would be shared by
 * a later test using the same account and month.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { observable, runInAction } from 'mobx';
import { MemoryStore } from '../platform/store/memory/memory_store';
import { docAt, type BatchWrite, type OutsideChanges } from '../platform/store/port';
import { setUp, tearDown } from '../testing/service_fixture';
import { changeFeed, type FeedCollection } from './change_feed';
import { watchAccount, watchMonth } from './outside_watch';

/** A store that hears other devices only through live queries, as the cloud store does. */
class WatchedStore extends MemoryStore {
  opened = 0;
  override get outsideChanges(): OutsideChanges {
    return 'watch';
  }
  override onSnapshot(...args: Parameters<MemoryStore['onSnapshot']>) {
    this.opened++;
    return super.onSnapshot(...args);
  }
}

let store: WatchedStore;
beforeEach(() => {
  store = new WatchedStore();
  setUp(store, new Date(2024, 2, 10, 12).toISOString()).signIn('u1');
});
afterEach(tearDown);

/** Another device's write: straight into the store, past this client's port. */
const elsewhere = (path: string, data: Record<string, unknown>) => store.commit([{ kind: 'set', ref: docAt(path), data, merge: false } as BatchWrite]);

/**
 * The result keeps the order of `kinds`, hence transactions before search below. The 20 ms give
 * the live answer time to arrive; without them an expected empty list would prove little.
 */
async function movesOf(kinds: readonly FeedCollection[], write: () => Promise<unknown>): Promise<FeedCollection[]> {
  const before = { ...changeFeed.revisions };
  await write();
  await new Promise((r) => setTimeout(r, 20));
  return kinds.filter((k) => changeFeed.revisions[k] !== before[k]);
}

const kinds: FeedCollection[] = ['transactions', 'statistics', 'categories', 'user', 'search'];

describe('watching what the screens show, for a store that hears others only through live queries', () => {
  it("moves the feed for another device's change of the month on screen, not of another month; nothing once stopped", async () => {
    const month = observable.box(new Date(2024, 2, 1));
    const stop = watchMonth(() => month.get());
    // A write made before the first answer could be folded into it and dropped by `heard`.
    await new Promise((r) => setTimeout(r, 10)); // the first answers: what the screen reads anyway
    expect(await movesOf(kinds, () => elsewhere('user/u1/transactions/t1', { month_year: '3_2024', amount: -5 }))).toEqual(['transactions', 'search']);
    expect(await movesOf(kinds, () => elsewhere('user/u1/statistics/3_2024', { total_expense: -5 }))).toEqual(['statistics']);
    // The query asks for month_year 3_2024, so this February row does not touch its result.
    expect(await movesOf(kinds, () => elsewhere('user/u1/transactions/t2', { month_year: '2_2024', amount: -5 }))).toEqual([]);

    // The screen steps to February: its watch follows.
    runInAction(() => month.set(new Date(2024, 1, 1)));
    // The new key closes March's watches and opens February's, whose own first answer is dropped
    // again, so the write has to wait for it.
    await new Promise((r) => setTimeout(r, 10));
    expect(await movesOf(kinds, () => elsewhere('user/u1/transactions/t3', { month_year: '2_2024', amount: -1 }))).toEqual(['transactions', 'search']);
    stop();
    expect(await movesOf(kinds, () => elsewhere('user/u1/transactions/t4', { month_year: '2_2024', amount: -1 }))).toEqual([]);
  });

  it('shares one watch between two screens on one month, open while either is', async () => {
    const home = watchMonth(() => new Date(2024, 2, 1));
    const report = watchMonth(() => new Date(2024, 2, 5));
    // Day 5 gives the same 3_2024 key as day 1, so the second screen adds a user to each open
    // watch instead of opening two more.
    expect(store.opened).toBe(2); // the month's transactions and its statistics
    home();
    await new Promise((r) => setTimeout(r, 10));
    expect(await movesOf(kinds, () => elsewhere('user/u1/statistics/3_2024', { total_expense: -5 }))).toEqual(['statistics']);
    // Takes the count of users from 1 to 0, which ends the watch.
    report();
    expect(await movesOf(kinds, () => elsewhere('user/u1/statistics/3_2024', { total_expense: -6 }))).toEqual([]);
  });

  it("moves the feed for another device's change of the account's categories or user document", async () => {
    const stop = watchAccount();
    await new Promise((r) => setTimeout(r, 10));
    expect(await movesOf(kinds, () => elsewhere('categories/c9', { created_by: 'u1', type: 2 }))).toEqual(['categories']);
    expect(await movesOf(kinds, () => elsewhere('categories/c8', { created_by: 'someone else', type: 2 }))).toEqual([]);
    expect(await movesOf(kinds, () => elsewhere('user/u1', { currency_symbol: '$' }))).toEqual(['user']);
    stop();
  });

  it('opens nothing where the store tells of outside changes itself or has none', () => {
    const told = vi.spyOn(WatchedStore.prototype, 'outsideChanges', 'get').mockReturnValue('told');
    // Disposed at once; `opened` counts openings, so one would still show at the end.
    watchMonth(() => new Date(2024, 2, 1))();
    watchAccount()();
    told.mockReturnValue('none');
    watchMonth(() => new Date(2024, 2, 1))();
    expect(store.opened).toBe(0);
  });
});
