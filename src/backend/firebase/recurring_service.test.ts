/*
 * Checks the recurring service on a store in memory with a clock the tests move by hand. Before
 * each test a new store, a signed-in user and the same start time are set up, so rules and figures
 * never carry over. The tests create rules, let passes file what is due, and then read the
 * documents back directly rather than through the service. Between them they cover competing
 * passes, month ends, deletions, stops, edits, a failed write and an unreadable rule.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { docAt, getDoc, getDocs, collection } from '../../platform/store/port';
import { type Fixture, setUp, tearDown } from '../../testing/service_fixture';
import { TransactionModel } from '../../model/transaction_model';
import { RecurringModel } from '../../model/recurring_model';
import { RecurringService, type RuleDraft } from './recurring_service';
import { TransactionEditService } from './transaction_edit_service';

let f: Fixture;
// 10 March 2027, mid-morning local time.
const TODAY = new Date(2027, 2, 10, 10, 0);
beforeEach(() => {
  f = setUp(new MemoryStore(), TODAY.toISOString());
  f.signIn('u1');
});
afterEach(tearDown);

/**
 * With the clock at 10 March, the defaults make exactly two occurrences due, 1 February and 1
 * March at 9:00; the third waits for 1 April. Many counts below rest on this.
 */
const rent = (over: Partial<RuleDraft> = {}): RuleDraft => ({
  type: 2,
  categoryId: 'rent',
  categoryName: 'Rent',
  categoryImg: '',
  amount: -500,
  description: 'flat',
  period: 'month',
  startAt: new Date(2027, 1, 1, 9, 0),
  ...over,
});

/**
 * Keyed by document id, which is the rule id plus the occurrence index, so a test can tell which
 * occurrence was filed.
 */
async function transactions(): Promise<Map<string, TransactionModel>> {
  const snap = await getDocs(collection('user/u1/transactions'));
  return new Map(snap.docs.map((d) => [d.id, TransactionModel.fromJson(d.data() ?? {})]));
}
const month = async (key: string) => (await getDoc(docAt(`user/u1/statistics/${key}`))).data();
const rule = async (id: string) => RecurringModel.fromJson((await getDoc(docAt(`user/u1/recurring/${id}`))).data() ?? {});
/**
 * Sorted as text, not by date: "Sun Feb 28" comes before "Sun Jan 31". Expected lists must be in
 * the same order.
 */
const days = (m: Map<string, TransactionModel>) => [...m.values()].map((t) => t.createdAt.toDate().toDateString()).sort();

