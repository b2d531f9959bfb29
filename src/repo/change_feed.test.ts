/*
 * Checks how writes and outside reports turn into revision moves, and how those moves reach
 * followers. Each test gets its own feed joined to the store port, apart from the process-wide
 * one. A test copies the revisions, acts, then compares, because the feed counts up in place. The
 * tests on following step a fake clock or let a real timer turn pass, since a follower hears by
 * timer unless `leading` lets it hear at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeFeed, collectionOfPath, connectToStore, type FeedCollection } from './change_feed';
import { MemoryStore } from '../platform/store/memory/memory_store';
import { FailingStore } from '../testing/failing_store';
import { addDoc, collection, deleteDoc, docAt, installStoreAdapter, reportChanges, setDoc, updateDoc, writeBatch } from '../platform/store/port';

let feed: ChangeFeed;
let disconnect: () => void;
beforeEach(() => {
  feed = new ChangeFeed();
  disconnect = connectToStore(feed);
});
afterEach(() => {
  disconnect();
  // Without this, a test that waits on a real setTimeout, such as the one on holding, would hang
  // after one that faked the clock.
  vi.useRealTimers();
});

/**
 * `before` must be a spread copy: handed `feed.revisions` itself, this compares the object with
 * itself and finds nothing. Sorting frees the expected lists from the order of the kinds.
 */
const moved = (before: ChangeFeed['revisions']) =>
  (Object.keys(before) as FeedCollection[]).filter((k) => feed.revisions[k] !== before[k]).sort();

describe('the kind of a document path', () => {
  it.each([
    ['user/u1', 'user'],
    ['user/u1/transactions/t1', 'transactions'],
    ['user/u1/statistics/3_2024', 'statistics'],
    ['user/u1/search/t1', 'search'],
    ['user/u1/budgets/b1', 'budgets'],
    ['user/u1/recurring/r1', 'recurring'],
    ['categories/c1', 'categories'],
    ['categories_icon/gym', null],
    ['app_settings/app_update', null],
    ['user/u1/unknown/x', null],
  ])('%s is %s', (path, kind) => {
    expect(collectionOfPath(path)).toBe(kind);
  });
});

describe('moving the revisions', () => {
  it('moves each kind named once per call, and only the kinds the paths belong to', () => {
    const before = { ...feed.revisions };
    feed.bump(['transactions', 'transactions', 'statistics']);
    expect(feed.revisions.transactions).toBe(before.transactions + 1);
    expect(moved(before)).toEqual(['statistics', 'transactions']);
    const next = { ...feed.revisions };
    feed.bumpPaths(['categories/c1', 'faq/q1', 'user/u1/search/t1', 'user/u1/search/t2']);
    expect(moved(next)).toEqual(['categories', 'search']);
    const all = { ...feed.revisions };
    feed.bumpAll();
    // Seven is the length of FEED_COLLECTIONS, so a new kind changes this number.
    expect(moved(all)).toHaveLength(7);
  });

  it('moves for every kind of write made through the port, and not for a refused one', async () => {
    const memory = new MemoryStore();
    const failing = new FailingStore(memory);
    installStoreAdapter(failing);
    const cases: [string, () => Promise<unknown>, FeedCollection[]][] = [
      ['setDoc', () => setDoc(docAt('user/u1'), { name: 'A' }), ['user']],
      ['updateDoc', () => updateDoc(docAt('user/u1'), { name: 'B' }), ['user']],
      ['addDoc', () => addDoc(collection('user/u1/transactions'), { amount: 1 }), ['transactions']],
      ['deleteDoc', () => deleteDoc(docAt('categories/c1')), ['categories']],
      [
        'a batch',
        () => writeBatch().set(docAt('user/u1/transactions/t9'), { a: 1 }).update(docAt('user/u1'), { name: 'C' }).set(docAt('user/u1/search/t9'), { a: 1 }).commit(),
        ['search', 'transactions', 'user'],
      ],
    ];
    for (const [name, write, kinds] of cases) {
      const before = { ...feed.revisions };
      await write();
      expect(moved(before), name).toEqual(kinds);
    }
    // A refused commit must leave the revisions alone: a move would make screens read again for a
    // change that never landed.
    failing.failWhen((op) => op === 'commit');
    const before = { ...feed.revisions };
    await expect(setDoc(docAt('user/u1/transactions/t1'), { a: 1 })).rejects.toThrow();
    expect(moved(before)).toEqual([]);
  });

  it('moves for a change a store tells of from elsewhere', () => {
    const before = { ...feed.revisions };
    reportChanges(['user/u1/statistics/3_2024'], 'elsewhere');
    expect(moved(before)).toEqual(['statistics']);
  });
});

