/*
 * Runs the FAQ controller against an in-memory store and checks its list after a normal load, with
 * a malformed document and when the read fails. Two entries are seeded before each test, after the
 * fixture has been given its store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../platform/kit/registry';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { docAt, setDoc } from '../../platform/store/port';
import { type Fixture, setUp, tearDown } from '../../testing/service_fixture';
import { FaqCtr } from './faq_ctr';

let f: Fixture;
/**
 * A zero-delay timer fires after the promise callbacks already queued, which lets a load that
 * nobody awaits finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  registry.reset();
  f = setUp(new MemoryStore());
  await setDoc(docAt('faq/a'), { question: 'How?', answer: 'Like this.', status: 1 });
  await setDoc(docAt('faq/b'), { question: 'Hidden?', answer: 'No, still listed.', status: 0 });
});
afterEach(() => {
  registry.reset();
  tearDown();
});

describe('FaqCtr', () => {
  it('loads every entry in store order on registration, status 0 included', async () => {
    const ctr = registry.put(FaqCtr, () => new FaqCtr());
    // Registration starts the load without awaiting it, so the list is still empty here.
    expect(ctr.faqList).toEqual([]);
    await flush();
    expect(ctr.faqList.map((q) => [q.question, q.answer, q.status])).toEqual([
      ['How?', 'Like this.', 1],
      ['Hidden?', 'No, still listed.', 0],
    ]);
  });

  it('skips a malformed entry, keeping the ones after it, and logs it', async () => {
    await setDoc(docAt('faq/c'), { question: 3 });
    // Has no status and an empty answer, yet counts as well formed.
    await setDoc(docAt('faq/d'), { question: 'After', answer: '' });
    const ctr = new FaqCtr();
    await ctr.getFaq();
    expect(ctr.faqList.map((q) => q.question)).toEqual(['How?', 'Hidden?', 'After']);
    expect(f.errors().map((e) => e.text).join()).toContain('faq/c');
  });

  it('shows nothing when the read fails', async () => {
    f.failWhen((op) => op === 'getDocs');
    const ctr = new FaqCtr();
    await ctr.getFaq();
    expect(ctr.faqList).toEqual([]);
  });
});
