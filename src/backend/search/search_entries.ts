/**
 * The stored search projection: a compact copy of every transaction of the account, kept in
 * "user"/uid/"search" and written in the same atomic batch as the transaction itself.
 *
 * - One document per week of "created_at" ("w<week number since the epoch>"), holding a map
 *   `rows` of transaction id → [seconds, nanoseconds, amount, type, category id, category name,
 *   description] and a map `imgs` of category id → image address. Week documents stay far below the
 *   store's document size limit, and an add reads and rewrites one small document.
 * - The document "meta": `version` of the row format (written only by a rebuild, so a projection
 *   that was never built from the documents is never trusted), `count` of live rows, and
 *   `stats_gap`: how many transactions the statistics counted beyond the rows at the last rebuild.
 *
 * Rows are only ever merged in by id, so two devices adding at once never lose each other's rows.
 * A removed row becomes null (documents are never deleted).
 */
import type { TransactionModel } from '../../model/transaction_model';
import { CategoryTable, SearchRow, newestFirst } from '../../model/search_row';
import type { Timestamp } from '../../model/timestamp';
import { type CollectionRef, type DocData, type DocRef, type WriteBatch, doc, increment } from '../../platform/store/port';
import { FirebaseCol } from '../firebase_collection';

export const SEARCH_VERSION = 1;
export const META_ID = 'meta';
const WEEK_SECONDS = 7 * 24 * 60 * 60;

export type StoredRow = [number, number, number, number, string, string, string];

/** "user"/<current uid>/"search". */
export function searchCol(): CollectionRef {
  return FirebaseCol.searchCol;
}

export function metaRef(): DocRef {
  return doc(searchCol(), META_ID);
}

/** The week document a transaction's row lives in; "created_at" never changes, so neither does this. */
export function shardId(createdAt: Timestamp): string {
  return `w${Math.floor(createdAt.seconds / WEEK_SECONDS)}`;
}

export function storedRow(t: TransactionModel): StoredRow {
  return [t.createdAt.seconds, t.createdAt.nanoseconds, t.amount, t.type, t.categoryId, t.categoryName, t.description];
}

function rowWrite(id: string, t: TransactionModel): { ref: DocRef; data: DocData } {
  return { ref: doc(searchCol(), shardId(t.createdAt)), data: { rows: { [id]: storedRow(t) }, imgs: { [t.categoryId]: t.categoryImg } } };
}

/**
 * The projection's part of a write batch. Every write of a transaction document puts the matching
 * call into the same batch, so the projection and the documents change together or not at all.
 */
export const searchEntries = {
  /** A new transaction document `id`. */
  add(batch: WriteBatch, id: string, t: TransactionModel): void {
    const w = rowWrite(id, t);
    batch.set(w.ref, w.data, { merge: true });
    batch.set(metaRef(), { count: increment(1) }, { merge: true });
  },

  /** Transaction `id` changed from `before` to `after`. */
  replace(batch: WriteBatch, id: string, before: TransactionModel, after: TransactionModel): void {
    if (shardId(before.createdAt) !== shardId(after.createdAt)) {
      batch.set(doc(searchCol(), shardId(before.createdAt)), { rows: { [id]: null } }, { merge: true });
    }
    const w = rowWrite(id, after);
    batch.set(w.ref, w.data, { merge: true });
  },

  /** Transaction `id` (which was `t`) is gone. */
  remove(batch: WriteBatch, id: string, t: TransactionModel): void {
    batch.set(doc(searchCol(), shardId(t.createdAt)), { rows: { [id]: null } }, { merge: true });
    batch.set(metaRef(), { count: increment(-1) }, { merge: true });
  },
};

export interface SearchMeta {
  version: number;
  count: number;
  statsGap: number;
}

export interface ParsedProjection {
  /** Newest first. */
  rows: SearchRow[];
  meta: SearchMeta | null;
  /** Rows that could not be read (wrong kinds); a projection with any is rebuilt. */
  bad: number;
  badRows: { shard: string; id: string }[];
}

function isStoredRow(v: unknown): v is StoredRow {
  return (
    Array.isArray(v) &&
    v.length === 7 &&
    Number.isSafeInteger(v[0]) &&
    Number.isInteger(v[1]) &&
    v[1] >= 0 &&
    v[1] <= 999_999_999 &&
    typeof v[2] === 'number' &&
    Number.isSafeInteger(v[3]) &&
    typeof v[4] === 'string' &&
    typeof v[5] === 'string' &&
    typeof v[6] === 'string'
  );
}

function readMeta(data: DocData | undefined): SearchMeta | null {
  if (!data) return null;
  const { version, count, stats_gap: gap } = data;
  if (!Number.isSafeInteger(version) || !Number.isSafeInteger(count)) return null;
  return { version: version as number, count: count as number, statsGap: Number.isSafeInteger(gap) ? (gap as number) : 0 };
}

const weekOf = (id: string) => Number(id.slice(1));

/**
 * Reads the projection's documents into rows, newest first. Week documents are taken newest week
 * first and each sorted on its own, which orders the whole list without one big sort.
 */
export function parseProjection(docs: readonly { id: string; data(): DocData | undefined }[], categories = new CategoryTable()): ParsedProjection {
  let meta: SearchMeta | null = null;
  const weeks: { id: string; week: number; data: DocData }[] = [];
  for (const d of docs) {
    if (d.id === META_ID) meta = readMeta(d.data());
    else if (/^w-?\d+$/.test(d.id)) {
      const data = d.data();
      if (data) weeks.push({ id: d.id, week: weekOf(d.id), data });
    }
  }
  weeks.sort((a, b) => b.week - a.week);
  const rows: SearchRow[] = [];
  const badRows: { shard: string; id: string }[] = [];
  for (const { id: shard, data } of weeks) {
    const map = data.rows;
    if (typeof map !== 'object' || map === null || Array.isArray(map)) continue;
    const imgs = (typeof data.imgs === 'object' && data.imgs !== null ? data.imgs : {}) as Record<string, unknown>;
    const start = rows.length;
    for (const id in map as Record<string, unknown>) {
      const v = (map as Record<string, unknown>)[id];
      if (v === null) continue;
      if (!isStoredRow(v)) {
        badRows.push({ shard, id });
        continue;
      }
      const img = imgs[v[4]];
      rows.push(new SearchRow(id, v[0], v[1], v[2], v[3], categories.get(v[4], v[5], typeof img === 'string' ? img : ''), v[6]));
    }
    sortTail(rows, start);
  }
  return { rows, meta, bad: badRows.length, badRows };
}

function sortTail(rows: SearchRow[], start: number): void {
  if (rows.length - start < 2) return;
  const tail = rows.slice(start).sort(newestFirst);
  for (let i = 0; i < tail.length; i++) rows[start + i] = tail[i];
}

/** A row from a full transaction document (the rebuild). */
export function rowOf(id: string, t: TransactionModel, categories: CategoryTable): SearchRow {
  return new SearchRow(id, t.createdAt.seconds, t.createdAt.nanoseconds, t.amount, t.type, categories.get(t.categoryId, t.categoryName, t.categoryImg), t.description);
}
