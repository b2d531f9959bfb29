/*
 * Checks how a currency change reaches the user's document and what is logged for each outcome.
 * Every test starts from the same stored document, so a comparison with it shows exactly which
 * fields changed. Failures are injected through the fixture, and the document is then read from
 * the underlying memory store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { docAt, getDoc, setDoc } from '../../platform/store/port';
import { type Fixture, setUp, tearDown } from '../../testing/service_fixture';
import { SettingService } from './setting_services';

let f: Fixture;
const stored = { uid: 'u1', name: 'Asha', currency_name: 'INR', currency_symbol: '₹', status: 1 };
const user = async () => (await getDoc(docAt('user/u1'))).data();
/**
 * The service logs success and the skipped write at the same level, so the text tells them apart.
 */
const warnings = () => f.log.filter((e) => e.level === 'w').map((e) => e.text);

beforeEach(async () => {
  f = setUp(new MemoryStore());
  f.signIn('u1');
  await setDoc(docAt('user/u1'), stored);
});
afterEach(tearDown);

describe('SettingService.updateCurrency', () => {
  // One empty value is still written as it is; only two empty ones skip the update.
  it.each([
    ['USD', '$', { currency_name: 'USD', currency_symbol: '$' }],
    ['INR', '', { currency_name: 'INR', currency_symbol: '' }],
    ['', '$', { currency_name: '', currency_symbol: '$' }],
  ])('writes name %j and symbol %j together, leaving the other fields', async (name, symbol, written) => {
    await new SettingService().updateCurrency(name, symbol);
    expect(await user()).toEqual({ ...stored, ...written });
    expect(warnings()).toEqual([expect.stringContaining('===currency updated successfully======')]);
  });

  it('writes nothing when both are empty, and says so', async () => {
    f.failWhen(() => true); // an attempted write would be refused and logged as an error
    await new SettingService().updateCurrency('', '');
    expect(f.errors()).toEqual([]);
    expect(warnings()).toEqual([expect.stringContaining('===currency not updated======')]);
    // Reads the memory store directly, since the rule above refuses every operation that goes
    // through the fixture.
    expect((await f.memory.getDoc(docAt('user/u1'))).data()).toEqual(stored);
  });

  it('logs a refused update at level e and resolves; the document keeps its currency', async () => {
    // Refuses commits only; the error is caught in the service, so the promise still resolves.
    f.failWhen((op) => op === 'commit');
    await expect(new SettingService().updateCurrency('USD', '$')).resolves.toBeUndefined();
    expect(f.errors()).toHaveLength(1);
    expect(warnings()).toEqual([]);
    expect((await f.memory.getDoc(docAt('user/u1'))).data()).toEqual(stored);
  });
});
