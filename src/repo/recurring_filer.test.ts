// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/store/memory/memory_store';
import { collection, getDocs } from '../platform/store/port';
import { type Fixture, setUp, tearDown } from '../testing/service_fixture';
import { RecurringService } from '../backend/firebase/recurring_service';
import { fileRecurringNow, startRecurringFiling, untilMidnight } from './recurring_filer';

let f: Fixture;
const count = async () => (await getDocs(collection('user/u1/transactions'))).docs.length;
/**
 * An own property on `document` shadows jsdom's getter; `configurable` lets the next call redefine
 * it.
 */
const visible = (state: 'visible' | 'hidden') => {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
};

beforeEach(() => {
  f = setUp(new MemoryStore(), new Date(2027, 2, 10, 10, 0).toISOString());
  f.signIn('u1');
});
afterEach(tearDown);

describe('when repeating transactions are filed', () => {
  it('after start-up, when the page comes back to the foreground, and not once the session has ended', async () => {
    await new RecurringService().createRule({ type: 2, categoryId: 'C', categoryName: 'Tea', categoryImg: '', amount: -5, description: '', period: 'week', startAt: new Date(2027, 2, 3, 9, 0) });
    const stop = startRecurringFiling();
    // At 10:00 on 10 March the weekly rule from 3 March, 9:00, has two occurrences due, the 3rd
    // and the 10th. The first pass starts from a zero-delay timer, hence the poll.
    await expect.poll(count).toBe(2);
    f.clock.advance(7 * 24 * 3600_000);
    visible('hidden');
    await new Promise((r) => setTimeout(r, 20));
    expect(await count()).toBe(2);
    visible('visible');
    await expect.poll(count).toBe(3);
    stop();
    // Another occurrence falls due with this step of the clock, so a listener left in place would
    // raise the count to 4.
    f.clock.advance(7 * 24 * 3600_000);
    visible('visible');
    await new Promise((r) => setTimeout(r, 50));
    expect(await count()).toBe(3);
  });

  it('passes asked for at once run one after the other and file each occurrence once', async () => {
    await new RecurringService().createRule({ type: 1, categoryId: 'S', categoryName: 'Pay', categoryImg: '', amount: 100, description: '', period: 'month', startAt: new Date(2026, 11, 10, 9, 0) });
    // The second and third calls find a pass running, set `again` and get its promise, so one more
    // pass follows, not two. Due are the 10th of December, January, February and March: four.
    await Promise.all([fileRecurringNow(), fileRecurringNow(), fileRecurringNow()]);
    expect(await count()).toBe(4);
  });

  it('waits until just after the next local midnight', () => {
    // 60 s to midnight plus the extra second gives 61,000; in the next case day 32 of December
    // rolls over to 1 January.
    expect(untilMidnight(new Date(2027, 2, 10, 23, 59, 0))).toBe(61_000);
    expect(untilMidnight(new Date(2027, 11, 31, 12, 0, 0))).toBe(12 * 3600_000 + 1000);
  });
});
