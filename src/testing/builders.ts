/**
 * Documents for tests, built from named fields: `makeTransaction({ amount: -12.5 })` is an expense of 12.5
 * in "Food" on 5 March 2024, by user "u1". Only the fields a test cares about need naming.
 */
import { monthKey } from '../model/months';
import { Timestamp } from '../model/timestamp';
import { TransactionModel, TransactionType, type TransactionFields } from '../model/transaction_model';
import { StatisticsService } from '../backend/firebase/statistics_service';

export interface TransactionSpec extends Partial<TransactionFields> {
  /** When it happened: gives "created_at", "updated_at" and the month key unless they are named. */
  at?: Date;
}

/** The day the builders put documents on unless told otherwise. */
export const DEFAULT_DAY = new Date(2024, 2, 5, 10, 0);

export function makeTransaction(spec: TransactionSpec = {}): TransactionModel {
  const { at = DEFAULT_DAY, ...fields } = spec;
  const amount = fields.amount ?? (fields.type === TransactionType.expense ? -100 : 100);
  // The sign says which it is, as the add screen stores it.
  const type = fields.type ?? (amount < 0 || Object.is(amount, -0) ? TransactionType.expense : TransactionType.income);
  const income = type === TransactionType.income;
  const stamp = Timestamp.fromDate(at);
  return new TransactionModel({
    uid: 'u1',
    categoryId: income ? 'salary' : 'food',
    categoryName: income ? 'Salary' : 'Food',
    createdAt: stamp,
    updatedAt: stamp,
    monthYear: monthKey(at),
    ...fields,
    type,
    amount,
  });
}

/** Writes each transaction with its month's statistics, as adding one in the app does. */
export async function saveTransactions(...specs: (TransactionSpec | TransactionModel)[]): Promise<void> {
  for (const spec of specs) {
    const t = spec instanceof TransactionModel ? spec : makeTransaction(spec);
    if (!(await new StatisticsService().addTransactionWithStatistics(t))) throw new Error('The transaction was not saved');
  }
}
