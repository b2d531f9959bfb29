/**
 * Query part of the store contract (see contract.ts): equality, "in" and ordered queries,
 * and the refusal of composite queries that the index file does not declare.
 */
import { beforeEach, describe, expect, it } from './runner';
import { collection, orderBy, query, where, type DocData, type Query, type QueryConstraint } from '../../platform/store/port';
import { ids, ts, watch, type ContractContext } from './helpers';

// One user's transactions, chosen so that order ties, same-second nanoseconds, pre-epoch times and a
// document without "created_at" all show. u2 and a top-level "transactions" hold look-alikes that must never answer.
const transactions: Record<string, Record<string, DocData>> = {
  'user/u1/transactions': {
    a: { month_year: '3_2024', created_at: ts(1000, 5000), category_id: 'c1', type: 2, amount: -1 },
    b: { month_year: '3_2024', created_at: ts(1000, 7000), category_id: 'c2', type: 1, amount: 2 },
    c: { month_year: '3_2024', created_at: ts(-50, 0), category_id: 'c1', type: 2, amount: -3 },
    d: { month_year: '4_2024', created_at: ts(2000), category_id: 'c3', type: 2, amount: -4 },
    e: { month_year: '3_2024', created_at: ts(1500), category_id: 'c1', type: 1, amount: 5 },
    f: { month_year: '3_2024', category_id: 'c1', type: 2, amount: -6 },
    g: { month_year: '5_2024', created_at: ts(3000), category_id: 'c2', type: 2, amount: -7 },
    h: { month_year: '5_2024', created_at: ts(3000), category_id: 'c2', type: 2, amount: -8 },
  },
  'user/u2/transactions': {
    x: { month_year: '3_2024', created_at: ts(1200), category_id: 'c1', type: 2, amount: -9 },
  },
  transactions: {
    y: { month_year: '3_2024', created_at: ts(1300), category_id: 'c1', type: 2, amount: -10 },
  },
  categories: {
    k1: { created_by: 'u1', status: 1, type: 2, created_at: ts(10) },
    k2: { created_by: 'u1', status: 0, type: 2, created_at: ts(20) },
    k3: { created_by: 'u1', status: 1, type: 1, created_at: ts(30) },
    k4: { created_by: 'u2', status: 1, type: 2, created_at: ts(40) },
    k5: { created_by: 'u1', status: 1, type: 2, created_at: ts(50) },
  },
};

/**
 * Registers the query cases for the adapter in `ctx`. Nothing here deletes documents, so a test
 * that adds its own must keep them out of the collections other cases read, as the text-order test
 * does with `u3`. `liveTimeout` matters only to the index refusal at the end, where it limits the
 * wait on a live query.
 */
