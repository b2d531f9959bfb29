/**
 * The one way tests make the document store fail: a wrapper over any adapter that refuses chosen reads and
 * writes. A refused write is a whole commit (a set, an update, an add or a batch): it rejects and changes
 * nothing, so all-or-nothing behaviour can be tested.
 *   store.failWhen((op, path) => op === 'commit' && path.startsWith('categories/'));  // until changed
 *   store.failNextWrite('user/u1/statistics');   // the next write touching that path (or below), once
 *   store.failNextRead(/transactions/, new Error('offline'));
 */
import { StoreAdapter, type BatchWrite, type CollectionRef, type DocRef, type OutsideChanges, type Query } from '../platform/store/port';

/** Every write reaches the store as a batch: a commit, checked for each path it writes. */
export type Op = 'getDoc' | 'getDocs' | 'commit';

/** A document or collection path (that path or below), a pattern, or a test of the path. */
export type PathMatch = string | RegExp | ((path: string) => boolean);

function matcher(match: PathMatch | undefined): (path: string) => boolean {
  if (match === undefined) return () => true;
  if (typeof match === 'function') return match;
  if (match instanceof RegExp) return (p) => match.test(p);
  return (p) => p === match || p.startsWith(`${match}/`);
}

interface Armed {
  kind: 'read' | 'write';
  matches: (path: string) => boolean;
  error: Error;
}

export class FailingStore extends StoreAdapter {
  readonly name: string;
  private fails: (op: Op, path: string) => boolean = () => false;
  private readonly armed: Armed[] = [];

  constructor(private readonly base: StoreAdapter) {
    super();
    this.name = base.name;
  }

  override get keepsAnswers(): boolean {
    return this.base.keepsAnswers;
  }

  override get outsideChanges(): OutsideChanges {
    return this.base.outsideChanges;
  }

  /** Refuses every operation for which `fails(op, path)` holds, until called again. */
  failWhen(fails: (op: Op, path: string) => boolean): void {
    this.fails = fails;
  }

  failNextWrite(match?: PathMatch, error = new Error('Simulated write failure')): void {
    this.armed.push({ kind: 'write', matches: matcher(match), error });
  }

  failNextRead(match?: PathMatch, error = new Error('Simulated read failure')): void {
    this.armed.push({ kind: 'read', matches: matcher(match), error });
  }

  private check(op: Op, paths: readonly string[]): void {
    const kind = op === 'commit' ? 'write' : 'read';
    const i = this.armed.findIndex((f) => f.kind === kind && paths.some((p) => f.matches(p)));
    if (i >= 0) throw this.armed.splice(i, 1)[0].error;
    const refused = paths.find((p) => this.fails(op, p));
    if (refused !== undefined) throw new Error(`${op} ${refused} refused`);
  }

  async getDoc(ref: DocRef) {
    this.check('getDoc', [ref.path]);
    return this.base.getDoc(ref);
  }
  async getDocs(q: Query) {
    this.check('getDocs', [q.collection.path]);
    return this.base.getDocs(q);
  }
  async getDocsInSteps(q: Query, first: number, onFirst: Parameters<StoreAdapter['getDocsInSteps']>[2]) {
    this.check('getDocs', [q.collection.path]);
    return this.base.getDocsInSteps(q, first, onFirst);
  }
  override get batchLimit() {
    return this.base.batchLimit;
  }
  override async census(collection: CollectionRef, field: string) {
    this.check('getDocs', [collection.path]);
    return this.base.census(collection, field);
  }
  onSnapshot(q: Query, next: Parameters<StoreAdapter['onSnapshot']>[1], error?: (e: Error) => void) {
    return this.base.onSnapshot(q, next, error);
  }
  override onDocSnapshot(ref: DocRef, next: Parameters<StoreAdapter['onDocSnapshot']>[1], error?: (e: Error) => void) {
    return this.base.onDocSnapshot(ref, next, error);
  }
  async commit(writes: readonly BatchWrite[]) {
    this.check('commit', writes.map((w) => w.ref.path));
    return this.base.commit(writes);
  }
}
