/**
 * Live queries for the local stores: each listener re-runs its query when a document of its
 * collection was written (here or, for IndexedDB, in another tab) and is told when its result changed.
 */
import type { Query, QueryPart, QuerySnapshot, Unsubscribe } from '../port';
import { splitDocPath } from './snapshots';

interface Listener {
  q: Query;
  next: (snap: QuerySnapshot) => void;
  error?: (err: Error) => void;
  /** Hears the first run's answer in parts, where the store reads it so. */
  onPart?: (part: QueryPart) => void;
  active: boolean;
  running: boolean;
  dirty: boolean;
  /** Ids written since the last run. */
  pending: Set<string>;
  /** Ids and order of the last delivered result; null before the first delivery. */
  last: { ids: Set<string>; key: string } | null;
}

function rethrowLater(err: unknown): void {
  setTimeout(() => {
    throw err;
  });
}

export class LiveQueries {
  private readonly listeners = new Set<Listener>();

  constructor(private readonly run: (q: Query, onPart?: (part: QueryPart) => void) => Promise<QuerySnapshot>) {}

  get size(): number {
    return this.listeners.size;
  }

  listen(q: Query, next: (snap: QuerySnapshot) => void, error?: (err: Error) => void, onPart?: (part: QueryPart) => void): Unsubscribe {
    const l: Listener = { q, next, error, onPart, active: true, running: false, dirty: false, pending: new Set(), last: null };
    this.listeners.add(l);
    void this.refresh(l);
    return () => {
      l.active = false;
      this.listeners.delete(l);
    };
  }

  /** Documents at these paths were written. */
  changed(docPaths: readonly string[]): void {
    if (this.listeners.size === 0) return;
    const byCollection = new Map<string, string[]>();
    for (const path of docPaths) {
      const [col, id] = splitDocPath(path);
      byCollection.set(col, [...(byCollection.get(col) ?? []), id]);
    }
    for (const l of this.listeners) {
      const written = byCollection.get(l.q.collection.path);
      if (!written) continue;
      for (const id of written) l.pending.add(id);
      void this.refresh(l);
    }
  }

  stopAll(): void {
    for (const l of this.listeners) l.active = false;
    this.listeners.clear();
  }

  private async refresh(l: Listener): Promise<void> {
    if (l.running) {
      l.dirty = true;
      return;
    }
    l.running = true;
    try {
      do {
        l.dirty = false;
        const written = l.pending;
        l.pending = new Set();
        let snap: QuerySnapshot;
        // Only the first answer comes in parts: later ones are told whole, once read.
        const onPart = l.onPart;
        l.onPart = undefined;
        try {
          snap = await this.run(
            l.q,
            onPart &&
              ((part) => {
                if (!l.active) return;
                try {
                  onPart(part);
                } catch (err) {
                  rethrowLater(err);
                }
              }),
          );
        } catch (err) {
          // As with the cloud store, a failed listener is told once and stops.
          if (l.active) {
            l.active = false;
            this.listeners.delete(l);
            l.error?.(err instanceof Error ? err : new Error(String(err)));
          }
          return;
        }
        if (!l.active) return;
        const ids = snap.docs.map((d) => d.id);
        const key = ids.join('/');
        const now = new Set(ids);
        const before = l.last;
        const affected = !before || before.key !== key || [...written].some((id) => before.ids.has(id) || now.has(id));
        if (!affected) continue;
        l.last = { ids: now, key };
        try {
          l.next(snap);
        } catch (err) {
          rethrowLater(err);
        }
      } while (l.dirty && l.active);
    } finally {
      l.running = false;
    }
  }
}