export function defineQueryContract(ctx: ContractContext, liveTimeout: number): void {
  describe('queries', () => {
    beforeEach(async () => {
      // Flattens the collection → id → data table into one list of 15 writes (8 + 1 + 1 + 5),
      // committed together. With `merge: false` a document left by an earlier test is replaced
      // whole, not blended with the new data.
      const writes = Object.entries(transactions).flatMap(([col, docs]) =>
        Object.entries(docs).map(([id, data]) => ({ kind: 'set' as const, ref: ctx.ref(col, id), data, merge: false })),
      );
      await ctx.adapter.commit(writes);
    });

    // Adds the run's root, so a case can name a bare path such as `user/u1/transactions` and still
    // read the run's own data.
    const q = (col: string, ...c: QueryConstraint[]): Query => query(collection(ctx.path(col)), ...c);
    const mine = 'user/u1/transactions';

    // `make` is a function so that `ctx.path` is called while a test runs, not during
    // registration; the root may come asynchronously. `expected` is in result order. Ordering by
    // `created_at` leaves out `f`, which lacks the field. The tie of `g` and `h` at 3000 s follows
    // the id in the direction of the sort: `h`, `g` descending and `g`, `h` ascending. `b`
    // precedes `a` newest first through nanoseconds alone (7000 against 5000), and `c` at -50 s is
    // the oldest.
    const ordered: { name: string; make: () => Query; expected: string[] }[] = [
      { name: 'the month query, newest first', make: () => q(mine, where('month_year', '==', '3_2024'), orderBy('created_at', 'desc')), expected: ['e', 'b', 'a', 'c'] },
      { name: 'an "in" query on two categories, newest first', make: () => q(mine, where('category_id', 'in', ['c1', 'c2']), orderBy('created_at', 'desc')), expected: ['h', 'g', 'e', 'b', 'a', 'c'] },
      {
        name: 'an "in" query on more values than one cloud query takes',
        // Builds 35 values: 33 that match nothing, then `c2` and `c3` in places 34 and 35.
        // Firestore takes at most 30 in one "in" filter, so an adapter that cut the list there
        // would find nothing. `c2` brings `b`, `g` and `h`, `c3` brings `d`, and the result must
        // be one list by time.
        make: () => q(mine, where('category_id', 'in', [...Array.from({ length: 33 }, (_, i) => `none${i}`), 'c2', 'c3']), orderBy('created_at', 'desc')),
        expected: ['h', 'g', 'd', 'b'],
      },
      { name: 'all of a user\'s transactions, newest first', make: () => q(mine, orderBy('created_at', 'desc')), expected: ['h', 'g', 'd', 'e', 'b', 'a', 'c'] },
      { name: 'all of a user\'s transactions, oldest first', make: () => q(mine, orderBy('created_at', 'asc')), expected: ['c', 'a', 'b', 'e', 'd', 'g', 'h'] },
      { name: 'an unfiltered collection, by id', make: () => q(mine), expected: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'] },
      { name: 'one equality, by id', make: () => q(mine, where('category_id', '==', 'c1')), expected: ['a', 'c', 'e', 'f'] },
      { name: 'active categories of one owner, newest first', make: () => q('categories', where('created_by', '==', 'u1'), where('status', '==', 1), orderBy('created_at', 'desc')), expected: ['k5', 'k3', 'k1'] },
      { name: 'one type of an owner\'s categories, deleted ones too', make: () => q('categories', where('type', '==', 2), where('created_by', '==', 'u1'), orderBy('created_at', 'desc')), expected: ['k5', 'k2', 'k1'] },
      { name: 'a single equality on a top-level collection', make: () => q('categories', where('status', '==', 1)), expected: ['k1', 'k3', 'k4', 'k5'] },
    ];
    for (const c of ordered) {
      it(`answers ${c.name}`, async () => {
        const snap = await ctx.adapter.getDocs(c.make());
        // Array equality is positional, so this checks direction and tie-breaking as well as
        // membership.
        expect(ids(snap)).toEqual(c.expected);
        expect(snap.size).toBe(c.expected.length);
      });
    }

    it("tells a collection's size and the values one field takes, or that it cannot", async () => {
      const told = await ctx.adapter.census(collection(ctx.path(mine)), 'month_year');
      if (told === null) return; // a cloud store offline, which reads the documents instead
      // The count takes in `f`, which ordered queries drop, and leaves out the look-alikes `x` and
      // `y`.
      expect(told.count).toBe(8);
      // A cloud store counts only.
      if (told.values !== null) expect([...told.values].sort()).toEqual(['3_2024', '4_2024', '5_2024']);
      // Once the adapter has answered a census, a collection without documents must give a count
      // of 0, not null. `values` is left unchecked here.
      expect(await ctx.adapter.census(collection(ctx.path('user/u9/transactions')), 'month_year')).toMatchObject({ count: 0 });
    });

    it('answers an "in" query without ordering with exactly the matching documents', async () => {
      const snap = await ctx.adapter.getDocs(q(mine, where('category_id', 'in', ['c3', 'c2'])));
      // Sorted before comparing because the contract leaves the order of an unordered "in" query
      // open: one adapter may group by value, another go by id.
      expect([...ids(snap)].sort()).toEqual(['b', 'd', 'g', 'h']);
    });

    it('returns documents with their data and references', async () => {
      const snap = await ctx.adapter.getDocs(q(mine, where('month_year', '==', '4_2024')));
      expect(snap.docs).toHaveLength(1);
      const [d] = snap.docs;
      expect(d.exists).toBe(true);
      expect(d.ref.path).toBe(`${ctx.path(mine)}/d`);
      // Strict equality also compares classes, so `created_at` must come back as a `Timestamp`,
      // not as a plain object with the same fields.
      expect(d.data()).toStrictEqual(transactions[mine].d);
    });

    it('answers an empty result for a value nobody has', async () => {
      // Has the same filter and order fields as the month query above, so an adapter that enforces
      // indexes needs no further declaration for it.
      const snap = await ctx.adapter.getDocs(q(mine, where('month_year', '==', '1_1999'), orderBy('created_at', 'desc')));
      expect(snap.empty).toBe(true);
      expect(snap.docs).toEqual([]);
    });

    it('serves single-field queries without a declared index', async () => {
      expect(ids(await ctx.adapter.getDocs(q(mine, where('type', '==', 1))))).toEqual(['b', 'e']);
      // `f` appears here, unlike in the `created_at` orderings, because it does have an `amount`
      // (-6, between `d` at -4 and `g` at -7).
      expect(ids(await ctx.adapter.getDocs(q(mine, orderBy('amount', 'desc'))))).toEqual(['e', 'b', 'a', 'c', 'd', 'f', 'g', 'h']);
    });

    it('orders and matches text by code point, as the cloud store\'s UTF-8 order does', async () => {
      // UTF-16 units put U+1F600 (a surrogate pair) before U+FF5E; code points put it after.
      const texts: Record<string, string> = { plain: 'ab', hindi: 'aह', fullwidth: 'a\uFF5E', emoji: 'a\u{1F600}', clef: 'a\u{1D11E}', empty: '' };
      const col = 'user/u3/transactions';
      // `created_at` rises with the position in `texts`, so `fullwidth` gets 102 s and `emoji` 103
      // s; the "in" query further down relies on that.
      await ctx.adapter.commit(
        Object.entries(texts).map(([id, text], i) => ({ kind: 'set' as const, ref: ctx.ref(col, id), data: { category_id: text, note: text, created_at: ts(100 + i) }, merge: false })),
      );
      const ascending = ['empty', 'plain', 'hindi', 'fullwidth', 'clef', 'emoji'];
      // category_id is indexed by the declarations; note is not, so the local stores sort it themselves.
      for (const field of ['category_id', 'note']) {
        expect(ids(await ctx.adapter.getDocs(q(col, orderBy(field))))).toEqual(ascending);
        // Reverses a copy, since `reverse` works in place and `ascending` is needed again for the
        // second field.
        expect(ids(await ctx.adapter.getDocs(q(col, orderBy(field, 'desc'))))).toEqual([...ascending].reverse());
      }
      // Matching and ordering use different fields here: text picks the two documents, time puts
      // `emoji` first.
      const some = q(col, where('category_id', 'in', [texts.emoji, texts.fullwidth]), orderBy('created_at', 'desc'));
      expect(ids(await ctx.adapter.getDocs(some))).toEqual(['emoji', 'fullwidth']);
      expect(ids(await ctx.adapter.getDocs(q(col, where('note', '==', texts.clef))))).toEqual(['clef']);
    });

    (ctx.options.enforcesIndexes ? it : it.skip)('refuses a composite query that no declared index serves', async () => {
      // An equality on one field with an order on another needs a composite index, while each of
      // the two alone is served without a declaration.
      const undeclared = q(mine, where('month_year', '==', '3_2024'), orderBy('amount', 'desc'));
      // The async wrapper turns a synchronous throw from `getDocs` into a rejection, so an adapter
      // may refuse either way.
      await expect((async () => ctx.adapter.getDocs(undeclared))()).rejects.toThrow(/index/i);
      const live = watch(ctx.adapter, undeclared, liveTimeout);
      try {
        const deadline = Date.now() + liveTimeout;
        // Polls `errors` because `until` settles on a matching snapshot or its timeout and takes
        // no notice of an error. The loop ends early on the first error, and the assertions below
        // decide.
        while (live.errors.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
        expect(live.errors).toHaveLength(1);
        expect(live.snaps).toHaveLength(0);
      } finally {
        // In `finally`, so that a failed assertion does not leave the live query open for later
        // tests.
        live.unsubscribe();
      }
    });
  });
}
