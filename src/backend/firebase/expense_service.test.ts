/*
 * Checks that a month read returns the signed-in account's transactions of that month alone,
 * newest first. Each test writes documents straight into a fresh in-memory store and reads them
 * back through the service. The fixture signs in u1, and the second test switches accounts before
 * it reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../model/timestamp';
import { TransactionModel } from '../../model/transaction_model';
import { addDoc, collection } from '../../platform/store/port';
import { ExpenseService } from './expense_service';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { type Fixture, setUp, tearDown } from '../../testing/service_fixture';

let f: Fixture;
beforeEach(() => {
  f = setUp(new MemoryStore());
  f.signIn('u1');
});
afterEach(tearDown);

/**
 * Writes under the given uid's path whoever is signed in, and uses the creation second as the
 * amount too.
 */
const add = (uid: string, monthYear: string, seconds: number, extra: Record<string, unknown> = {}) =>
  addDoc(collection(`user/${uid}/transactions`), {
    ...new TransactionModel({ uid, monthYear, amount: seconds, createdAt: new Timestamp(seconds, 0) }).toJson(),
    ...extra,
  });

describe('ExpenseService.getExpense', () => {
  it('gives the month\'s transactions of the current user, newest first', async () => {
    await add('u1', '3_2024', 10);
    await add('u1', '3_2024', 30);
    await add('u1', '4_2024', 40);
    await add('u1', '3_2024', 20);
    await add('u2', '3_2024', 50);
    // Date months count from 0, so month 2 is March and matches the key 3_2024.
    const list = await new ExpenseService().getExpense(new Date(2024, 2, 15));
    expect(list.map((t) => t.createdAt.seconds)).toEqual([30, 20, 10]);
  });

  it('follows the current user: another account reads its own month', async () => {
    await add('u1', '3_2024', 10);
    await add('u2', '3_2024', 50);
    f.signIn('u2');
    expect((await new ExpenseService().getExpense(new Date(2024, 2, 1))).map((t) => t.uid)).toEqual(['u2']);
  });

});
