/**
 * Transactions as CSV for spreadsheet programs: UTF-8 with a byte-order mark (so Hindi reads right),
 * every text field quoted, and a text that a spreadsheet would take for a formula (starting with "=",
 * "+", "-", "@" or their full-width forms, also after leading spaces, or with a tab or a carriage return)
 * written with a leading apostrophe so it stays text.
 */
import { format } from 'date-fns';
import type { TransactionModel } from '../../model/transaction_model';
import { TransactionType } from '../../model/transaction_model';

export const CSV_BOM = '\uFEFF';
export const CSV_HEADER = ['Date', 'Type', 'Category', 'Amount', 'Description'] as const;

// A leading apostrophe is guarded too, so taking the guard off again is never ambiguous.
// Spreadsheets skip leading spaces before a formula and some take the full-width signs for the plain ones.
const GUARDED_START = /^(?:[\t\r']|\s*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20])/;

/** A text field as it goes into a cell: guarded against formulas, then quoted. */
export function textCell(text: string): string {
  const safe = GUARDED_START.test(text) ? `'${text}` : text;
  return `"${safe.replace(/"/g, '""')}"`;
}

/** The shortest text that reads back as the same number. */
export const amountCell = (amount: number): string => (Object.is(amount, -0) ? '-0' : String(amount));

export const dateCell = (t: TransactionModel): string => format(t.createdAt.toDate(), 'yyyy-MM-dd HH:mm:ss');

export const typeName = (type: number): string => (type === TransactionType.expense ? 'Expense' : type === TransactionType.income ? 'Income' : String(type));

export function csvRow(t: TransactionModel): string {
  return [textCell(dateCell(t)), textCell(typeName(t.type)), textCell(t.categoryName), amountCell(t.amount), textCell(t.description)].join(',');
}

/** Yields to the page every so many rows, so a long export keeps the screen answering. */
export async function buildCsv(transactions: readonly TransactionModel[], onProgress?: (done: number) => void | Promise<void>, chunk = 5000): Promise<string> {
  const lines: string[] = [CSV_HEADER.map(textCell).join(',')];
  for (let i = 0; i < transactions.length; i++) {
    lines.push(csvRow(transactions[i]));
    if ((i + 1) % chunk === 0) await onProgress?.(i + 1);
  }
  await onProgress?.(transactions.length);
  return CSV_BOM + lines.join('\r\n') + '\r\n';
}

/** Reads CSV text (RFC 4180: quoted fields may hold commas, quotes and line breaks) into rows of fields. */
export function parseCsv(text: string): string[][] {
  const src = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let i = 0;
  while (i < src.length) {
    const ch = src[i];
    if (quoted) {
      if (ch === '"') {
        if (src[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
      } else field += ch;
      i++;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === ',') {
      row.push(field);
      field = '';
    } else if (ch === '\r' && src[i + 1] === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else if (ch === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += ch;
    i++;
  }
  if (quoted) throw new Error('The CSV ends inside a quoted field');
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

/** The text a cell stood for, its formula guard taken off. */
export const cellText = (cell: string): string => (cell.startsWith("'") && GUARDED_START.test(cell.slice(1)) ? cell.slice(1) : cell);

export interface CsvCheck {
  readonly rows: number;
  readonly total: number;
}

/**
 * Parses the CSV back and compares it with the transactions it was made from: the header, one row per
 * transaction in order, each field, and the sum of the amounts. Throws naming the first difference.
 */
export function verifyCsv(text: string, transactions: readonly TransactionModel[]): CsvCheck {
  if (!text.startsWith(CSV_BOM)) throw new Error('The CSV has no byte-order mark');
  const rows = parseCsv(text);
  if (rows.length !== transactions.length + 1) throw new Error(`The CSV has ${rows.length - 1} rows for ${transactions.length} transactions`);
  if (rows[0].join(',') !== CSV_HEADER.join(',')) throw new Error('The CSV header is not the expected one');
  let fileTotal = 0;
  let storeTotal = 0;
  for (let i = 0; i < transactions.length; i++) {
    const t = transactions[i];
    const r = rows[i + 1];
    const amount = Number(r[3]);
    const same = r.length === 5 && r[0] === dateCell(t) && r[1] === typeName(t.type) && cellText(r[2]) === t.categoryName && Object.is(amount, t.amount) && cellText(r[4]) === t.description;
    if (!same) throw new Error(`CSV row ${i + 1} does not match its transaction`);
    fileTotal += amount;
    storeTotal += t.amount;
  }
  if (fileTotal !== storeTotal) throw new Error('The CSV total does not match');
  return { rows: transactions.length, total: storeTotal };
}
