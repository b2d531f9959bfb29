/**
 * The one source of change for every screen: a revision per kind of stored record. Whatever changes the
 * store (a commit made here, another tab or device, a refused cloud write, a restore) moves the revisions
 * of what it touched, and each screen follows the revisions of what it shows, so a new write path needs no
 * reload calls and a new screen no wiring.
 */
import { action, makeObservable, observable, reaction, type IReactionDisposer } from 'mobx';
import { watchChanges, type Unsubscribe } from '../platform/store/port';

/** The kinds of record a screen can follow. */
export const FEED_COLLECTIONS = ['transactions', 'statistics', 'categories', 'user', 'search', 'budgets', 'recurring'] as const;
export type FeedCollection = (typeof FEED_COLLECTIONS)[number];

export type Revisions = Record<FeedCollection, number>;

const SUB_COLLECTIONS: Record<string, FeedCollection> = {
  transactions: 'transactions',
  statistics: 'statistics',
  search: 'search',
  budgets: 'budgets',
  recurring: 'recurring',
};

/**
 * The kind of record a document path belongs to: "user/<uid>" is the user document,
 * "user/<uid>/<kind>/<id>" one of the account's records, "categories/<id>" a category. Anything else
 * (the shared read-only data) is followed by nobody.
 */
export function collectionOfPath(path: string): FeedCollection | null {
  const parts = path.split('/');
  if (parts[0] === 'categories') return 'categories';
  if (parts[0] !== 'user') return null;
  if (parts.length <= 2) return 'user';
  return SUB_COLLECTIONS[parts[2]] ?? null;
}

export interface FollowOptions {
  /** Bursts within this many milliseconds are taken in as one change (a restore is one reload). */
  coalesceMs?: number;
  /**
   * The first change after a quiet spell is taken in at once (as the revisions move: the reads start before
   * the writer goes on) and only what follows it within `coalesceMs` waits: a single save shows without
   * delay, a burst is still a few reads.
   */
  leading?: boolean;
}

export class ChangeFeed {
  revisions: Revisions = Object.fromEntries(FEED_COLLECTIONS.map((c) => [c, 0])) as Revisions;

  /** Open `holding` calls, and the kinds bumped meanwhile. */
  private holds = 0;
  private readonly held = new Set<FeedCollection>();

  constructor() {
    makeObservable<ChangeFeed, 'move'>(this, { revisions: observable, move: action });
  }

  /** Moves the revision of each kind named (once per call, however often it is named). */
  bump(collections: Iterable<FeedCollection>): void {
    if (this.holds > 0) {
      for (const c of collections) this.held.add(c);
      return;
    }
    this.move(collections);
  }

  /**
   * Runs `work` with the feed held: what it bumps meanwhile (thousands of commits of a restore) moves each
   * kind once when it ends, however it ends.
   */
  async holding<T>(work: () => Promise<T>): Promise<T> {
    this.holds++;
    try {
      return await work();
    } finally {
      this.holds--;
      if (this.holds === 0 && this.held.size > 0) {
        const kinds = [...this.held];
        this.held.clear();
        this.move(kinds);
      }
    }
  }

  private move(collections: Iterable<FeedCollection>): void {
    for (const c of new Set(collections)) this.revisions[c] += 1;
  }

  /** Moves the revisions of the kinds the documents at `paths` belong to. */
  bumpPaths(paths: Iterable<string>): void {
    const kinds: FeedCollection[] = [];
    for (const p of paths) {
      const c = collectionOfPath(p);
      if (c) kinds.push(c);
    }
    if (kinds.length) this.bump(kinds);
  }

  /** Moves every revision: after a restore, or when the store cannot say what changed. */
  bumpAll(): void {
    this.bump(FEED_COLLECTIONS);
  }

  /**
   * Calls `onChange` after the revisions of any of `collections` move, with the kinds that moved since the
   * last call; moves within `coalesceMs` (default: the same turn) are one call. Returns the disposer, for
   * a controller's `onClose`.
   */
  follow(collections: readonly FeedCollection[], onChange: (changed: Set<FeedCollection>) => void, options: FollowOptions = {}): () => void {
    const wait = options.coalesceMs ?? 0;
    let seen = this.snapshot(collections);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let lastFired = -Infinity;
    const fire = () => {
      timer = undefined;
      lastFired = performance.now();
      const now = this.snapshot(collections);
      const changed = new Set(collections.filter((_c, i) => now[i] !== seen[i]));
      seen = now;
      if (changed.size) onChange(changed);
    };
    const dispose: IReactionDisposer = reaction(
      () => this.snapshot(collections).join(','),
      () => {
        if (timer !== undefined) return;
        const quietFor = performance.now() - lastFired;
        if (options.leading && quietFor >= wait) fire();
        else timer = setTimeout(fire, options.leading ? wait - quietFor : wait);
      },
    );
    return () => {
      dispose();
      if (timer !== undefined) clearTimeout(timer);
    };
  }

  private snapshot(collections: readonly FeedCollection[]): number[] {
    return collections.map((c) => this.revisions[c]);
  }
}

/**
 * A write found the stored transaction changed or gone meanwhile (elsewhere, in a way the store did not
 * tell): the screens showing transactions read them again.
 */
export function changedElsewhere(feed: ChangeFeed = changeFeed): void {
  feed.bump(['transactions', 'statistics', 'search']);
}

/** Moves `feed` on every change the store reports: commits made through the port, and changes from elsewhere. */
export function connectToStore(feed: ChangeFeed): Unsubscribe {
  return watchChanges((paths) => feed.bumpPaths(paths));
}

/** The process-wide feed, moved by the store from the start. */
export const changeFeed = new ChangeFeed();
connectToStore(changeFeed);
