/*
 * Runs AppUpdateService against a new in-memory store for each test. Records are put in through
 * the same store port the service reads from, and the fixture captures the log and can make chosen
 * operations fail. Since the service catches its failures, the tests tell an ordinary absence from
 * an error by the number of logged errors.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDoc, collection, docAt, setDoc } from '../../platform/store/port';
import { AppUpdateService } from './app_update_service';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { type Fixture, setUp, tearDown } from '../../testing/service_fixture';

let f: Fixture;
beforeEach(() => {
  f = setUp(new MemoryStore());
});
afterEach(tearDown);

describe('AppUpdateService.getAppUpdate', () => {
  it('reads the record, a missing "force_update" counting as forced', async () => {
    await setDoc(docAt('app_settings/app_update'), { buildNumber: 12, notes: 'New', version: '1.2.0' });
    expect(await new AppUpdateService().getAppUpdate()).toMatchObject({ buildNumber: 12, forceUpdate: true, notes: 'New' });
    // The stored data itself is logged at info level before it is converted, so the version shows
    // up in the text.
    expect(f.log.some((e) => e.level === 'i' && e.text.includes('1.2.0'))).toBe(true);
  });

  it('gives nothing when the record is missing', async () => {
    expect(await new AppUpdateService().getAppUpdate()).toBeUndefined();
    expect(f.errors()).toHaveLength(0);
  });

  it('gives nothing, logged, for a record of the wrong kind', async () => {
    await setDoc(docAt('app_settings/app_update'), { buildNumber: '12' });
    expect(await new AppUpdateService().getAppUpdate()).toBeUndefined();
    // The text '12' makes the conversion throw inside the service's try block, which turns it into
    // one logged error.
    expect(f.errors()).toHaveLength(1);
  });
});

describe('AppUpdateService.getFaq', () => {
  it('lists every entry, status 0 included', async () => {
    await addDoc(collection('faq'), { question: 'Q1', answer: 'A1', status: 1 });
    await addDoc(collection('faq'), { question: 'Q2', answer: 'A2', status: 0 });
    const faq = await new AppUpdateService().getFaq();
    // Sorted because the test is about which entries come back, not their order.
    expect(faq.map((q) => q.question).sort()).toEqual(['Q1', 'Q2']);
  });

  it('gives an empty list, logged, when the read fails', async () => {
    f.failWhen((op) => op === 'getDocs');
    expect(await new AppUpdateService().getFaq()).toEqual([]);
    expect(f.errors()).toHaveLength(1);
  });
});
