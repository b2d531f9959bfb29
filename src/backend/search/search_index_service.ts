/**
 * Reads the search projection and checks it against the documents before it is trusted; rebuilds it
 * from the transaction documents when it was never built, was built in another row format, lost
 * rows, or holds fewer transactions than the month statistics have counted (a transaction saved by
 * a client that did not write the projection).
 */
import { type SearchRow, newestFirst, searchCategories } from '../../model/search_row';
import { TransactionModel } from '../../model/transaction_model';
import { type DocData, type QuerySnapshot, doc, getDocs, orderBy, query, writeBatch } from '../../platform/store/port';
import { keyValueStore } from '../../platform/kv/port';
import { AppLog } from '../../utils/app_log';
import { FirebaseCol } from '../firebase_collection';
import { reportUnreadable } from '../unreadable';
import { yieldToPage } from '../../platform/kit/frames';
import { SEARCH_VERSION, type ParsedProjection, ProjectionLoad, metaRef, rowOf, searchCol, shardId, storedRow } from './search_entries';

/** Day documents written per batch: keeps one request far below the store's size limits. */
const SHARDS_PER_BATCH = 20;

/** What the month statistics have counted: the sum of every "category_counter" entry. */
function countedByStatistics(docs: readonly { data(): DocData | undefined }[]): number {
  let n = 0;
  for (const d of docs) {
    const counter = d.data()?.category_counter;
    if (typeof counter !== 'object' || counter === null) continue;
    for (const v of Object.values(counter)) if (Number.isSafeInteger(v) && (v as number) > 0) n += v as number;
  }
  return n;
}

/**
 * Local-store key of how many transactions the statistics counted beyond the rows when this device last
 * rebuilt the account's projection (transactions no client can read, figures an older client moved). It
 * lets that shortfall pass without a rebuild at every open; being this device's own finding, no write to
 * the store can make an incomplete copy pass for complete.
 */
const STATS_GAP_KEY = 'searchStatsGap';

function knownGap(): number {
  try {
    const v = keyValueStore().read(STATS_GAP_KEY) as Record<string, unknown> | null | undefined;
    const gap = v && typeof v === 'object' ? v[searchCol().path] : undefined;
    return Number.isSafeInteger(gap) && (gap as number) > 0 ? (gap as number) : 0;
  } catch (e) {
    AppLog.e(e); // no local store: the copy is checked as if no gap were known
    return 0;
  }
}

function rememberGap(gap: number): void {
  try {
    const v = keyValueStore().read(STATS_GAP_KEY);
    const all = v && typeof v === 'object' && !Array.isArray(v) ? { ...(v as Record<string, unknown>) } : {};
    all[searchCol().path] = gap;
    keyValueStore().write(STATS_GAP_KEY, all);
  } catch (e) {
    AppLog.e(e);
  }
}

export class SearchIndexService {
  private statistics: Promise<QuerySnapshot> | undefined;

  /**
   * Starts reading the statistics the check compares with, before the projection's answer comes (a read of
   * the projection that is about to start): the check then waits for neither.
   */
  readStatistics(): void {
    if (this.statistics) return;
    try {
      this.statistics = getDocs(FirebaseCol.statisticsCol);
    } catch (e) {
      this.statistics = Promise.reject(e as Error);
    }
    this.statistics.catch(() => undefined); // awaited in the check; a failure there is logged, never left unhandled
  }

  /**
   * The rows of a snapshot of the projection, checked and rebuilt where needed. Never throws. Read in slices
   * that let the page go ahead; `onFirst` gets the newest rows as read, before the rest and the check. `load`:
   * the read of this snapshot's parts, already begun as the store handed them out (it tells the newest rows).
   */
  async fromSnapshot(snap: QuerySnapshot, onFirst?: (newest: readonly SearchRow[]) => void, load = new ProjectionLoad(onFirst, yieldToPage)): Promise<SearchRow[]> {
    // The statistics for the check are read while the rows are being parsed (or sooner).
    this.readStatistics();
    const stats = this.statistics!;
    this.statistics = undefined; // a later snapshot's check reads them again
    let parsed: ParsedProjection;
    try {
      parsed = await load.finish(snap.docs);
    } catch (e) {
      AppLog.e(e);
      return this.rebuild([]);
    }
    if (await this.trusted(parsed, stats)) return parsed.rows;
    return this.rebuild(parsed.rows, parsed.badRows, parsed.days);
  }

