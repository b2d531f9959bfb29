/*
 * Runs `RecurringCtr` over an in-memory store with a fixed clock, and checks both what the list
 * shows and what is stored. A helper creates a monthly rent rule, files what is due and loads the
 * list; the cases then stop or edit that rule through the controller and read the document back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { docAt, getDoc } from '../../platform/store/port';
import { RecurringModel } from '../../model/recurring_model';
import { RecurringService } from '../../backend/firebase/recurring_service';
import { setUpScreens, tearDownScreens, type ScreenFixture } from '../../testing/screen_fixture';
import { RecurringCtr } from './recurring_ctr';

let f: ScreenFixture;
beforeEach(() => {
  // The clock stands at 10 March 2027. A monthly rule starting on 1 February is therefore due
  // twice, for February and March, and its next date is 1 April.
  f = setUpScreens(new MemoryStore(), [], new Date(2027, 2, 10, 10, 0).toISOString());
  f.signIn('u1');
});
afterEach(tearDownScreens);

const stored = async (id: string) => RecurringModel.fromJson((await getDoc(docAt(`user/u1/recurring/${id}`))).data()!);

/**
 * `load` is called directly and `onInit` never runs, so the controller does not follow changes and
 * keeps the rule as read until it loads again.
 */
async function listWithRent(): Promise<{ ctr: RecurringCtr; id: string }> {
  const s = new RecurringService();
  const id = await s.createRule({ type: 2, categoryId: 'C', categoryName: 'Rent', categoryImg: '', amount: -500, description: 'flat', period: 'month', startAt: new Date(2027, 1, 1, 9, 0) });
  await s.fileDue();
  const ctr = new RecurringCtr();
  await ctr.load();
  return { ctr, id };
}

describe('the list of recurring transactions', () => {
  it('shows each rule with its period and next date as the app writes dates, and "Stopped" once stopped', async () => {
    const { ctr, id } = await listWithRent();
    expect(ctr.rows.map((r) => [r.category, r.period, r.next])).toEqual([['Rent', 'Every month', 'Next: 01-Apr-2027']]);
    expect(await ctr.stop(id)).toBe(true);
    expect(ctr.rows[0].next).toBe('Stopped');
    expect((await stored(id)).status).toBe(0);
  });

  it('an edit with no valid amount is refused with a message and writes nothing; a good one is saved on the rule as it now is', async () => {
    const { ctr, id } = await listWithRent();
    // Empty, zero, not a number, and above the limit of 10,000,000. Each must be refused with its
    // own message, four in all.
    for (const bad of ['', '0', 'abc', '20000000']) {
      ctr.startEdit(id);
      ctr.setDraftAmount(bad);
      expect(await ctr.saveEdit()).toBe(false);
    }
    expect(f.toasts).toEqual(Array(4).fill('Enter a valid amount'));
    expect(await stored(id)).toMatchObject({ amount: -500, version: 2 });
    // Filed once more meanwhile (another tab): the edit still applies, on the newer version.
    f.clock.set(new Date(2027, 3, 1, 9, 0));
    // The April occurrence raises the version from 2 to 3 while the controller still holds the
    // older rule. The edit then makes it 4, with `filed` kept at 3, and the 550 typed is stored as
    // -550 because the rule is an expense.
    await new RecurringService().fileDue();
    ctr.setDraftAmount('550');
    ctr.setDraftDescription('new flat');
    expect(await ctr.saveEdit()).toBe(true);
    expect(await stored(id)).toMatchObject({ amount: -550, description: 'new flat', filed: 3, version: 4 });
    expect(ctr.draft).toBeNull();
  });
});
