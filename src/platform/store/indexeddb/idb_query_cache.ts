/**
 * Query results the embedded store already holds, so a re-read that would find nothing new costs a
 * counter read instead of an index walk.
 *
 * Exactness rests on one number: every commit raises a write counter stored in the same database,
 * inside its own transaction. An entry remembers the counter value its records were read at, and is
 * answered from only while the stored counter still has that value. This store's own commits carry
 * their entries forward by patching them with the records they wrote; a commit of another tab (or
 * anything else that raised the counter) leaves them behind, and they are read again.
 */
import type { Query } from '../port';
import { compareIds, evaluate } from '../engine/query_eval';
import { compareValues, fieldPath, getField } from '../order';
import { decodeData, type DocRecord } from './idb_codec';

interface Entry {
  readonly query: Query;
  records: DocRecord[];
  /** This store's writes to the collection since `records` was made, applied on the next read of it. */
  pending: WrittenRecord[];
  /** The write counter the records are exact for. */
  version: number;
}

/** A written document: its new record, or null when it was deleted. */
export type WrittenRecord = { readonly p: string; readonly id: string; readonly record: DocRecord | null };

// Results bigger than this are read again rather than held (the whole history, say).
const MAX_ENTRY_RECORDS = 20_000;
const MAX_HELD_RECORDS = 40_000;

export function queryKey(q: Query): string {
  return JSON.stringify([q.collection.path, q.filters.map((f) => [f.field, f.op, f.value]), q.orders.map((o) => [o.field, o.direction])]);
}

function comparator(q: Query): (a: DocRecord, b: DocRecord) => number {
  const paths = q.orders.map((o) => fieldPath(o.field));
  const last = q.orders.length ? q.orders[q.orders.length - 1].direction : 'asc';
  const keysOf = (r: DocRecord) => {
    const d = decodeData(r.d);
    return paths.map((p) => getField(d, p));
  };
  return (a, b) => {
    const ka = keysOf(a);
    const kb = keysOf(b);
    for (let i = 0; i < paths.length; i++) {
      const c = compareValues(ka[i], kb[i]);
      if (c !== 0) return q.orders[i].direction === 'desc' ? -c : c;
    }
    const c = compareIds(a.id, b.id);
    return last === 'desc' ? -c : c;
  };
}

/** `records` (in query order) with the written documents taken out and those that match put in place. */
export function patchRecords(q: Query, records: DocRecord[], written: readonly WrittenRecord[]): DocRecord[] {
  // A document written more than once counts as its last write.
  const last = new Map<string, WrittenRecord>();
  for (const w of written) if (w.p === q.collection.path) last.set(w.id, w);
  if (last.size === 0) return records;
  const mine = [...last.values()];
  const ids = new Set(last.keys());
  const out = records.filter((r) => !ids.has(r.id));
  const fresh = mine.map((w) => w.record).filter((r): r is DocRecord => r !== null);
  const matching = evaluate(fresh, q.filters, q.orders, (r) => decodeData(r.d));
  if (matching.length === 0) return out;
  const cmp = comparator(q);
  for (const r of matching) {
    let lo = 0;
    let hi = out.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (cmp(out[mid], r) <= 0) lo = mid + 1;
      else hi = mid;
    }
    out.splice(lo, 0, r);
  }
  return out;
}

export class QueryCache {
  // Insertion order is use order: the first entry is the least recently used.
  private readonly entries = new Map<string, Entry>();
  private held = 0;

  constructor(readonly enabled = true) {}

  /** The records of `q` if they are exact at write counter `version`. */
  get(q: Query, version: number): DocRecord[] | undefined {
    const key = queryKey(q);
    const e = this.entries.get(key);
    if (!e) return undefined;
    if (e.version !== version) {
      this.drop(key, e);
      return undefined;
    }
    if (e.pending.length) {
      const next = patchRecords(e.query, e.records, e.pending);
      this.held += next.length - e.records.length;
      e.records = next;
      e.pending = [];
    }
    this.entries.delete(key);
    this.entries.set(key, e);
    return e.records;
  }

  put(q: Query, records: DocRecord[], version: number): void {
    if (!this.enabled) return;
    const key = queryKey(q);
    const old = this.entries.get(key);
    if (old) this.drop(key, old);
    if (records.length > MAX_ENTRY_RECORDS) return;
    this.entries.set(key, { query: q, records, pending: [], version });
    this.held += records.length;
    for (const [k, e] of this.entries) {
      if (this.held <= MAX_HELD_RECORDS) break;
      this.drop(k, e);
    }
  }

  /**
   * A commit of this store moved the counter from `before` to `before + 1`: entries exact at `before`
   * take its writes in (when next read, so a save costs no walk over every kept answer); any other entry
   * is stale.
   */
  committed(before: number, written: readonly WrittenRecord[]): void {
    for (const [key, e] of [...this.entries]) {
      if (e.version !== before) {
        this.drop(key, e);
        continue;
      }
      const path = e.query.collection.path;
      for (const w of written) if (w.p === path) e.pending.push(w);
      e.version = before + 1;
    }
  }

  /** Another tab wrote these documents: their collections' entries go (the counter would refuse them anyway). */
  changedElsewhere(paths: readonly string[]): void {
    const cols = new Set(paths.map((p) => p.slice(0, p.lastIndexOf('/'))));
    for (const [key, e] of [...this.entries]) if (cols.has(e.query.collection.path)) this.drop(key, e);
  }

  clear(): void {
    this.entries.clear();
    this.held = 0;
  }

  private drop(key: string, e: Entry): void {
    this.entries.delete(key);
    this.held -= e.records.length;
  }
}
