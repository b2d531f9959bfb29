/*
 * Checks that one stored document of the wrong kind does not spoil a read: it is skipped, logged
 * with its path, and the user is told once. Documents are written straight to a memory store,
 * since the damage is put in after the models have produced their JSON. The services then read
 * them back, while the fixture collects the logged errors and a counter collects the notices. A
 * last test covers month statistics, where a document is read alone and has no neighbours to fall
 * back on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CateModel } from '../model/cate_model';
import { Timestamp } from '../model/timestamp';
import { TransactionModel } from '../model/transaction_model';
import { docAt, setDoc, type DocData } from '../platform/store/port';
import { MemoryStore } from '../platform/store/memory/memory_store';
import { AppUpdateService } from './firebase/app_update_service';
import { CategoryService } from './firebase/category_service';
import { ExpenseService } from './firebase/expense_service';
import { StatisticsService } from './firebase/statistics_service';
import { type Fixture, setUp, tearDown } from '../testing/service_fixture';
import { onFirstUnreadable } from './unreadable';

let f: Fixture;
let notices: number;
let stop: () => void;
beforeEach(() => {
  f = setUp(new MemoryStore());
  f.signIn('u1');
  notices = 0;
  // Counts the notices of the running test; the returned function ends the listening in afterEach.
  stop = onFirstUnreadable(() => notices++);
});
afterEach(() => {
  stop();
  tearDown();
});

/**
 * The change is spread after toJson, so it can put a wrong type under a stored field name. The
 * time lies seconds after the epoch, yet monthYear names March 2024, which is the month the reads
 * below ask for.
 */
const tx = (seconds: number, change: DocData = {}) => ({
  ...new TransactionModel({ uid: 'u1', monthYear: '3_2024', type: 2, amount: -seconds, categoryId: 'C', createdAt: new Timestamp(seconds, 0) }).toJson(),
  ...change,
});
const cat = (seconds: number, change: DocData = {}) => ({
  ...new CateModel({ categoryName: `c${seconds}`, createdBy: 'u1', type: 2, createdAt: new Timestamp(seconds, 0) }).toJson(),
  ...change,
});

/**
 * In order: test name, collection path, document maker, the change that damages it, the read under
 * test, and the value that identifies a result.
 */
type Kind = [string, string, (n: number, change?: DocData) => DocData, DocData, () => Promise<unknown[]>, (x: unknown) => unknown];
const transactions = 'user/u1/transactions';
const secondsOf = (x: unknown) => (x as TransactionModel).createdAt.seconds;
const nameOf = (x: unknown) => (x as CateModel).categoryName;

// Three documents, the middle one of the wrong kind: both good ones must come back, in order.
const kinds: Kind[] = [
  ['a month\'s transaction with "created_at" as text', transactions, tx, { created_at: '2024-03-05' }, () => new ExpenseService().getExpense(new Date(2024, 2, 1)), secondsOf],
  ['a month\'s transaction with "amount" as text', transactions, tx, { amount: '-20' }, () => new ExpenseService().getExpense(new Date(2024, 2, 1)), secondsOf],
  ['a month\'s transaction with "type" as text', transactions, tx, { type: '2' }, () => new ExpenseService().getExpense(new Date(2024, 2, 1)), secondsOf],
  ['a searched transaction with "tags" as a map', transactions, tx, { tags: { a: 1 } }, () => new CategoryService().getTransactionByCategory([]), secondsOf],
  ['a searched transaction of a category', transactions, tx, { amount: 'x' }, () => new CategoryService().getTransactionByCategory(['C']), secondsOf],
  ['an expense category with "status" as text', 'categories', cat, { status: '1' }, () => new CategoryService().getExpenseCategory(), nameOf],
  ['an active category with "category_name" as a number', 'categories', cat, { category_name: 5 }, () => new CategoryService().getAllCategory(), nameOf],
  ['a FAQ entry with "question" as a number', 'faq', (n, change = {}) => ({ question: `q${n}`, answer: 'a', status: 1, ...change }), { question: 5 }, async () => new AppUpdateService().getFaq(), (x) => (x as { question: string }).question],
];

describe('one stored document of the wrong kind', () => {
  it.each(kinds)('%s is skipped, logged with its path and told once; the good ones all come back', async (_name, col, make, bad, read, key) => {
    await setDoc(docAt(`${col}/a`), make(30));
    // The damaged document sits between the good ones in time, so a read that stopped at it would
    // lose the one at 10.
    await setDoc(docAt(`${col}/b`), make(20, bad));
    await setDoc(docAt(`${col}/c`), make(10));
    const good = (await read()).map(key);
    // Newest first, with 20 left out; categories and FAQ entries carry the number in their text.
    expect(good).toEqual(col === 'faq' ? ['q30', 'q10'] : col === 'categories' ? ['c30', 'c10'] : [30, 10]);
    // Comparing the whole array also proves that nothing else was logged.
    expect(f.errors().map((e) => e.text)).toEqual([expect.stringContaining(`${col}/b`)]);
    expect(notices).toBe(1);
  });

  it('tells only once a session, however many are skipped', async () => {
    await setDoc(docAt(`${transactions}/a`), tx(30, { amount: 'x' }));
    await setDoc(docAt('categories/a'), cat(30, { status: 'x' }));
    await new ExpenseService().getExpense(new Date(2024, 2, 1));
    await new CategoryService().getExpenseCategory();
    // Reads the same damaged transaction a second time: each read logs it again, which makes three
    // errors, but the notice stays at one.
    await new ExpenseService().getExpense(new Date(2024, 2, 1));
    expect(f.errors()).toHaveLength(3);
    expect(notices).toBe(1);
  });

  it('a month whose statistics do not convert reads as empty, told; the months beside it read as stored', async () => {
    // Only the expense of category C varies, so a text there is the sole reason for a month to
    // fail.
    const month = (expense: unknown) => ({ total_expense: -5, total_income: 0, statistics_expense: { C: expense }, category_counter: { C: 1 } });
    await setDoc(docAt('user/u1/statistics/2_2024'), month(-5));
    await setDoc(docAt('user/u1/statistics/3_2024'), month('lots'));
    await setDoc(docAt('user/u1/statistics/4_2024'), month(-5));
    // Date months start at 0 and the document names at 1, so read(1) opens "2_2024" and read(2)
    // the damaged "3_2024".
    const read = (m: number) => new StatisticsService().getStatistics(new Date(2024, m, 1));
    expect((await read(1)).statisticsExpense).toEqual({ C: -5 });
    // The damaged month gives empty statistics instead of throwing, so a caller cannot tell it
    // from a month without entries except by the notice and the log.
    expect((await read(2)).statisticsExpense).toEqual({});
    expect((await read(3)).statisticsExpense).toEqual({ C: -5 });
    expect(notices).toBe(1);
  });
});
