/*
 * Checks which kind of plan `planQuery` picks for a query, when it refuses one, and which fields
 * `singleFieldIndexes` lists. The query tables run against the deployed declarations in
 * `defaultIndexConfig`, so removing an index that a "composite" row relies on fails here. Each row
 * becomes a test of its own, and planning happens inside that test, so a throw touches only its
 * row. The last test passes its own small config and does not depend on the deployment file.
 */
import { describe, expect, it } from 'vitest';
import { collection, orderBy, query, where, type QueryConstraint } from '../port';
import { defaultIndexConfig, planQuery, singleFieldIndexes, type IndexConfig } from './index_plan';

/**
 * The index group is the last segment of the path, so `user/u1/transactions` is looked up as
 * `transactions`.
 */
const tx = (...c: QueryConstraint[]) => query(collection('user/u1/transactions'), ...c);
const cats = (...c: QueryConstraint[]) => query(collection('categories'), ...c);

describe('planQuery against the deployment file', () => {
  // Rows give a name, a query and the expected plan kind. Two of them reach their result before
  // any composite index is looked up: an order on `month_year`, already fixed to "x", is dropped
  // and leaves a plain equality; `type` equal to both 1 and 2 leaves no allowed value, so the plan
  // is "empty" and the order on `amount` is never judged.
  const served: [string, ReturnType<typeof tx>, string][] = [
    ['the month query', tx(where('month_year', '==', '3_2024'), orderBy('created_at', 'desc')), 'composite'],
    ['the category "in" query', tx(where('category_id', 'in', ['a', 'b']), orderBy('created_at', 'desc')), 'composite'],
    ['an "in" query past the cloud store\'s 30 values (its adapter splits them)', tx(where('category_id', 'in', Array.from({ length: 70 }, (_, i) => `c${i}`)), orderBy('created_at', 'desc')), 'composite'],
    ['all transactions by time', tx(orderBy('created_at', 'desc')), 'field'],
    ['one equality', tx(where('type', '==', 1)), 'field'],
    ['two equalities without order (merged single-field indexes)', tx(where('type', '==', 1), where('uid', '==', 'u1')), 'field'],
    ['an order on the equality field itself', tx(where('month_year', '==', 'x'), orderBy('month_year')), 'field'],
    ['active categories of an owner', cats(where('created_by', '==', 'u'), where('status', '==', 1), orderBy('created_at', 'desc')), 'composite'],
    ['equalities in another order than declared', cats(where('status', '==', 1), where('created_by', '==', 'u'), orderBy('created_at', 'desc')), 'composite'],
    ['a type of an owner\'s categories', cats(where('type', '==', 2), where('created_by', '==', 'u'), orderBy('created_at', 'desc')), 'composite'],
    ['contradicting equalities', tx(where('type', '==', 1), where('type', '==', 2), orderBy('amount')), 'empty'],
    ['an unfiltered collection', tx(), 'collection'],
  ];
  for (const [name, q, kind] of served) {
    it(`serves ${name}`, () => expect(planQuery(q, defaultIndexConfig).kind).toBe(kind));
  }

  // A composite index must have exactly as many fields as the query has equalities and remaining
  // orders, with the order fields matching in sequence and direction. The two "in" rows fail
  // earlier, while the filters are being folded, whatever the config declares.
  const refused: [string, ReturnType<typeof tx>, RegExp][] = [
    ['an equality with an undeclared order', tx(where('month_year', '==', 'x'), orderBy('amount', 'desc')), /composite index.*"fieldPath":"month_year".*"fieldPath":"amount","order":"DESCENDING"/],
    ['the declared fields in the other direction', tx(where('month_year', '==', 'x'), orderBy('created_at', 'asc')), /composite index/],
    ['two orderings', tx(orderBy('created_at', 'desc'), orderBy('amount')), /composite index/],
    ['a declared index of another collection group', query(collection('user/u1/other'), where('month_year', '==', 'x'), orderBy('created_at', 'desc')), /composite index/],
    ['two "in" filters', tx(where('type', 'in', [1]), where('uid', 'in', ['a'])), /one "in"/],
    ['an empty "in" list', tx(where('type', 'in', [])), /at least one/],
  ];
  for (const [name, q, message] of refused) {
    it(`refuses ${name}`, () => expect(() => planQuery(q, defaultIndexConfig)).toThrow(message));
  }

  it('keeps the equality values of a composite in index order, "in" values deduplicated', () => {
    // The filters name `status` first, but the plan follows the index, where `created_by` leads.
    // The list 1, 0, 1 becomes 1, 0: the first occurrence of a value is kept.
    const plan = planQuery(cats(where('status', 'in', [1, 0, 1]), where('created_by', '==', 'u'), orderBy('created_at', 'desc')), defaultIndexConfig);
    expect(plan).toMatchObject({ kind: 'composite', eq: [{ field: 'created_by', values: ['u'] }, { field: 'status', values: [1, 0] }] });
  });
});

describe('singleFieldIndexes', () => {
  it('indexes every declared field of a group, plus field overrides', () => {
    // Group `g` gets `b` and `a` from its composite index and `c` from an override, sorted to a,
    // b, c. `exempt` has an override without indexes and so is not added, while `h` is known only
    // through its override.
    const config: IndexConfig = {
      indexes: [{ collectionGroup: 'g', queryScope: 'COLLECTION', fields: [{ fieldPath: 'b', order: 'ASCENDING' }, { fieldPath: 'a', order: 'DESCENDING' }] }],
      fieldOverrides: [
        { collectionGroup: 'g', fieldPath: 'c', indexes: [{ order: 'ASCENDING', queryScope: 'COLLECTION' }] },
        { collectionGroup: 'h', fieldPath: 'd', indexes: [{ order: 'DESCENDING', queryScope: 'COLLECTION' }] },
        { collectionGroup: 'g', fieldPath: 'exempt', indexes: [] },
      ],
    };
    expect(Object.fromEntries(singleFieldIndexes(config))).toEqual({ g: ['a', 'b', 'c'], h: ['d'] });
  });
});