describe('filing repeating transactions', () => {
  it('a monthly expense started on the 1st of last month is filed once in each month, however often and by however many filers', async () => {
    const s = new RecurringService();
    const id = await s.createRule(rent());
    // Two tabs (or devices) at once, then again later.
    const written = await Promise.all([s.fileDue(), new RecurringService().fileDue()]);
    // Both passes may read the rule at the same version, but only one batch per occurrence passes
    // the version and absence checks, so the sum stays 2.
    expect(written[0] + written[1]).toBe(2);
    expect(await s.fileDue()).toBe(0);
    const txs = await transactions();
    expect([...txs.keys()].sort()).toEqual([`${id}_0`, `${id}_1`]);
    expect(days(txs)).toEqual([new Date(2027, 1, 1).toDateString(), new Date(2027, 2, 1).toDateString()].sort());
    const first = txs.get(`${id}_0`)!;
    // `monthYear` comes from the occurrence's own date, not from the day of filing: filed in
    // March, the first one still counts in "2_2027".
    expect(first).toMatchObject({ amount: -500, type: 2, categoryId: 'rent', monthYear: '2_2027', description: 'flat', uid: 'u1' });
    expect(first.createdAt.toDate().getHours()).toBe(9);
    for (const key of ['2_2027', '3_2027']) expect(await month(key)).toMatchObject({ total_expense: -500, category_counter: { rent: 1 } });
    const r = await rule(id);
    expect(r.filed).toBe(2);
    expect(r.nextDue.toDate()).toEqual(new Date(2027, 3, 1, 9, 0));
    // The search copy has each once too.
    const search = await getDocs(collection('user/u1/search'));
    expect(search.docs.some((d) => JSON.stringify(d.data()).includes(`${id}_1`))).toBe(true);
  });

  it('files the next occurrence only once its moment has come (with a fixed clock, from 31 January)', async () => {
    f.clock.set(new Date(2027, 0, 31, 12, 0));
    const s = new RecurringService();
    const id = await s.createRule(rent({ startAt: new Date(2027, 0, 31, 12, 0) }));
    // One minute before noon nothing new is due; at noon exactly it is, so the limit is inclusive.
    // February has no 31st and takes the 28th, yet March returns to the 31st because dates are
    // counted from the start, not from the previous occurrence.
    const steps: [Date, string[]][] = [
      [new Date(2027, 1, 28, 11, 59), ['Sun Jan 31 2027']],
      [new Date(2027, 1, 28, 12, 0), ['Sun Feb 28 2027', 'Sun Jan 31 2027']],
      [new Date(2027, 2, 31, 12, 0), ['Sun Feb 28 2027', 'Sun Jan 31 2027', 'Wed Mar 31 2027']],
    ];
    for (const [at, expected] of steps) {
      f.clock.set(at);
      await s.fileDue();
      expect(days(await transactions())).toEqual(expected);
    }
    expect((await rule(id)).nextDue.toDate()).toEqual(new Date(2027, 3, 30, 12, 0));
  });

  it('a deleted occurrence is not filed again, and a stopped or removed rule files nothing more', async () => {
    const s = new RecurringService();
    const id = await s.createRule(rent());
    // Weekly from 8 March, so only its first occurrence is due on the 10th; with the two rents
    // that makes three transactions.
    const other = await s.createRule(rent({ categoryId: 'net', categoryName: 'Internet', amount: -30, period: 'week', startAt: new Date(2027, 2, 8, 9, 0) }));
    await s.fileDue();
    const txs = await transactions();
    expect(txs.size).toBe(3);
    expect(await new TransactionEditService().remove(`${id}_1`, txs.get(`${id}_1`)!)).toBe('saved');
    expect(await s.fileDue()).toBe(0);
    expect((await transactions()).has(`${id}_1`)).toBe(false);
    // Removing the rent takes its 500 out of March and lowers its counter to 0, but the `rent` key
    // stays in the document.
    expect(await month('3_2027')).toMatchObject({ total_expense: -30, category_counter: { rent: 0, net: 1 } });

    expect(await s.stopRule(id, await rule(id))).toBe('done');
    // Moves to 8 June. The stopped rent would have had dates in April, May and June; the weekly
    // rule has up to 13, from 15 March to 7 June.
    f.clock.advance(90 * 24 * 3600_000);
    const written = await s.fileDue();
    const after = await transactions();
    expect([...after.keys()].filter((k) => k.startsWith(id))).toEqual([`${id}_0`]);
    // The weekly one goes on.
    expect(written).toBeGreaterThan(10);
    // Plus one for the occurrence of 8 March, filed by the first pass.
    expect([...after.keys()].filter((k) => k.startsWith(other)).length).toBe(written + 1);
  });

  it('an edit applies to the occurrences filed after it, even when filing moved the rule on since it was read', async () => {
    const s = new RecurringService();
    const id = await s.createRule(rent());
    // Read at version 0 and kept on purpose: the pass below files two occurrences and moves the
    // stored version to 2.
    const read = await rule(id);
    await s.fileDue();
    // The first attempt is refused on the version. The re-read rule still has the same user
    // choices, so the edit is made on version 2 instead of being reported stale.
    expect(await s.editRule(id, read, { categoryId: 'home', categoryName: 'Home', categoryImg: '', amount: -550, description: 'new flat' })).toBe('done');
    f.clock.advance(30 * 24 * 3600_000);
    await s.fileDue();
    const txs = await transactions();
    expect(txs.get(`${id}_1`)?.amount).toBe(-500);
    expect(txs.get(`${id}_2`)).toMatchObject({ amount: -550, categoryId: 'home', description: 'new flat' });
    // A second edit from the state before the first is refused: what it was based on is gone.
    expect(await s.editRule(id, read, { categoryId: 'rent', categoryName: 'Rent', categoryImg: '', amount: -1, description: '' })).toBe('stale');
    expect((await rule(id)).amount).toBe(-550);
  });

  it('a failing write of one rule leaves the others filed and the failed one due at the next pass', async () => {
    const s = new RecurringService();
    const a = await s.createRule(rent());
    const b = await s.createRule(rent({ categoryId: 'net', amount: -30 }));
    // The error must not be a failed precondition: that kind is retried within the same pass, and
    // `a` would not end up with nothing filed.
    f.failNextWrite((p) => p.includes(`${a}_0`));
    await s.fileDue();
    let keys = [...(await transactions()).keys()];
    expect(keys.filter((k) => k.startsWith(b)).length).toBe(2);
    // Occurrence 1 is missing too, because the error leaves the rule's loop at index 0. The rule
    // has not moved, so the next pass starts from there and files both.
    expect(keys.filter((k) => k.startsWith(a)).length).toBe(0);
    expect(f.errors().length).toBeGreaterThan(0);
    await s.fileDue();
    keys = [...(await transactions()).keys()];
    expect(keys.filter((k) => k.startsWith(a)).sort()).toEqual([`${a}_0`, `${a}_1`]);
  });

  it('a rule document that does not read is skipped and the others still listed', async () => {
    const s = new RecurringService();
    await s.createRule(rent());
    const { setDoc } = await import('../../platform/store/port');
    // Written straight to the store because `createRule` rejects an unknown period.
    await setDoc(docAt('user/u1/recurring/broken'), { period: 'fortnight', amount: 'x' });
    expect((await s.getRules()).length).toBe(1);
    expect(await s.fileDue()).toBe(2);
  });
});
