/*
 * Drives the wrapper over a fresh MemoryStore and checks two kinds of refusal: a one-time failure,
 * spent by the first matching operation, and a rule, which holds until it is replaced. The shared
 * batch writes a transaction and its month's statistics, so a match on one path can be seen to
 * stop both writes.
 */
import { describe, expect, it } from 'vitest';
import { collection, doc, increment, query, type BatchWrite } from '../platform/store/port';
import { MemoryStore } from '../platform/store/memory/memory_store';
import { FailingStore, type PathMatch } from './failing_store';

const stats = doc(collection('user/u1/statistics'), '3_2024');
const tx = doc(collection('user/u1/transactions'), 't1');
const addBatch = (): BatchWrite[] => [
  { kind: 'set', ref: tx, data: { amount: -5 }, merge: false },
  { kind: 'set', ref: stats, data: { total_expense: increment(-5) }, merge: true },
];

describe('the failing store', () => {
  it.each<[string, PathMatch | undefined]>([
    ['any path', undefined],
    ['a collection prefix', 'user/u1/statistics'],
    ['a pattern', /statistics/],
    ['a predicate', (p: string) => p.endsWith('3_2024')],
  ])('fails a whole batch matched by %s, then lets the next one through', async (_name, match) => {
    const memory = new MemoryStore();
    const store = new FailingStore(memory);
    store.failNextWrite(match, new Error('offline'));
    await expect(store.commit(addBatch())).rejects.toThrow('offline');
    // The last three matchers fit only the statistics path, yet the transaction must be absent
    // too: the check throws before the wrapped store is given any write of the batch.
    expect([(await memory.getDoc(tx)).exists, (await memory.getDoc(stats)).exists]).toEqual([false, false]);
    await store.commit(addBatch());
    // The total is -5 and not -10, since the refused attempt added nothing.
    expect((await memory.getDoc(stats)).data()).toEqual({ total_expense: -5 });
  });

  it('leaves other paths alone and stays armed for the matching one', async () => {
    const store = new FailingStore(new MemoryStore());
    store.failNextWrite('user/u1/statistics');
    await store.setDoc(tx, { amount: 1 });
    // "user/u1/statistics2" is not below "user/u1/statistics".
    await store.setDoc(doc(collection('user/u1/statistics2'), 'x'), { a: 1 });
    await expect(store.updateDoc(stats, { total_expense: increment(1) })).rejects.toThrow();
    // This path matches as well, so the add succeeds only because the update above used up the
    // failure.
    await expect(store.addDoc(collection('user/u1/statistics'), { a: 1 })).resolves.toBeDefined();
  });

  it('fails the next matching read once, and every matching operation while a rule holds', async () => {
    const store = new FailingStore(new MemoryStore({ seed: { 'user/u1/statistics': { '3_2024': { total_income: 3 } } } }));
    store.failNextRead('user/u1/statistics/3_2024');
    await expect(store.getDoc(stats)).rejects.toThrow('Simulated read failure');
    expect((await store.getDoc(stats)).data()).toEqual({ total_income: 3 });

    store.failWhen((op, path) => op === 'getDocs' && path === 'user/u1/transactions');
    // Two rounds show that a refusal does not use up the rule, unlike an armed failure.
    for (let i = 0; i < 2; i++) await expect(store.getDocs(query(collection('user/u1/transactions')))).rejects.toThrow('refused');
    await expect(store.getDoc(stats)).resolves.toBeDefined();
    store.failWhen(() => false);
    await expect(store.getDocs(query(collection('user/u1/transactions')))).resolves.toBeDefined();
  });
});