describe('following', () => {
  it('calls once per burst within coalesceMs, with the kinds that moved, and never after the disposer', async () => {
    vi.useFakeTimers();
    const heard: string[][] = [];
    const stop = feed.follow(['transactions', 'statistics'], (changed) => heard.push([...changed].sort()), { coalesceMs: 50 });
    // The first bump arms the 50 ms timer; the other 19,999 find it armed and return. Statistics
    // moves within the same wait, so `fire` finds both kinds when it compares snapshots.
    for (let i = 0; i < 20000; i++) feed.bump(['transactions']);
    feed.bump(['statistics']);
    feed.bump(['categories']);
    await vi.advanceTimersByTimeAsync(49);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual([['statistics', 'transactions']]);
    // Leaves the followed snapshot string as it was, so the reaction does not run and no timer is
    // armed.
    feed.bump(['categories']);
    await vi.advanceTimersByTimeAsync(100);
    expect(heard).toHaveLength(1);
    // Arms a timer that `stop` has to clear; disposing the reaction alone would still let it fire
    // 50 ms later.
    feed.bump(['transactions']);
    stop();
    await vi.advanceTimersByTimeAsync(100);
    expect(heard).toHaveLength(1);
  });

  it('with leading, takes the first change of a quiet spell in as it comes and groups what follows within coalesceMs', async () => {
    vi.useFakeTimers();
    const heard: number[] = [];
    const started = performance.now();
    feed.follow(['transactions'], () => heard.push(Math.round(performance.now() - started)), { coalesceMs: 50, leading: true });
    feed.bump(['transactions']);
    expect(heard).toEqual([0]);
    // The bump at 0 ms arms a timer for 50, the one at 50 for 100 and the one at 100 for 150, so
    // the loop ends at 120 ms with reads at 0, 50 and 100.
    for (let t = 0; t < 120; t += 10) {
      feed.bump(['transactions']);
      await vi.advanceTimersByTimeAsync(10);
    }
    // within 50 ms of each read, the next waits; never more than one read per 50 ms
    expect(heard.length).toBeLessThanOrEqual(4);
    for (let i = 1; i < heard.length; i++) expect(heard[i] - heard[i - 1]).toBeGreaterThanOrEqual(50);
    // Lets the timer due at 150 ms fire and then leaves far more than 50 ms of quiet, so the next
    // bump is heard at once again.
    await vi.advanceTimersByTimeAsync(500);
    const quiet = heard.length;
    feed.bump(['transactions']);
    expect(heard).toHaveLength(quiet + 1);
  });

  it('holds the moves made while work runs and moves each kind once when it ends, failed or not', async () => {
    const heard: Set<FeedCollection>[] = [];
    feed.follow(['transactions', 'statistics', 'search'], (changed) => heard.push(changed));
    const before = { ...feed.revisions };
    await feed.holding(async () => {
      await feed.holding(async () => {
        for (let i = 0; i < 1000; i++) feed.bumpPaths([`user/u1/transactions/t${i}`, 'user/u1/statistics/3_2024']);
      });
      expect(moved(before)).toEqual([]); // the outer hold still runs
    });
    expect(feed.revisions.transactions).toBe(before.transactions + 1);
    expect(moved(before)).toEqual(['statistics', 'transactions']);
    // Lets the follower's zero-delay timer run first; otherwise the search move below would join
    // the same call and `heard` would hold one set of three kinds.
    await new Promise((r) => setTimeout(r, 0));
    await expect(
      feed.holding(async () => {
        feed.bump(['search']);
        throw new Error('cut short');
      }),
    ).rejects.toThrow('cut short');
    expect(feed.revisions.search).toBe(before.search + 1);
    await new Promise((r) => setTimeout(r, 0));
    expect(heard.map((c) => [...c].sort())).toEqual([['statistics', 'transactions'], ['search']]);
  });
});
