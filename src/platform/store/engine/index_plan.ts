/**
 * Which index answers a query, following the cloud store's rules: one equality or one ordering is
 * served by a single-field index without a declaration; equalities combined with an ordering on
 * another field, or several orderings, need a composite index declared in firestore.indexes.json.
 * A query that no declared index serves is refused, so the deployment file cannot fall behind.
 */
import deployedIndexes from '../../../../firestore.indexes.json';
import type { OrderBy, Query } from '../port';
import { valuesEqual } from '../order';

export interface IndexFieldConfig {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: string;
}
export interface IndexConfig {
  indexes: { collectionGroup: string; queryScope: string; fields: IndexFieldConfig[] }[];
  fieldOverrides?: { collectionGroup: string; fieldPath: string; indexes?: { order?: string; queryScope?: string }[] }[];
}

export const defaultIndexConfig = deployedIndexes as IndexConfig;

/** Equality on one field: the allowed values (one for "==", several for "in"). */
export interface FieldValues {
  field: string;
  values: unknown[];
}

export type Plan =
  /** Nothing can match (contradicting equalities). */
  | { kind: 'empty' }
  /** The whole collection, in document-id order. */
  | { kind: 'collection' }
  /** A single-field index on `field`; `values` null means every value, in the order of `direction`. */
  | { kind: 'field'; field: string; values: unknown[] | null; ordered: boolean; direction: 'asc' | 'desc'; rest: FieldValues[] }
  /** A declared composite index: equality prefix `eq` (in index order), then `orders`. */
  | { kind: 'composite'; fields: string[]; eq: FieldValues[]; orders: OrderBy[] };

export function groupOf(collectionPath: string): string {
  return collectionPath.slice(collectionPath.lastIndexOf('/') + 1);
}

function describeQuery(q: Query): string {
  const parts = [
    ...q.filters.map((f) => `where ${f.field} ${f.op}`),
    ...q.orders.map((o) => `order by ${o.field} ${o.direction}`),
  ];
  return `"${q.collection.path}" (${parts.join(', ')})`;
}

/** Folds the filters into one allowed-value list per field, in first-mention order. */
function equalities(q: Query): FieldValues[] | null {
  const byField = new Map<string, unknown[]>();
  let ins = 0;
  for (const f of q.filters) {
    let values: unknown[];
    if (f.op === 'in') {
      values = f.value as unknown[];
      if (values.length === 0) throw new Error(`An "in" filter needs at least one value: ${describeQuery(q)}`);
      if (++ins > 1) throw new Error(`Only one "in" filter per query: ${describeQuery(q)}`);
      values = values.filter((v, i) => values.findIndex((w) => valuesEqual(v, w)) === i);
    } else if (f.op === '==') {
      values = [f.value];
    } else {
      throw new Error(`Unsupported filter operator "${String(f.op)}"`);
    }
    const before = byField.get(f.field);
    byField.set(f.field, before ? before.filter((v) => values.some((w) => valuesEqual(v, w))) : values);
  }
  const out = [...byField].map(([field, values]) => ({ field, values }));
  return out.some((e) => e.values.length === 0) ? null : out;
}

function indexedFields(config: IndexConfig, group: string): Set<string> {
  const fields = new Set<string>();
  for (const index of config.indexes) if (index.collectionGroup === group) for (const f of index.fields) fields.add(f.fieldPath);
  // A field override with ordered indexes asks for a single-field index; one with none exempts the field.
  for (const o of config.fieldOverrides ?? []) {
    if (o.collectionGroup === group && (o.indexes ?? []).some((i) => i.order)) fields.add(o.fieldPath);
  }
  return fields;
}

/** The fields of each collection group that get a single-field index of their own. */
export function singleFieldIndexes(config: IndexConfig): Map<string, string[]> {
  const groups = new Set<string>(config.indexes.map((i) => i.collectionGroup));
  for (const o of config.fieldOverrides ?? []) if (o.collectionGroup) groups.add(o.collectionGroup);
  return new Map([...groups].map((g) => [g, [...indexedFields(config, g)].sort()]));
}

/** The composite indexes of a group: field lists with their directions. */
function composites(config: IndexConfig, group: string) {
  return config.indexes.filter((i) => i.collectionGroup === group && i.queryScope !== 'COLLECTION_GROUP' && i.fields.length > 1);
}

function suggestion(group: string, eq: FieldValues[], orders: readonly OrderBy[]): string {
  const fields = [
    ...eq.map((e) => ({ fieldPath: e.field, order: 'ASCENDING' })),
    ...orders.map((o) => ({ fieldPath: o.field, order: o.direction === 'desc' ? 'DESCENDING' : 'ASCENDING' })),
  ];
  return JSON.stringify({ collectionGroup: group, queryScope: 'COLLECTION', fields });
}

/** Chooses the index for a query, or throws when it needs a composite index that `config` does not declare. */
export function planQuery(q: Query, config: IndexConfig): Plan {
  const eqOrNull = equalities(q);
  if (!eqOrNull) return { kind: 'empty' };
  const eq = eqOrNull;
  const group = groupOf(q.collection.path);
  // Ordering by a field fixed to one value changes nothing.
  const fixed = new Set(eq.filter((e) => e.values.length === 1).map((e) => e.field));
  const orders = q.orders.filter((o) => !fixed.has(o.field));

  if (eq.length === 0 && orders.length === 0) return { kind: 'collection' };
  if (orders.length === 0) {
    // Equalities only: the cloud store merges single-field indexes; we read the first and filter the rest.
    const first = eq.find((e) => e.values.length === 1) ?? eq[0];
    return { kind: 'field', field: first.field, values: first.values, ordered: false, direction: 'asc', rest: eq.filter((e) => e !== first) };
  }
  if (orders.length === 1 && eq.every((e) => e.field === orders[0].field)) {
    const o = orders[0];
    return { kind: 'field', field: o.field, values: eq.length ? eq[0].values : null, ordered: true, direction: o.direction, rest: [] };
  }
  const eqFields = new Set(eq.map((e) => e.field));
  for (const index of composites(config, group)) {
    const fields = index.fields;
    if (fields.length !== eq.length + orders.length) continue;
    const head = fields.slice(0, eq.length);
    const tail = fields.slice(eq.length);
    if (!head.every((f) => eqFields.has(f.fieldPath))) continue;
    const ordersMatch = tail.every(
      (f, i) => f.fieldPath === orders[i].field && (f.order === 'DESCENDING' ? 'desc' : 'asc') === orders[i].direction,
    );
    if (!ordersMatch) continue;
    return {
      kind: 'composite',
      fields: fields.map((f) => f.fieldPath),
      eq: head.map((f) => eq.find((e) => e.field === f.fieldPath)!),
      orders,
    };
  }
  throw new Error(
    `The query on ${describeQuery(q)} needs a composite index. Declare it in firestore.indexes.json: ${suggestion(group, eq, orders)}`,
  );
}
