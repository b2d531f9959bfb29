/**
 * How a set, a set-with-merge and an update change a document, increments included, for the
 * local stores. Inputs are checked copies (copyInData); the functions change `target` in place,
 * so callers hand in a working copy and keep the stored one until the whole batch has applied.
 */
import { AlreadyExistsError, collection, doc, IncrementValue, PreconditionFailedError, type BatchWrite, type Condition, type DocData } from '../port';
import { fieldPath, isPlainObject } from '../order';
import { meets } from '../conditions';
import { copyInData, type SeedData } from './values';

function add(existing: unknown, by: number): number {
  return typeof existing === 'number' ? existing + by : by;
}

/** The value with every increment replaced by its amount: what a plain write stores. */
function settle(value: unknown): unknown {
  if (value instanceof IncrementValue) return value.by;
  if (isPlainObject(value)) {
    const out: DocData = {};
    for (const key in value) out[key] = settle(value[key]);
    return out;
  }
  return value;
}

function mergeInto(target: DocData, data: DocData): void {
  for (const key in data) {
    const v = data[key];
    if (v instanceof IncrementValue) target[key] = add(target[key], v.by);
    else if (isPlainObject(v) && Object.keys(v).length === 0) {
      target[key] = {}; // as the cloud store does: an empty map is a value of its own, not "merge nothing"
    } else if (isPlainObject(v)) {
      const inner = target[key];
      const map = isPlainObject(inner) ? inner : (target[key] = {});
      mergeInto(map, v);
    } else target[key] = v;
  }
}

export function applySet(current: DocData | undefined, data: DocData, merge: boolean): DocData {
  if (!merge || !current) return settle(data) as DocData;
  mergeInto(current, data);
  return current;
}

export function applyUpdate(current: DocData, fields: DocData): DocData {
  for (const key in fields) {
    const path = fieldPath(key);
    let map = current;
    for (const name of path.slice(0, -1)) {
      const inner = map[name];
      map = isPlainObject(inner) ? inner : (map[name] = {});
    }
    const leaf = path[path.length - 1];
    const v = fields[key];
    map[leaf] = v instanceof IncrementValue ? add(map[leaf], v.by) : settle(v);
  }
  return current;
}

/** A write whose values were checked and copied, so later changes by the caller do not reach it. */
export function checkedWrite(w: BatchWrite): BatchWrite {
  if (w.kind === 'set') return { kind: 'set', ref: w.ref, merge: w.merge, data: copyInData(w.data) };
  if (w.kind === 'create') return { kind: 'create', ref: w.ref, data: copyInData(w.data) };
  if (w.kind === 'delete') return { kind: 'delete', ref: w.ref };
  if (w.kind === 'check') return { kind: 'check', ref: w.ref, condition: checkedCondition(w.condition) };
  if (w.kind === 'update') {
    for (const key of Object.keys(w.fields)) fieldPath(key);
    return { kind: 'update', ref: w.ref, fields: copyInData(w.fields) };
  }
  throw new Error(`Unknown write "${(w as { kind: string }).kind}"`);
}

function checkedCondition(c: Condition): Condition {
  if ('absent' in c && c.absent === true) return { absent: true };
  if ('same' in c) return { same: c.same === null ? null : copyInData(c.same) };
  if ('field' in c && typeof c.field === 'string' && c.field.length > 0 && Number.isFinite(c.is)) return { field: c.field, is: c.is };
  throw new Error('A check needs { absent: true }, { field, is } or { same }');
}

export class MissingDocumentError extends Error {
  constructor(path: string) {
    super(`No document to update: ${path}`);
    this.name = 'MissingDocumentError';
  }
}

/**
 * Applies a batch to working copies. `read(path)` gives an owned copy of the stored document (or
 * undefined) the first time a path is touched; the result maps each written path to its new data, or
 * to null where the batch leaves it deleted.
 */
export function applyBatch(writes: readonly BatchWrite[], read: (path: string) => DocData | undefined): Map<string, DocData | null> {
  const working = new Map<string, DocData | undefined>();
  const current = (path: string, needed: boolean) => {
    if (!working.has(path)) working.set(path, needed ? read(path) : undefined);
    return working.get(path);
  };
  // Checks look at the documents as stored before the batch, wherever they stand in it.
  for (const w of writes) {
    if (w.kind === 'check' && !meets(current(w.ref.path, true), w.condition)) throw new PreconditionFailedError(w.ref.path);
  }
  const written = new Set<string>();
  for (const w of writes) {
    const path = w.ref.path;
    if (w.kind === 'check') continue;
    written.add(path);
    if (w.kind === 'set') {
      working.set(path, applySet(current(path, w.merge), w.data, w.merge));
    } else if (w.kind === 'create') {
      if (current(path, true)) throw new AlreadyExistsError(path);
      working.set(path, applySet(undefined, w.data, false));
    } else if (w.kind === 'delete') {
      working.set(path, undefined);
    } else {
      const doc = current(path, true);
      if (!doc) throw new MissingDocumentError(path);
      working.set(path, applyUpdate(doc, w.fields));
    }
  }
  // Every path touched ends written or deleted: a read that found nothing either threw or was written over.
  const out = new Map<string, DocData | null>();
  for (const [path, data] of working) if (written.has(path)) out.set(path, data ?? null);
  return out;
}

/** The paths whose stored document a batch needs to read: those checked, and those first touched by a merge, an update or a create. */
export function pathsToRead(writes: readonly BatchWrite[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const w of writes) {
    if (w.kind !== 'check' || seen.has(w.ref.path)) continue;
    seen.add(w.ref.path);
    out.push(w.ref.path);
  }
  for (const w of writes) {
    const path = w.ref.path;
    if (seen.has(path)) continue;
    seen.add(path);
    if (w.kind === 'update' || w.kind === 'create' || (w.kind === 'set' && w.merge)) out.push(path);
  }
  return out;
}

/** Seed documents as checked plain sets. */
export function seedWrites(data: SeedData): BatchWrite[] {
  const writes: BatchWrite[] = [];
  for (const [path, docs] of Object.entries(data)) {
    const col = collection(path);
    for (const [id, fields] of Object.entries(docs)) writes.push(checkedWrite({ kind: 'set', ref: doc(col, id), data: fields, merge: false }));
  }
  return writes;
}
