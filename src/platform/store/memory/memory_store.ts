/**
 * A document store in memory, for fast tests of services and controllers. It behaves like the
 * other adapters (same contract suite): values are deep-copied in and out, negative zero and
 * timestamps survive, a batch applies all or nothing, and composite queries that
 * firestore.indexes.json does not declare are refused, so a test catches a missing index.
 */
import { StoreAdapter, type BatchWrite, type Census, type CollectionRef, type DocData, type DocRef, type DocSnapshot, type Query, type QuerySnapshot, type Unsubscribe } from '../port';
import { defaultIndexConfig, planQuery, type IndexConfig } from '../engine/index_plan';
import { LiveQueries } from '../engine/live';
import { evaluate } from '../engine/query_eval';
import { LocalDocSnapshot, querySnapshot, splitDocPath } from '../engine/snapshots';
import { copyOut, type SeedData } from '../engine/values';
import { applyBatch, checkedWrite, seedWrites } from '../engine/writes';
import { getField, valuesEqual } from '../order';

export interface MemoryStoreOptions {
  /** The index declarations queries are checked against; false accepts every query. */
  indexes?: IndexConfig | false;
  seed?: SeedData;
}

const decode = (stored: unknown) => copyOut(stored as DocData);

export class MemoryStore extends StoreAdapter {
  readonly name = 'memory';
  private readonly collections = new Map<string, Map<string, DocData>>();
  private readonly live = new LiveQueries((q) => this.getDocs(q));
  private readonly indexes: IndexConfig | false;

  constructor(options: MemoryStoreOptions = {}) {
    super();
    this.indexes = options.indexes ?? defaultIndexConfig;
    if (options.seed) this.seed(options.seed);
  }

  /** Writes documents at once, as a plain set of each. */
  seed(data: SeedData): void {
    this.apply(seedWrites(data));
  }

  /** Live queries still listening; lets tests check that screens unsubscribe. */
  get listenerCount(): number {
    return this.live.size;
  }

  async getDoc(ref: DocRef): Promise<DocSnapshot> {
    const stored = this.collections.get(ref.parent.path)?.get(ref.id);
    return new LocalDocSnapshot(ref.parent, ref.id, stored, decode, ref);
  }

  async getDocs(q: Query): Promise<QuerySnapshot> {
    if (this.indexes) planQuery(q, this.indexes);
    const docs = this.collections.get(q.collection.path);
    if (!docs) return querySnapshot([]);
    const candidates = [...docs].map(([id, data]) => ({ id, data }));
    const found = evaluate(candidates, q.filters, q.orders, (c) => c.data);
    return querySnapshot(found.map((c) => new LocalDocSnapshot(q.collection, c.id, c.data, decode)));
  }

  override async census(collection: CollectionRef, field: string): Promise<Census> {
    const docs = this.collections.get(collection.path);
    const path = field.split('.');
    const values: unknown[] = [];
    for (const data of docs?.values() ?? []) {
      const value = getField(decode(data), path);
      // As an index holds them: lists and maps are not values of it.
      const listOrMap = typeof value === 'object' && value !== null && (Array.isArray(value) || Object.getPrototypeOf(value) === Object.prototype);
      if (value !== undefined && !listOrMap && !values.some((v) => valuesEqual(v, value))) values.push(value);
    }
    return { count: docs?.size ?? 0, values };
  }

  onSnapshot(q: Query, next: (snap: QuerySnapshot) => void, error?: (err: Error) => void): Unsubscribe {
    return this.live.listen(q, next, error);
  }

  async commit(writes: readonly BatchWrite[]): Promise<void> {
    const checked = writes.map(checkedWrite);
    this.apply(checked);
  }

  /** Stops every live query; for test teardown. */
  close(): void {
    this.live.stopAll();
  }

  private apply(writes: readonly BatchWrite[]): void {
    const result = applyBatch(writes, (path) => {
      const [col, id] = splitDocPath(path);
      const stored = this.collections.get(col)?.get(id);
      return stored && copyOut(stored);
    });
    // Everything applied: only now does the stored state change.
    for (const [path, data] of result) {
      const [col, id] = splitDocPath(path);
      if (data === null) {
        this.collections.get(col)?.delete(id);
        continue;
      }
      let docs = this.collections.get(col);
      if (!docs) this.collections.set(col, (docs = new Map()));
      docs.set(id, data);
    }
    this.live.changed([...result.keys()]);
  }

}