  /** Reads and checks the projection once (no live query). Never throws: a failed read gives no rows. */
  async read(): Promise<SearchRow[]> {
    try {
      return await this.fromSnapshot(await getDocs(searchCol()));
    } catch (e) {
      AppLog.e(e);
      return [];
    }
  }

  private async trusted(p: ParsedProjection, statistics: Promise<QuerySnapshot>): Promise<boolean> {
    const { meta } = p;
    if (!meta || meta.version !== SEARCH_VERSION || p.bad > 0 || p.miscounted > 0) return false;
    try {
      const stats = await statistics;
      return p.rows.length + knownGap() >= countedByStatistics(stats.docs);
    } catch (e) {
      // The statistics cannot be read (offline, say): the projection agrees with itself, so use it.
      AppLog.e(e);
      return true;
    }
  }

  /**
   * Builds the projection from every transaction document and merges it in by id. Rows are only
   * added or overwritten, never dropped, so a rebuild from an incomplete read (an offline cache)
   * cannot take rows away from a good projection. Returns the rows afterwards, newest first.
   */
  async rebuild(existing: readonly SearchRow[], badRows: readonly { shard: string; id: string }[] = [], days: readonly string[] = []): Promise<SearchRow[]> {
    const categories = searchCategories;
    const byId = new Map<string, SearchRow>();
    for (const r of existing) byId.set(r.id, r);
    try {
      const [txs, stats] = await Promise.all([
        getDocs(query(FirebaseCol.transactionCol, orderBy('created_at', 'desc'))),
        getDocs(FirebaseCol.statisticsCol).catch((e: unknown) => {
          AppLog.e(e);
          return null;
        }),
      ]);
      const shards = new Map<string, { rows: DocData; imgs: DocData }>();
      for (const d of txs.docs) {
        let t: TransactionModel;
        try {
          t = TransactionModel.fromJson(d.data());
        } catch (e) {
          reportUnreadable(d.ref.path, e); // one bad document never hides the good ones
          continue;
        }
        byId.set(d.id, rowOf(d.id, t, categories));
        const id = shardId(t.createdAt);
        let shard = shards.get(id);
        if (!shard) shards.set(id, (shard = { rows: {}, imgs: {} }));
        shard.rows[d.id] = storedRow(t);
        shard.imgs[t.categoryId] = t.categoryImg;
      }
      // Unreadable rows of no existing document are cleared, so they are not found again at every open.
      for (const { shard, id } of badRows) {
        if (byId.has(id)) continue;
        let s = shards.get(shard);
        if (!s) shards.set(shard, (s = { rows: {}, imgs: {} }));
        s.rows[id] = null;
      }
      // Every day's count is set to the rows it holds once this rebuild has merged its rows in.
      const counts = new Map<string, number>(days.map((d) => [d, 0]));
      for (const r of byId.values()) {
        const day = shardId(r.createdAt);
        counts.set(day, (counts.get(day) ?? 0) + 1);
      }
      for (const [day, n] of counts) {
        let s = shards.get(day);
        if (!s) shards.set(day, (s = { rows: {}, imgs: {} }));
        (s as DocData).n = n;
      }
      const entries = [...shards];
      for (let i = 0; i < entries.length; i += SHARDS_PER_BATCH) {
        const batch = writeBatch();
        for (const [id, data] of entries.slice(i, i + SHARDS_PER_BATCH)) batch.set(doc(searchCol(), id), data, { merge: true });
        await batch.commit();
      }
      const count = byId.size;
      const counted = stats ? countedByStatistics(stats.docs) : 0;
      // A whole set: a copy written by an older client loses the fields it kept here.
      await writeBatch().set(metaRef(), { version: SEARCH_VERSION }).commit();
      if (stats) rememberGap(Math.max(0, counted - count));
      AppLog.i(`search projection rebuilt: ${count} rows`);
    } catch (e) {
      AppLog.e(e);
    }
    return [...byId.values()].sort(newestFirst);
  }
}
