/**
 * Helpers shared by the parts of the store contract suite.
 */
import { Timestamp, type DocRef, type Query, type QuerySnapshot, type StoreAdapter } from '../../platform/store/port';

export interface StoreContractOptions {
  /** A document path that prefixes every path of a test, e.g. "contract_runs/<random>". */
  root?: () => string | Promise<string>;
  /** A second client on the same data (another tab or device), for cross-client cases. */
  makePeer?: (adapter: StoreAdapter) => StoreAdapter | Promise<StoreAdapter>;
  /** Runs after each test with the adapter and any peers it made. */
  teardown?: (adapter: StoreAdapter, peers: StoreAdapter[]) => void | Promise<void>;
  /** The adapter refuses composite queries that firestore.indexes.json does not declare. */
  enforcesIndexes?: boolean;
  /** How long a live query may take to deliver, and how long to wait to see that nothing arrives. */
  liveTimeoutMs?: number;
  quietMs?: number;
}

export interface ContractContext {
  adapter: StoreAdapter;
  /** Prefixes a path with the run's root. */
  path(p: string): string;
  ref(collectionPath: string, id: string): DocRef;
  peer(): Promise<StoreAdapter>;
  options: StoreContractOptions;
}

export const ts = (seconds: number, nanoseconds = 0) => new Timestamp(seconds, nanoseconds);

/** Collects the snapshots of a live query and waits for one that satisfies a condition. */
export function watch(adapter: StoreAdapter, q: Query, timeoutMs: number) {
  const snaps: QuerySnapshot[] = [];
  const errors: Error[] = [];
  let waiters: { test: (s: QuerySnapshot) => boolean; resolve: (s: QuerySnapshot) => void }[] = [];
  const unsubscribe = adapter.onSnapshot(
    q,
    (snap) => {
      snaps.push(snap);
      waiters = waiters.filter((w) => (w.test(snap) ? (w.resolve(snap), false) : true));
    },
    (err) => errors.push(err),
  );
  return {
    snaps,
    errors,
    unsubscribe,
    until(test: (s: QuerySnapshot) => boolean, what: string): Promise<QuerySnapshot> {
      const last = snaps[snaps.length - 1];
      if (last && test(last)) return Promise.resolve(last);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`live query never delivered ${what}`)), timeoutMs);
        waiters.push({ test, resolve: (s) => (clearTimeout(timer), resolve(s)) });
      });
    },
  };
}

export const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
