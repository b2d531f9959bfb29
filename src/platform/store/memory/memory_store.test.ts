/*
 * Checks MemoryStore's options and its listener count: seeded values keep their type and sign, an
 * undeclared composite query is refused unless index checks are off, and unsubscribing lowers the
 * count.
 */
import { describe, expect, it } from 'vitest';
import { collection, doc, orderBy, query, Timestamp, where } from '../port';
import { MemoryStore } from './memory_store';

describe('MemoryStore options', () => {
  it('seeds documents with their values intact', async () => {
    const at = new Timestamp(5, 0);
    const store = new MemoryStore({ seed: { faq: { q1: { question: 'Why?', created_at: at, zero: -0 } } } });
    const data = (await store.getDoc(doc(collection('faq'), 'q1'))).data()!;
    expect(data.created_at).toBeInstanceOf(Timestamp);
    // === takes 0 and -0 as equal; Object.is tells them apart.
    expect(Object.is(data.zero, -0)).toBe(true);
  });

  it('accepts undeclared composite queries only when told to', async () => {
    const q = query(collection('user/u1/transactions'), where('month_year', '==', 'x'), orderBy('amount'));
    // The query is planned before stored data is looked up, so even an empty store refuses it.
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
