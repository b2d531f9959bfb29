/**
 * The behaviour every StoreAdapter must show, as one suite that runs against each adapter
 * (memory, IndexedDB in Node and in chromium, Firestore on the emulator).
 *
 * Usage: defineStoreContract('memory', () => new MemoryStore(), { enforcesIndexes: true }).
 * Paths are placed under `root()` (a document path such as "contract_runs/<id>") when given, so
 * runs against a shared backend do not see each other's documents.
 */
import { afterEach, beforeEach, describe, expect, it } from './runner';
import {
  collection,
  doc,
  increment,
  orderBy,
  query,
  Timestamp,
  installStoreAdapter,
  where,
  writeBatch,
  type DocData,
  type DocRef,
  type StoreAdapter,
} from '../../platform/store/port';
import { defineQueryContract } from './queries';
import { ids, sleep, ts, watch, type ContractContext, type StoreContractOptions } from './helpers';

export type { StoreContractOptions } from './helpers';

/**
 * Unwraps the snapshot, so a missing document comes back as undefined. A toStrictEqual against an
 * object then fails for a document that was not written, and callers that read a field off the
 * result assert with `!` that it is there.
 */
async function dataOf(adapter: StoreAdapter, ref: DocRef): Promise<DocData | undefined> {
  return (await adapter.getDoc(ref)).data();
}

/**
 * Calling this registers suites and runs no store operation itself: adapters are made in
 * beforeEach, one per test. Code in a describe body therefore runs before `ctx.adapter`,
 * `ctx.path` and `ctx.ref` are set, and may use them only inside functions called later from a
 * test.
 */
