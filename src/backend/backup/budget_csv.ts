/**
 * The budgets as a second section of the CSV of everything: after the transactions a blank line, then a
 * header of its own and one row per budget (the category's name, "All expenses" for the whole month, and
 * the monthly amount). The cells follow the transaction rows' rules.
 */
import { OVERALL_BUDGET_ID, type BudgetModel } from '../../model/budget_model';
import type { CateModel } from '../../model/cate_model';
import { BudgetService } from '../firebase/budget_service';
import { CategoryService } from '../firebase/category_service';
import { unknownCategoryName } from '../report/report_entries';
import { amountCell, cellText, parseCsv, textCell } from './csv';

export const BUDGET_CSV_HEADER = ['Budget', 'Monthly budget'] as const;

export interface BudgetCsvRow {
  readonly name: string;
  readonly amount: number;
}

/** The rows of the section: "All expenses" first, then the categories' budgets by name. */
export function budgetCsvRows(budgets: ReadonlyMap<string, BudgetModel>, categories: readonly CateModel[]): BudgetCsvRow[] {
  const names = new Map(categories.map((c) => [c.id, c.categoryName]));
  const rows = [...budgets.values()].map((b) => ({
    overall: b.categoryId === OVERALL_BUDGET_ID,
    name: b.categoryId === OVERALL_BUDGET_ID ? 'All expenses' : (names.get(b.categoryId) ?? unknownCategoryName),
    amount: b.amount,
  }));
  rows.sort((a, b) => Number(b.overall) - Number(a.overall) || a.name.localeCompare(b.name));
  return rows.map(({ name, amount }) => ({ name, amount }));
}

/** The section's text, to follow the transactions' (which end with a line break). */
export function budgetCsvSection(rows: readonly BudgetCsvRow[]): string {
  const lines = ['', BUDGET_CSV_HEADER.map(textCell).join(','), ...rows.map((r) => [textCell(r.name), amountCell(r.amount)].join(','))];
  return lines.join('\r\n') + '\r\n';
}

/** Parses the section back out of `text` and compares it with `rows`; throws naming the first difference. */
export function verifyBudgetSection(text: string, rows: readonly BudgetCsvRow[]): void {
  const section = budgetCsvSection(rows);
  if (!text.endsWith(section)) throw new Error('The CSV does not end with its budgets');
  const back = parseCsv(section.slice(2));
  if (back[0].join(',') !== BUDGET_CSV_HEADER.join(',')) throw new Error('The budgets header is not the expected one');
  if (back.length !== rows.length + 1) throw new Error(`The CSV has ${back.length - 1} budgets for ${rows.length}`);
  rows.forEach((r, i) => {
    const [name, amount] = back[i + 1];
    if (cellText(name) !== r.name || !Object.is(Number(amount), r.amount)) throw new Error(`CSV budget ${i + 1} does not match its budget`);
  });
}

/** `transactionsCsv` with the account's budgets after it, checked; unchanged where no budget is set. */
export async function withBudgets(transactionsCsv: string): Promise<{ text: string; budgets: number }> {
  const [budgets, categories] = await Promise.all([new BudgetService().getBudgets(), new CategoryService().getExpenseCategory()]);
  if (budgets.size === 0) return { text: transactionsCsv, budgets: 0 };
  const rows = budgetCsvRows(budgets, categories);
  const text = transactionsCsv + budgetCsvSection(rows);
  verifyBudgetSection(text, rows);
  return { text, budgets: rows.length };
}
