/**
 * The two PDF documents as HTML text: the category report of a month and the month's transactions.
 * Both share a frame (name, e-mail, month, a totals table); they differ in the second table. The fixed
 * pieces are kept exactly as they are, odd spacing and the unclosed head element included, because
 * the documents' text is fixed down to the character.
 */
import { format } from 'date-fns';
import type { StatisticsModel } from '../../model/statistics_model';
import { TransactionType, type TransactionModel } from '../../model/transaction_model';
import { numberText } from './number_text';
import type { ReportEntry } from './report_entries';

export const documentPieces = {
  head:
    "    <!DOCTYPE html>\n    <html>\n      <head>\n       <style>\n   h1 {text-align: center;}\nh2 {text-align: center;}\nh3 {text-align: center;}\ntd {\n  padding: 8px;\n  text-align: center;\n  border-bottom: 1px solid #ddd;\n}\n       \ntable, th, td {\n  border:1px solid black;\n \n}\ntable+table {\n  margin-top: 50px\n}\n</style>\n<body>\n<h1>",
  afterName:
    "</h1>\n<h2>",
  afterEmail:
    "</h2>\n<h3>Report:- ",
  totalsTable:
    " </h3>\n<table style=\"width:100%\">\n  <tr>\n    <th>Expense</th>\n    <th>Balance</th>\n    <th>Income</th>\n   \n  </tr>\n  <tr>\n    <td>",
  cellBreak:
    "</td>\n    <td>",
  categoryTable:
    "</td>\n  \n  </tr>\n</table>\n<table style=\"width:100%\">\n  <tr>\n    <th>Details</th>\n    <th>Transaction</th>\n    <th>Total</th>\n    <th>Percentage</th>\n  </tr>\n\n  ",
  transactionsTable:
    "</td>\n  \n  </tr>\n</table>\n<table style=\"width:100%\">\n  <tr>\n    <th>Date</th>\n    <th>Details</th>\n    <th>Notes</th>\n    <th>Income</th>\n    <th>Expense</th>\n  </tr>\n\n  ",
  end:
    "\n</table>\n\n\n\n</body>\n    </html>\n    ",
} as const;

/** Escapes the characters that would change what the HTML means (user names, notes, category names). */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** What both documents start with: whose they are, which month, and that month's statistics. */
export interface DocumentFrame {
  /** The user document's "name" and "email". */
  readonly name: string;
  readonly email: string;
  /** Only the month and the year are used. */
  readonly month: Date;
  readonly statistics: StatisticsModel;
}

function frameStart(frame: DocumentFrame): string {
  const { statistics: s } = frame;
  const p = documentPieces;
  return (
    p.head +
    escapeHtml(frame.name) +
    p.afterName +
    escapeHtml(frame.email) +
    p.afterEmail +
    format(frame.month, 'MMM , yyyy') +
    p.totalsTable +
    numberText(s.totalExpense) +
    p.cellBreak +
    numberText(s.totalIncome + s.totalExpense) +
    p.cellBreak +
    numberText(s.totalIncome)
  );
}

/** One row of the category report. */
export function reportRow(entry: ReportEntry): string {
  return (
    '        <tr>\n    <td>' +
    escapeHtml(entry.category.categoryName) +
    '</td>\n    <td>' +
    String(entry.count) +
    '</td>\n    <td>' +
    numberText(entry.sum) +
    '</td>\n   \n    <td>' +
    entry.shareText +
    '%</td>\n  \n  </tr>\n      \n      '
  );
}

/** One row of the transactions document; only one of the income and expense cells is filled. */
export function transactionRow(t: TransactionModel): string {
  const notes = t.description === '' ? 'NA' : escapeHtml(t.description);
  const income = t.type === TransactionType.income ? `<td>${numberText(t.amount)}</td>` : '<td></td>';
  const expense = t.type === TransactionType.expense ? `<td>${numberText(t.amount)}</td>` : '<td></td>';
  return (
    '        <tr>\n    <td>' +
    format(t.createdAt.toDate(), 'dd/MM/yyyy') +
    '</td>\n    <td>' +
    escapeHtml(t.categoryName) +
    '</td>\n    <td>' +
    notes +
    '</td>\n    ' +
    income +
    '\n    ' +
    expense +
    '\n  \n  </tr>\n      \n      '
  );
}

/** The category report document of the frame's month, one row per report entry in entry order. */
export function buildReportDocument(frame: DocumentFrame, entries: readonly ReportEntry[]): string {
  return frameStart(frame) + documentPieces.categoryTable + entries.map(reportRow).join('\n') + documentPieces.end;
}

/** The transactions document of the frame's month, one row per transaction in the given order (newest first). */
export function buildTransactionsDocument(frame: DocumentFrame, transactions: readonly TransactionModel[]): string {
  return frameStart(frame) + documentPieces.transactionsTable + transactions.map(transactionRow).join('\n') + documentPieces.end;
}
