/*
 * Exercises the FAQ controller against an in-memory store: loading the entries, then copying
 * diagnostics. Each test gets a fresh registry and fixture, with two entries written after the
 * fixture is set up. The copying tests also install their own key-value store and device port, and
 * record the toasts to see what the user is told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../platform/kit/registry';
import { installDevicePort, type DevicePort } from '../../platform/device/port';
import { MemoryKeyValueStore, installKeyValueStore } from '../../platform/kv/port';
import { recordToasts } from '../../testing/toasts';
import { forgetUnsaved } from '../../utils/recent_log';
import { ExpenseService } from '../../backend/firebase/expense_service';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { docAt, setDoc } from '../../platform/store/port';
import { type Fixture, setUp, tearDown } from '../../testing/service_fixture';
import { FaqCtr } from './faq_ctr';

let f: Fixture;
/**
 * A zero-delay timer fires after the promise callbacks already queued, which lets a load that
 * onInit started without awaiting finish.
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
    // Registration alone starts the load; the list is still empty on the next line because getFaq
    // assigns it only after its await.
    const ctr = registry.put(FaqCtr, () => new FaqCtr());
    expect(ctr.faqList).toEqual([]);
    await flush();
    expect(ctr.faqList.map((q) => [q.question, q.answer, q.status])).toEqual([
      ['How?', 'Like this.', 1],
      ['Hidden?', 'No, still listed.', 0],
    ]);
  });

  it('skips a malformed entry, keeping the ones after it, and logs it', async () => {
    await setDoc(docAt('faq/c'), { question: 3 });
    // This entry has no status and an empty answer, yet it is kept; only the numeric question of
    // faq/c makes an entry malformed here.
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

describe('Copy diagnostics', () => {
  // Called without an argument, copyText is undefined, which copyDiagnostics treats as a platform
  // without a clipboard.
  function device(copyText?: (text: string) => Promise<void>): DevicePort {
    return { appVersion: async () => ({ version: '1.4.2', buildNumber: '17' }), description: async () => ({}), openUrl: () => {}, copyText };
  }

  beforeEach(() => {
    forgetUnsaved();
    installKeyValueStore(new MemoryKeyValueStore());
  });

  it('copies the version and an error the app met (without the personal parts), and says "Copied"', async () => {
    const copied = vi.fn(async (_text: string) => {});
    installDevicePort(device(copied));
    const shown = recordToasts();
    f.signIn('u1');
    // A month read the store refuses: the service logs the failure and answers with nothing.
    f.failNextRead(() => true, new Error('Quota exceeded while reading users/u1/transactions'));
    // Month index 2 is March. The result is irrelevant, as the call only has to leave an error in
    // the log for the copy to pick up.
    await new ExpenseService().getExpense(new Date(2024, 2, 1)).catch(() => []);
    await new FaqCtr().copyDiagnostics();
    const text = copied.mock.calls[0][0];
    expect(text.split('\n').slice(0, 2)).toEqual(['Tallyfern 1.4.2 (build 17)', 'Copied 2024-03-10T10:00:00.000Z']);
    // The m flag lets ^ match at the entry's own line, below the header lines. The user id in the
    // path comes out as "…".
    expect(text).toMatch(/^2024-03-10T10:00:00\.000Z ERROR Error: Quota exceeded while reading users\/…\/transactions/m);
    expect(text).not.toContain('u1');
    expect(shown).toEqual(['Copied']);
  });

  it.each([
    ['the clipboard refuses', device(async () => Promise.reject(new Error('Write permission denied.')))],
    ['the platform has no clipboard', device()],
  ])('says so when %s', async (_, d) => {
    // Both cases end in the same catch: one when copyText rejects, the other before the version is
    // even read.
    installDevicePort(d);
    const shown = recordToasts();
    await new FaqCtr().copyDiagnostics();
    expect(shown).toEqual(['Could not copy. Please try again.']);
  });
});