export function defineStoreContract(
  name: string,
  makeAdapter: () => StoreAdapter | Promise<StoreAdapter>,
  options: StoreContractOptions = {},
): void {
  const liveTimeout = options.liveTimeoutMs ?? 5000;
  // How long the unsubscribe test waits before it concludes that no further snapshot came. A
  // longer value suits a slow backend, at the cost of that much idle time in the test.
  const quiet = options.quietMs ?? 150;

  describe(`store contract: ${name}`, () => {
    // The cast covers an object that holds just `options` at this point. beforeEach fills in the
    // same object, and it must not be replaced by a new one, because defineQueryContract receives
    // this reference while the suites are being registered.
    const ctx = { options } as ContractContext;
    let peers: StoreAdapter[] = [];
    let root = '';

    beforeEach(async () => {
      // A new array per test, so teardown is handed the clients this test opened and not those of
      // an earlier one.
      peers = [];
      root = options.root ? await options.root() : '';
      ctx.adapter = await makeAdapter();
      ctx.options = options;
      // With a root of 'contract_runs/7', 'user/u1/transactions' becomes
      // 'contract_runs/7/user/u1/transactions'; with an empty root the path stays as given. The
      // root has to be a document path, with an even number of segments, or collection paths
      // placed under it would turn into document paths.
      ctx.path = (p) => (root ? `${root}/${p}` : p);
      ctx.ref = (c, id) => doc(collection(ctx.path(c)), id);
      // Opens a second client on the backend of this test's adapter. It is recorded in `peers` so
      // that teardown receives it too; a test that called `options.makePeer` directly would leave
      // its client out of that list.
      ctx.peer = async () => {
        if (!options.makePeer) throw new Error('no peer client for this adapter');
        const p = await options.makePeer(ctx.adapter);
        peers.push(p);
        return p;
      };
      // The tests call writeBatch() without naming an adapter, so the one under test has to be
      // installed before a batch is committed.
      installStoreAdapter(ctx.adapter);
    });

    afterEach(async () => {
      await options.teardown?.(ctx.adapter, peers);
    });

    describe('documents', () => {
      it('reads a missing document as not existing', async () => {
        const ref = ctx.ref('user', 'nobody');
        const snap = await ctx.adapter.getDoc(ref);
        expect(snap.exists).toBe(false);
        expect(snap.id).toBe('nobody');
        expect(snap.ref.path).toBe(ref.path);
        expect(snap.data()).toBeUndefined();
      });

      it('sets a whole document, replacing what was there, and shares no state with the caller', async () => {
        const ref = ctx.ref('user', 'u1');
        await ctx.adapter.setDoc(ref, { name: 'old', keep: { a: 1 } });
        // Leaves out `keep`, which the first write stored. A set that merged by mistake would
        // still show it in the strict comparison below.
        const input: DocData = { name: 'Asha', tags: ['a', 'b'], map: { x: 1 } };
        await ctx.adapter.setDoc(ref, input);
        // Changes the caller's object after the write has finished. An adapter that stored the
        // reference would now return a third tag and x as 99.
        (input.tags as string[]).push('changed');
        (input.map as DocData).x = 99;

        const first = await dataOf(ctx.adapter, ref);
        expect(first).toStrictEqual({ name: 'Asha', tags: ['a', 'b'], map: { x: 1 } });
        // The same check in the other direction: changing data that was read must not reach the
        // store, so the second read still has x as 1.
        (first!.map as DocData).x = 5;
        expect(await dataOf(ctx.adapter, ref)).toStrictEqual({ name: 'Asha', tags: ['a', 'b'], map: { x: 1 } });
      });

      it('merges nested maps with set-with-merge and creates the document when missing', async () => {
        const ref = ctx.ref('user', 'u1');
        // The document does not exist yet, so this merge has to create it.
        await ctx.adapter.setDoc(ref, { a: { x: 1, y: { deep: 1, other: 2 } }, list: [1, 2], b: 'keep', emptied: { x: 1 } }, { merge: true });
        // Maps merge key by key at each depth: a.y.deep goes from 1 to 3 while a.y.other and a.x
        // stay, and a.z is added. Other values replace what was there: the list becomes [3] rather
        // than [1, 2, 3], and null is stored as a value. An empty map is the exception among maps,
        // since `emptied` loses its x.
        await ctx.adapter.setDoc(ref, { a: { y: { deep: 3 }, z: 4 }, list: [3], c: null, emptied: {} }, { merge: true });
        expect(await dataOf(ctx.adapter, ref)).toStrictEqual({
          a: { x: 1, y: { deep: 3, other: 2 }, z: 4 },
          list: [3],
          b: 'keep',
          c: null,
          emptied: {},
        });
      });

      it('refuses to update a missing document and leaves it missing', async () => {
        const ref = ctx.ref('user', 'ghost');
        // The async wrapper turns a synchronous throw into a rejection, so an adapter may refuse
        // either way and still meet the contract.
        await expect((async () => ctx.adapter.updateDoc(ref, { a: 1 }))()).rejects.toThrow();
        expect((await ctx.adapter.getDoc(ref)).exists).toBe(false);
      });

      it('updates dotted field paths inside maps and replaces a map given whole', async () => {
        const ref = ctx.ref('user/u1/statistics', '3_2024');
        await ctx.adapter.setDoc(ref, { statistics_income: { c1: 5, c2: 1 }, name: 'x' });
        // Each dot steps into a map. c1 goes from 5 to 7 and its neighbour c2 stays at 1;
        // statistics_expense and nested.a do not exist yet and are created on the way down.
        await ctx.adapter.updateDoc(ref, { 'statistics_income.c1': 7, 'statistics_expense.c9': -3, 'nested.a.b': true });
        expect(await dataOf(ctx.adapter, ref)).toStrictEqual({
          statistics_income: { c1: 7, c2: 1 },
          statistics_expense: { c9: -3 },
          nested: { a: { b: true } },
          name: 'x',
        });
        // Without a dot the key names the whole field, so the new map replaces c1 and c2 instead
        // of joining them. This is where update differs from set-with-merge.
        await ctx.adapter.updateDoc(ref, { statistics_income: { c3: 2 } });
        expect((await dataOf(ctx.adapter, ref))!.statistics_income).toStrictEqual({ c3: 2 });
      });

      it('adds documents under generated 20-character ids', async () => {
        const col = collection(ctx.path('user/u1/transactions'));
        // The two adds overlap, so ids must differ even when they are generated at nearly the same
        // moment.
        const [r1, r2] = await Promise.all([
          ctx.adapter.addDoc(col, { amount: 1.5 }),
          ctx.adapter.addDoc(col, { amount: -2.5 }),
        ]);
        for (const r of [r1, r2]) {
          expect(r.id).toMatch(/^[A-Za-z0-9]{20}$/);
          expect(r.path).toBe(`${col.path}/${r.id}`);
          expect(r.parent.path).toBe(col.path);
        }
        expect(r1.id === r2.id).toBe(false);
        expect(await dataOf(ctx.adapter, r2)).toStrictEqual({ amount: -2.5 });
      });

      it('round-trips timestamps, negative zero and every kind of value', async () => {
        // Puts the delicate values at several depths, because an adapter that converts values has
        // to do so inside lists and maps as well as at the top level. Negative zero, for instance,
        // appears as a field, in a list, in a map within that list and in a nested map.
        const value: DocData = {
          text: 'héllo ₹ 😀 हिन्दी',
          int: 42,
          float: 12.5,
          negZero: -0,
          created_at: ts(1710000000, 123456000),
          before_epoch: ts(-1, 999999000),
          epoch: ts(0, 0),
          none: null,
          yes: true,
          no: false,
          list: [1, -0, 'x', ts(5, 6000), { k: -0 }],
          map: { inner: { t: ts(7, 0), z: -0 }, empty: {} },
          emptyList: [],
        };
        const ref = ctx.ref('user/u1/transactions', 'values');
        await ctx.adapter.setDoc(ref, value);
        const back = (await dataOf(ctx.adapter, ref))!;
        expect(back).toStrictEqual(value);
        // The value read must be the port's own Timestamp class, not a look-alike object or a
        // backend's type, including when it sits inside a list.
        expect(back.created_at).toBeInstanceOf(Timestamp);
        expect((back.list as unknown[])[3]).toBeInstanceOf(Timestamp);
        // Object.is tells -0 from 0, which === does not.
        expect(Object.is(back.negZero, -0)).toBe(true);
        expect(Object.is((back.list as unknown[])[1], -0)).toBe(true);
        expect(Object.is((back.map as { inner: { z: number } }).inner.z, -0)).toBe(true);
        expect(Number.isInteger(back.int)).toBe(true);
        // Reads the same document through a query, since an adapter may decode query results on a
        // different path from getDoc. It is the one document this test puts in the collection, so
        // the first result is the right one.
        const [viaQuery] = (await ctx.adapter.getDocs(query(collection(ctx.path('user/u1/transactions'))))).docs;
        expect(viaQuery.data()).toStrictEqual(value);
      });

      it('rejects values the store cannot hold', async () => {
        const ref = ctx.ref('user', 'u1');
        await expect((async () => ctx.adapter.setDoc(ref, { a: undefined }))()).rejects.toThrow();
        await expect((async () => ctx.adapter.setDoc(ref, { a: () => 1 }))()).rejects.toThrow();
        // Both refusals must come before anything is stored, so not even an empty document is left
        // behind.
        expect((await ctx.adapter.getDoc(ref)).exists).toBe(false);
      });
    });

    describe('increments', () => {
      // One row of the table. Leaving out `initial` means the document does not exist when `write`
      // runs. `write` takes the adapter and the reference as arguments because the rows are built
      // at registration, before either exists.
      type Case = { name: string; initial?: DocData; write: (a: StoreAdapter, r: DocRef) => Promise<void>; expected: DocData };
      const cases: Case[] = [
        { name: 'an absent field becomes n', initial: { a: 1 }, write: (a, r) => a.updateDoc(r, { n: increment(2) }), expected: { a: 1, n: 2 } },
        {
          name: 'an absent map entry becomes n',
          initial: { m: { a: 1 } },
          // Covers two kinds of absence: m exists but has no b, and new_map is missing altogether.
          // Both start from nothing, giving 3 and 1.
          write: (a, r) => a.updateDoc(r, { 'm.b': increment(3), 'new_map.c': increment(1) }),
          expected: { m: { a: 1, b: 3 }, new_map: { c: 1 } },
        },
        { name: 'a float adds to a number', initial: { n: 2 }, write: (a, r) => a.updateDoc(r, { n: increment(1.5) }), expected: { n: 3.5 } },
        { name: 'a non-number becomes n', initial: { n: 'x' }, write: (a, r) => a.updateDoc(r, { n: increment(2) }), expected: { n: 2 } },
        {
          name: 'set-with-merge on a missing document starts every figure at n',
          // Has no `initial`, so the merge creates the document and each increment counts from
          // zero, in the nested map as well: t is -5 and m.c is 1.
          write: (a, r) => a.setDoc(r, { t: increment(-5), m: { c: increment(1) } }, { merge: true }),
          expected: { t: -5, m: { c: 1 } },
        },
        {
          name: 'set-with-merge adds inside nested maps',
          initial: { t: 1, m: { c: 2, d: 4 } },
          // Increments are resolved where they sit in the nested map: t is 1 - 3 = -2, c is 2 + 1
          // = 3, e was absent and becomes 7, and d is not mentioned and stays 4.
          write: (a, r) => a.setDoc(r, { t: increment(-3), m: { c: increment(1), e: increment(7) } }, { merge: true }),
          expected: { t: -2, m: { c: 3, d: 4, e: 7 } },
        },
        { name: 'a plain set replaces the figure with n', initial: { t: 10 }, write: (a, r) => a.setDoc(r, { t: increment(1) }), expected: { t: 1 } },
      ];
      for (const c of cases) {
        it(c.name, async () => {
          const ref = ctx.ref('user/u1/statistics', '3_2024');
          // Has to be skipped when there is no `initial`, as writing even an empty document would
          // make the missing-document case pass for the wrong reason.
          if (c.initial) await ctx.adapter.setDoc(ref, c.initial);
          await c.write(ctx.adapter, ref);
          expect(await dataOf(ctx.adapter, ref)).toStrictEqual(c.expected);
        });
      }

      it('keeps integer counts integers', async () => {
        const ref = ctx.ref('user/u1/statistics', '3_2024');
        await ctx.adapter.setDoc(ref, { category_counter: { c1: 1 } });
        await ctx.adapter.updateDoc(ref, { 'category_counter.c1': increment(1) });
        const counter = (await dataOf(ctx.adapter, ref))!.category_counter as Record<string, number>;
        expect(counter.c1).toBe(3 - 1);
        expect(Number.isInteger(counter.c1)).toBe(true);
      });
    });

    describe('write batches', () => {
      it('commits all writes of a batch, later writes seeing earlier ones', async () => {
        const a = ctx.ref('user/u1/transactions', 'a');
        const stats = ctx.ref('user/u1/statistics', '3_2024');
        await ctx.adapter.setDoc(stats, { total_expense: 0 });
        // The update of `a` can succeed only if it sees the set before it, as updating a missing
        // document is refused. On the statistics, 0 - 5 gives -5, and the category counter is
        // created at 1.
        await writeBatch()
          .set(a, { amount: -5 })
          .update(a, { description: 'tea' })
          .update(stats, { total_expense: increment(-5), 'category_counter.c1': increment(1) })
          .commit();
        expect(await dataOf(ctx.adapter, a)).toStrictEqual({ amount: -5, description: 'tea' });
        expect(await dataOf(ctx.adapter, stats)).toStrictEqual({ total_expense: -5, category_counter: { c1: 1 } });
      });

      it('leaves nothing of a batch when one write fails', async () => {
        const added = ctx.ref('user/u1/transactions', 'added');
        const stats = ctx.ref('user/u1/statistics', '3_2024');
        const missing = ctx.ref('user/u1/statistics', '4_2024');
        await ctx.adapter.setDoc(stats, { total_expense: -1 });
        // The write that must fail is the last one. An adapter that applied writes one by one
        // would by then have stored `added` and moved total_expense from -1 to -6, and the reads
        // below would show it.
        const batch = writeBatch()
          .set(added, { amount: -5 })
          .update(stats, { total_expense: increment(-5) })
          .update(missing, { total_expense: increment(-5) });
        await expect(batch.commit()).rejects.toThrow();
        expect((await ctx.adapter.getDoc(added)).exists).toBe(false);
        expect((await ctx.adapter.getDoc(missing)).exists).toBe(false);
        expect(await dataOf(ctx.adapter, stats)).toStrictEqual({ total_expense: -1 });
      });

      it('creates only what does not exist yet: one of two overlapping creates wins, the other changes nothing', async () => {
        const user = ctx.ref('user', 'u9');
        const cat = (n: number) => ctx.ref('categories', `u9_default_${n}`);
        // A create followed by two plain sets. The sets would succeed by themselves, so the create
        // is what has to hold them back when the user document is already there.
        const signUp = (a: StoreAdapter, device: string) =>
          a.commit([
            { kind: 'create', ref: user, data: { device } },
            { kind: 'set', ref: cat(1), data: { device }, merge: false },
            { kind: 'set', ref: cat(2), data: { device }, merge: false },
          ]);
        // Two clients compete when the adapter can make a peer; otherwise both commits go through
        // the same adapter and overlap there.
        const other = options.makePeer ? await ctx.peer() : ctx.adapter;
        // One commit is expected to reject, so allSettled is needed to wait for both outcomes;
        // Promise.all would reject at once and lose the winner's result.
        const results = await Promise.allSettled([signUp(ctx.adapter, 'phone'), signUp(other, 'tablet')]);
        const won = results.findIndex((r) => r.status === 'fulfilled');
        expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
        // `won` is 0 or 1, so 1 - won is the index of the loser. Its error must carry the code
        // that lets a caller tell this case from other failures.
        expect((results[1 - won] as PromiseRejectedResult).reason).toMatchObject({ code: 'already-exists' });
        const device = won === 0 ? 'phone' : 'tablet';
        // Each of the three documents must name the winner's device. A category with the other
        // name would mean that the losing batch was applied in part.
        for (const ref of [user, cat(1), cat(2)]) expect(await dataOf(ctx.adapter, ref)).toStrictEqual({ device });
        // A create after a set of the same document in one batch finds it there.
        const fresh = ctx.ref('user', 'u10');
        await expect(writeBatch().set(fresh, { a: 1 }).create(fresh, { a: 2 }).commit()).rejects.toMatchObject({ code: 'already-exists' });
        expect((await ctx.adapter.getDoc(fresh)).exists).toBe(false);
      });

      it('deletes documents: gone from reads, queries and live queries; all or nothing in a batch; a missing one is no error', async () => {
        const col = collection(ctx.path('user/u1/transactions'));
        const a = doc(col, 'a');
        const b = doc(col, 'b');
        const stats = ctx.ref('user/u1/statistics', '3_2024');
        // created_at is 10 for `a` and 20 for `b`, so the descending query below lists b before a.
        await ctx.adapter.setDoc(a, { month_year: '3_2024', created_at: ts(10), amount: -5 });
        await ctx.adapter.setDoc(b, { month_year: '3_2024', created_at: ts(20), amount: 7 });
        await ctx.adapter.setDoc(stats, { total_expense: -5 });
        const monthQuery = query(col, where('month_year', '==', '3_2024'), orderBy('created_at', 'desc'));
        const live = watch(ctx.adapter, monthQuery, liveTimeout);
        try {
          await live.until((s) => ids(s).join() === 'b,a', 'the initial result');
          // A failing write in the batch keeps the document.
          const failing = writeBatch().delete(a).update(ctx.ref('user/u1/statistics', '9_2024'), { total_expense: increment(5) });
          // The update names a missing document, so the batch fails and its earlier delete of `a`
          // must be undone with it.
          await expect(failing.commit()).rejects.toThrow();
          expect((await ctx.adapter.getDoc(a)).exists).toBe(true);
          // Removing the -5 transaction and adding 5 back happen in one commit, so the total
          // returns to 0 together with the deletion.
          await writeBatch().delete(a).update(stats, { total_expense: increment(5) }).commit();
          await live.until((s) => ids(s).join() === 'b', 'the deletion');
        } finally {
          live.unsubscribe();
        }
        expect((await ctx.adapter.getDoc(a)).exists).toBe(false);
        expect(ids(await ctx.adapter.getDocs(monthQuery))).toEqual(['b']);
        expect(await dataOf(ctx.adapter, stats)).toStrictEqual({ total_expense: 0 });
        // `a` is already gone here, and deleting it again must still resolve.
        await ctx.adapter.commit([{ kind: 'delete', ref: a }]);
        // Later writes of a batch see the deletion: an update fails, a set starts afresh.
        await expect(writeBatch().delete(b).update(b, { amount: 1 }).commit()).rejects.toThrow();
        expect(await dataOf(ctx.adapter, b)).toStrictEqual({ month_year: '3_2024', created_at: ts(20), amount: 7 });
        // Although this is a merge, the delete before it has emptied the document within the
        // batch. month_year, created_at and amount must not come back, which leaves just `fresh`.
        await writeBatch().delete(b).set(b, { fresh: true }, { merge: true }).commit();
        expect(await dataOf(ctx.adapter, b)).toStrictEqual({ fresh: true });
      });

      it('applies a batch with checks only when every checked document is as the check says, before the batch', async () => {
        const t = ctx.ref('user/u1/transactions', 't');
        const old = ctx.ref('user/u1/transactions', 'old');
        const gone = ctx.ref('user/u1/transactions', 'gone');
        const stats = ctx.ref('user/u1/statistics', '3_2024');
        await ctx.adapter.setDoc(t, { amount: -5, version: 2 });
        await ctx.adapter.setDoc(old, { amount: -1 });
        const old2 = ctx.ref('user/u1/transactions', 'old2');
        await ctx.adapter.setDoc(old2, { at: ts(5, 7000), m: { a: [1, 'x'] }, n: 0 });
        await ctx.adapter.setDoc(stats, { total_expense: -6 });
        // The rows share one set of documents and run in order, so moving one can change its
        // outcome. `t` stays at version 2 until 'the current version' raises it to 3, and `gone`
        // must still be missing when it is checked for version 0: a missing field counts as 0, but
        // a missing document does not. The last row also shows that a stored 0 matches -0 in a
        // `same` check.
        const cases: { name: string; batch: () => ReturnType<typeof writeBatch>; applies: boolean }[] = [
          { name: 'stale version', batch: () => writeBatch().check(t, { field: 'version', is: 1 }).update(t, { version: 2, amount: -9 }), applies: false },
          { name: 'a missing document checked for a version', batch: () => writeBatch().check(gone, { field: 'version', is: 0 }).delete(gone), applies: false },
          { name: 'an existing document checked as absent', batch: () => writeBatch().check(t, { absent: true }).set(t, { amount: 1 }), applies: false },
          // A document written before the field existed counts as 0; the check sees the state before the batch.
          { name: 'a missing field as 0', batch: () => writeBatch().delete(old).check(old, { field: 'version', is: 0 }), applies: true },
          { name: 'an absent document', batch: () => writeBatch().check(gone, { absent: true }).set(gone, { amount: -2, version: 0 }), applies: true },
          { name: 'the current version', batch: () => writeBatch().check(t, { field: 'version', is: 2 }).update(t, { version: 3, amount: -9 }), applies: true },
          { name: 'a document changed since it was read', batch: () => writeBatch().check(stats, { same: { total_expense: 0 } }), applies: false },
          { name: 'a document read as absent that is there', batch: () => writeBatch().check(t, { same: null }), applies: false },
          { name: 'the document as read, timestamps and maps alike', batch: () => writeBatch().check(old2, { same: { at: ts(5, 7000), m: { a: [1, 'x'] }, n: -0 } }).set(old2, { done: true }), applies: true },
        ];
        for (const c of cases) {
          const before = await dataOf(ctx.adapter, stats);
          // Adds a visible effect to each batch, including those that hold nothing but a check.
          // The total starts at -6 and drops by one for each row that applies: -7, -8 and -9 by
          // the time the `same` row expects 0 and is refused, then -10 after the last row.
          const batch = c.batch().update(stats, { total_expense: increment(-1) });
          if (c.applies) {
            await batch.commit();
            expect(await dataOf(ctx.adapter, stats), c.name).toStrictEqual({ total_expense: (before!.total_expense as number) - 1 });
          } else {
            // The shared code marks a check that did not hold, and the figures must then be
            // exactly as before, with the extra decrement left out too.
            await expect(batch.commit(), c.name).rejects.toMatchObject({ code: 'failed-precondition' });
            expect(await dataOf(ctx.adapter, stats), c.name).toStrictEqual(before);
          }
        }
        // The stale row also tried to write -9, so it is version 3 that shows which update went
        // through.
        expect(await dataOf(ctx.adapter, t)).toStrictEqual({ amount: -9, version: 3 });
        expect((await ctx.adapter.getDoc(old)).exists).toBe(false);
        expect(await dataOf(ctx.adapter, gone)).toStrictEqual({ amount: -2, version: 0 });
      });

      it('lets one of two changes based on the same version through: the figures move once', async () => {
        const t = ctx.ref('user/u1/transactions', 'twice');
        const stats = ctx.ref('user/u1/statistics', '5_2024');
        await ctx.adapter.setDoc(t, { amount: -60 });
        await ctx.adapter.setDoc(stats, { total_expense: -60 });
        // `t` was written without a version, which counts as 0, so the first commit passes its
        // check and deletes it. The second then finds no document and fails. Without the check
        // both would go through, since deleting a missing document is no error, and the total
        // would end at 60 instead of 0.
        const remove = (a: StoreAdapter) => a.commit([
          { kind: 'check', ref: t, condition: { field: 'version', is: 0 } },
          { kind: 'delete', ref: t },
          { kind: 'update', ref: stats, fields: { total_expense: increment(60) } },
        ]);
        const other = options.makePeer ? await ctx.peer() : ctx.adapter;
        const results = await Promise.allSettled([remove(ctx.adapter), remove(other)]);
        expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
        expect((results.find((r) => r.status === 'rejected') as PromiseRejectedResult).reason).toMatchObject({ code: 'failed-precondition' });
        expect(await dataOf(ctx.adapter, stats)).toStrictEqual({ total_expense: 0 });
        expect((await ctx.adapter.getDoc(t)).exists).toBe(false);
      });

      it('loses no figure when two first writes of a month overlap', async () => {
        const uid = 'u1';
        const stats = ctx.ref(`user/${uid}/statistics`, '3_2024');
        // Writes the transaction and its month's figures in one commit. The statistics use a merge
        // with increments, so the first write of a month needs no prior read and no separate
        // create, and two writers cannot overwrite each other's totals.
        const add = (a: StoreAdapter, id: string, amount: number, cat: string) =>
          a.commit([
            { kind: 'set', ref: ctx.ref(`user/${uid}/transactions`, id), data: { amount, category_id: cat, month_year: '3_2024' }, merge: false },
            {
              kind: 'set',
              ref: stats,
              merge: true,
              data: {
                updated_at: ts(1000, 0),
                total_expense: increment(amount),
                statistics_expense: { [cat]: increment(amount) },
                category_counter: { [cat]: increment(1) },
              },
            },
          ]);
        const other = options.makePeer ? await ctx.peer() : ctx.adapter;
        // Unlike the competing commits above, all three must succeed, hence Promise.all. The total
        // is -50 - 20 - 5 = -75; c1 collects -70 from two entries and c2 has -5 from one.
        await Promise.all([add(ctx.adapter, 't1', -50, 'c1'), add(other, 't2', -20, 'c1'), add(ctx.adapter, 't3', -5, 'c2')]);
        expect(await dataOf(ctx.adapter, stats)).toStrictEqual({
          updated_at: ts(1000, 0),
          total_expense: -75,
          statistics_expense: { c1: -70, c2: -5 },
          category_counter: { c1: 2, c2: 1 },
        });
        for (const id of ['t1', 't2', 't3']) {
          expect((await ctx.adapter.getDoc(ctx.ref(`user/${uid}/transactions`, id))).exists).toBe(true);
        }
      });
    });

    // Called inside this describe so that the query tests get the same beforeEach and afterEach.
    // `ctx` has no adapter yet at this moment.
    defineQueryContract(ctx, liveTimeout);

    describe('live queries', () => {
      // A function rather than a constant, because ctx.path is first set in beforeEach, after this
      // describe body has run.
      const monthQuery = () =>
        query(collection(ctx.path('user/u1/transactions')), where('month_year', '==', '3_2024'), orderBy('created_at', 'desc'));

      it('deliver at once, then see adds and updates, and stop after unsubscribe', async () => {
        const col = collection(ctx.path('user/u1/transactions'));
        await ctx.adapter.setDoc(doc(col, 'old'), { month_year: '3_2024', created_at: ts(10), amount: 1 });
        const live = watch(ctx.adapter, monthQuery(), liveTimeout);
        try {
          await live.until((s) => ids(s).join() === 'old', 'the initial result');
          const added = await ctx.adapter.addDoc(col, { month_year: '3_2024', created_at: ts(20), amount: 2 });
          await live.until((s) => ids(s).join() === `${added.id},old`, 'the added document');
          await ctx.adapter.updateDoc(doc(col, 'old'), { amount: 3 });
          // The added document is newer, so 'old' is at index 1. The optional chaining lets the
          // condition be tried on a snapshot with fewer documents, where it simply does not hold.
          const updated = await live.until((s) => s.docs[1]?.data()?.amount === 3, 'the update');
          expect(updated.size).toBe(2);
          expect(updated.empty).toBe(false);
          // Belongs to another user but matches the month, and is written before 'newest'. If the
          // live query leaked across collections, its created_at of 30 would place it between
          // 'newest' (40) and the added document (20) in the list compared below.
          await ctx.adapter.setDoc(ctx.ref('user/u2/transactions', 'theirs'), { month_year: '3_2024', created_at: ts(30) });
          await ctx.adapter.setDoc(doc(col, 'newest'), { month_year: '3_2024', created_at: ts(40) });
          const last = await live.until((s) => ids(s)[0] === 'newest', 'a later add');
          expect(ids(last)).toEqual(['newest', added.id, 'old']);
        } finally {
          live.unsubscribe();
        }
        // Counted after unsubscribing. The next write would match the query, so an unchanged count
        // after the quiet wait shows that delivery has stopped.
        const seen = live.snaps.length;
        await ctx.adapter.setDoc(doc(col, 'after'), { month_year: '3_2024', created_at: ts(50) });
        await sleep(quiet);
        expect(live.snaps.length).toBe(seen);
        expect(live.errors).toEqual([]);
      });

      // An adapter without a second client (the memory store) skips this case, visibly.
      (options.makePeer ? it : it.skip)('see a change made by another client', async () => {
        const other = await ctx.peer();
        const live = watch(ctx.adapter, monthQuery(), liveTimeout);
        try {
          // Waits for the empty result before the other client writes. Otherwise the document
          // could already be in the first snapshot, and the test would pass without any live
          // update.
          await live.until((s) => s.empty, 'the empty result');
          await other.setDoc(doc(collection(ctx.path('user/u1/transactions')), 'remote'), { month_year: '3_2024', created_at: ts(5) });
          await live.until((s) => ids(s).join() === 'remote', 'the other client\'s document');
        } finally {
          live.unsubscribe();
        }
      });
    });
  });
}
