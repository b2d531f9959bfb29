/**
 * Evaluating a query over documents in memory with the cloud store's semantics: a document
 * lacking a filtered or ordered field is left out; ties are broken by document id in the
 * direction of the last ordering (ascending when there is none).
 */
import type { DocData, OrderBy, WhereFilter } from '../port';
import { compareValues, fieldPath, getField, valuesEqual } from '../order';

export function matchesFilters(data: DocData, filters: readonly WhereFilter[]): boolean {
  for (const f of filters) {
    const v = getField(data, fieldPath(f.field));
    if (v === undefined) return false;
    const ok = f.op === 'in' ? (f.value as unknown[]).some((w) => valuesEqual(v, w)) : valuesEqual(v, f.value);
    if (!ok) return false;
  }
  return true;
}

export function compareIds(a: string, b: string): number {
  return a === b ? 0 : a < b ? -1 : 1;
}

/** Filters and sorts documents; `read` gives the decoded fields of one. */
export function evaluate<T extends { id: string }>(
  candidates: T[],
  filters: readonly WhereFilter[],
  orders: readonly OrderBy[],
  read: (c: T) => DocData,
): T[] {
  const paths = orders.map((o) => fieldPath(o.field));
  const rows: { c: T; keys: unknown[] }[] = [];
  for (const c of candidates) {
    const data = read(c);
    if (!matchesFilters(data, filters)) continue;
    const keys = paths.map((p) => getField(data, p));
    if (keys.some((k) => k === undefined)) continue;
    rows.push({ c, keys });
  }
  const last = orders.length ? orders[orders.length - 1].direction : 'asc';
  rows.sort((x, y) => {
    for (let i = 0; i < orders.length; i++) {
      const c = compareValues(x.keys[i], y.keys[i]);
      if (c !== 0) return orders[i].direction === 'desc' ? -c : c;
    }
    const c = compareIds(x.c.id, y.c.id);
    return last === 'desc' ? -c : c;
  });
  return rows.map((r) => r.c);
}
