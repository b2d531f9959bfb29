import { describe, expect, it } from 'vitest';
import { collection, doc, increment, orderBy, query, Timestamp, where, type BatchWrite } from '../port';
import { MemoryStore } from './memory_store';

const stats = doc(collection('user/u1/statistics'), '3_2024');
const tx = doc(collection('user/u1/transactions'), 't1');
const addBatch = (): BatchWrite[] => [
  { kind: 'set', ref: tx, data: { amount: -5 }, merge: false },
  { kind: 'set', ref: stats, data: { total_expense: increment(-5) }, merge: true },
];

describe('MemoryStore failure hooks', () => {
  const matches: [string, Parameters<MemoryStore['failNextWrite']>[0]][] = [
    ['any path', undefined],
    ['a collection prefix', 'user/u1/statistics'],
    ['a pattern', /statistics/],
    ['a predicate', (p: string) => p.endsWith('3_2024')],
  ];
  for (const [name, match] of matches) {
    it(`fails a whole batch matched by ${name}, then lets the next one through`, async () => {
      const store = new MemoryStore();
      store.failNextWrite(match, new Error('offline'));
      await expect(store.commit(addBatch())).rejects.toThrow('offline');
      expect((await store.getDoc(tx)).exists).toBe(false);
      expect((await store.getDoc(stats)).exists).toBe(false);
      await store.commit(addBatch());
      expect((await store.getDoc(stats)).data()).toEqual({ total_expense: -5 });
    });
  }

  it('leaves writes of other paths alone and stays armed for the matching one', async () => {
    const store = new MemoryStore();
    store.failNextWrite('user/u1/statistics');
    await store.setDoc(tx, { amount: 1 });
    await expect(store.updateDoc(stats, { total_expense: increment(1) })).rejects.toThrow();
    await expect(store.addDoc(collection('user/u1/statistics'), { a: 1 })).resolves.toBeDefined();
  });

  it('fails the next matching read once', async () => {
    const store = new MemoryStore({ seed: { 'user/u1/statistics': { '3_2024': { total_income: 3 } } } });
    store.failNextRead('user/u1/statistics/3_2024');
    await expect(store.getDoc(stats)).rejects.toThrow('Simulated read failure');
    expect((await store.getDoc(stats)).data()).toEqual({ total_income: 3 });
    store.failNextRead('user/u1/transactions');
    await expect(store.getDocs(query(collection('user/u1/transactions')))).rejects.toThrow();
  });
});

describe('MemoryStore options', () => {
  it('seeds documents with their values intact', async () => {
    const at = new Timestamp(5, 0);
    const store = new MemoryStore({ seed: { faq: { q1: { question: 'Why?', created_at: at, zero: -0 } } } });
    const data = (await store.getDoc(doc(collection('faq'), 'q1'))).data()!;
    expect(data.created_at).toBeInstanceOf(Timestamp);
    expect(Object.is(data.zero, -0)).toBe(true);
  });

  it('accepts undeclared composite queries only when told to', async () => {
    const q = query(collection('user/u1/transactions'), where('month_year', '==', 'x'), orderBy('amount'));
    await expect(new MemoryStore().getDocs(q)).rejects.toThrow(/firestore\.indexes\.json/);
    await expect(new MemoryStore({ indexes: false }).getDocs(q)).resolves.toMatchObject({ size: 0 });
  });

  it('counts live queries until they unsubscribe', async () => {
    const store = new MemoryStore();
    const stop = store.onSnapshot(query(collection('faq')), () => undefined);
    expect(store.listenerCount).toBe(1);
    stop();
    expect(store.listenerCount).toBe(0);
  });
});
