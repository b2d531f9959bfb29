/**
 * A monthly spending limit, the document "user"/uid/"budgets"/<category id>; the id "all" holds the limit
 * for all of a month's expenses. One document holds for every month from when it is set until it is
 * changed or removed, so there are no per-month copies to keep in step.
 */
import { field, modelClass, type FieldsOf } from './field_table';

/** The id of the budget for all of a month's expenses. */
export const OVERALL_BUDGET_ID = 'all';
/** The largest budget the store takes, as large as a transaction's amount may be. */
export const MAX_BUDGET = 10_000_000;

const FIELDS = {
  categoryId: field.text('category_id'),
  amount: field.float('amount', 0),
  createdAt: field.timestamp('created_at'),
  updatedAt: field.timestamp('updated_at'),
};

export type BudgetFields = FieldsOf<typeof FIELDS>;

export class BudgetModel extends modelClass(FIELDS) {
  get isOverall(): boolean {
    return this.categoryId === OVERALL_BUDGET_ID;
  }
}

/** A budget amount the store takes: a positive, finite number no larger than a transaction's. */
export function validBudgetAmount(amount: number): boolean {
  return Number.isFinite(amount) && amount > 0 && amount <= MAX_BUDGET;
}

export type BudgetLevel = 'under' | 'near' | 'over';

export interface BudgetProgress {
  /** What the month spent against the budget, a positive number. */
  spent: number;
  budget: number;
  /** Spent as a share of the budget, 0.85 for 85 %. */
  share: number;
  /** Under 80 %, from 80 % up to 100 %, above 100 %. */
  level: BudgetLevel;
  /** What is left (under the budget) or over it, a positive number rounded to cents. */
  left: number;
  over: number;
}

/** Rounded to cents, as every figure the app shows. */
const cents = (v: number) => Math.round(v * 100) / 100 + 0;

/**
 * How far `expense` (a month's expense as stored: negative or zero) has gone into `budget`. At exactly
 * 100 % it is "near", not yet over.
 */
export function budgetProgress(expense: number, budget: number): BudgetProgress {
  const spent = cents(Math.abs(expense));
  const share = budget > 0 ? spent / budget : 0;
  const level: BudgetLevel = spent > budget ? 'over' : share >= 0.8 ? 'near' : 'under';
  return { spent, budget, share, level, left: cents(Math.max(0, budget - spent)), over: cents(Math.max(0, spent - budget)) };
}

/** The share as the app writes it: whole per cent, rounded down below 100 so "100%" means reached. */
export function shareText(p: BudgetProgress): string {
  const pct = p.share * 100;
  return `${p.spent <= p.budget ? Math.min(100, Math.floor(pct + 1e-9)) : Math.round(pct)}%`;
}
