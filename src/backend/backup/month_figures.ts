/**
 * A month's statistics worked out from its transactions, in the shape the add flow gives a month: both
 * totals, and the per-category maps, a map with no entry left out. Sums run oldest first, the order in
 * which the increments came in.
 */
import type { TransactionModel } from '../../model/transaction_model';
import { TransactionType } from '../../model/transaction_model';
import { Timestamp } from '../../model/timestamp';
import type { DocData } from '../../platform/store/port';

export interface MonthFigures {
  totalExpense: number;
  totalIncome: number;
  income: Record<string, number>;
  expense: Record<string, number>;
  counter: Record<string, number>;
}

export function figuresOf(transactions: readonly TransactionModel[]): MonthFigures {
  const sorted = [...transactions].sort((a, b) => a.createdAt.compareTo(b.createdAt));
  const f: MonthFigures = { totalExpense: 0, totalIncome: 0, income: {}, expense: {}, counter: {} };
  for (const t of sorted) {
    const c = t.categoryId;
    if (t.type === TransactionType.expense) {
      f.totalExpense += t.amount;
      f.expense[c] = (f.expense[c] ?? 0) + t.amount;
    } else if (t.type === TransactionType.income) {
      f.totalIncome += t.amount;
      f.income[c] = (f.income[c] ?? 0) + t.amount;
    }
    f.counter[c] = (f.counter[c] ?? 0) + 1;
  }
  return f;
}

/** The statistics document of these figures. */
export function figuresDocument(f: MonthFigures, updatedAt: Timestamp): DocData {
  const data: DocData = { updated_at: updatedAt, total_expense: f.totalExpense, total_income: f.totalIncome };
  if (Object.keys(f.income).length) data.statistics_income = { ...f.income };
  data.category_counter = { ...f.counter };
  if (Object.keys(f.expense).length) data.statistics_expense = { ...f.expense };
  return data;
}

/** The figures of a stored statistics document (lenient reads already applied by the model). */
export function figuresFromStatistics(s: { totalExpense: number; totalIncome: number; statisticsIncome: Readonly<Record<string, number>>; statisticsExpense: Readonly<Record<string, number>>; categoryCounter: Readonly<Record<string, number>> }): MonthFigures {
  return { totalExpense: s.totalExpense, totalIncome: s.totalIncome, income: { ...s.statisticsIncome }, expense: { ...s.statisticsExpense }, counter: { ...s.categoryCounter } };
}

/** Equal within what adding the same amounts in another order can change (a millionth, or 1e-9 of the sum). */
export function near(a: number, b: number): boolean {
  return Math.abs(a - b) <= 1e-6 + 1e-9 * Math.max(Math.abs(a), Math.abs(b));
}

function sameMap(a: Record<string, number>, b: Record<string, number>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const k of keys) if (!near(a[k] ?? 0, b[k] ?? 0)) return false;
  return true;
}

export function sameFigures(a: MonthFigures, b: MonthFigures): boolean {
  return near(a.totalExpense, b.totalExpense) && near(a.totalIncome, b.totalIncome) && sameMap(a.income, b.income) && sameMap(a.expense, b.expense) && sameMap(a.counter, b.counter);
}

/** The figures of both sets of transactions together. */
export function addFigures(a: MonthFigures, b: MonthFigures): MonthFigures {
  const sum = (x: Record<string, number>, y: Record<string, number>) => {
    const out: Record<string, number> = { ...x };
    for (const [k, v] of Object.entries(y)) out[k] = (out[k] ?? 0) + v;
    return out;
  };
  return { totalExpense: a.totalExpense + b.totalExpense, totalIncome: a.totalIncome + b.totalIncome, income: sum(a.income, b.income), expense: sum(a.expense, b.expense), counter: sum(a.counter, b.counter) };
}

export const noFigures = (): MonthFigures => ({ totalExpense: 0, totalIncome: 0, income: {}, expense: {}, counter: {} });
