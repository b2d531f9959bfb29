// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CateModel } from '../../../model/cate_model';
import { StatisticsModel } from '../../../model/statistics_model';
import { buildReportDocument, buildTransactionsDocument } from '../../../backend/report/report_document';
import { reportEntries } from '../../../backend/report/report_entries';
import { documentContent, type PdfTable } from './html_to_pdf_content';
import { makeTransaction } from '../../../testing/builders';

const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');
/**
 * The expected figures follow from these: the balance is 1000 − 150 = 850, and the shares are
 * taken of 1000 + 150 = 1150, so Salary gets 87.0% and Food 13.0%.
 */
const stats = new StatisticsModel({
  totalIncome: 1000,
  totalExpense: -150,
  statisticsIncome: { s: 1000 },
  statisticsExpense: { f: -150 },
  categoryCounter: { s: 1, f: 3 },
});
/**
 * The name holds markup characters on purpose: they must come back as the literal heading text,
 * neither read as a tag nor left as entities.
 */
const frame = { name: 'Tom <b>&', email: 'tom@example.com', month: new Date(2024, 2, 1), statistics: stats };
const cats = [new CateModel({ id: 's', categoryName: 'Salary' }), new CateModel({ id: 'f', categoryName: 'Food' })];
const cellTexts = (t: PdfTable) => t.table.body.map((row) => row.map((c) => c.text));

describe('document HTML to PDF content', () => {
  it('keeps the three headings and both tables of the category report, in order', () => {
    const content = documentContent(parse(buildReportDocument(frame, reportEntries(stats, cats))));
    expect(content.slice(0, 3)).toEqual([
      { text: 'Tom <b>&', style: 'h1' },
      { text: 'tom@example.com', style: 'h2' },
      { text: 'Report:- Mar , 2024', style: 'h3' },
    ]);
    // After the three headings come exactly two tables, which the length check below confirms. The
    // cast goes through unknown because PdfContent is a loose record.
    const [totals, details] = content.slice(3) as unknown as PdfTable[];
    expect(content).toHaveLength(5);
    expect(cellTexts(totals)).toEqual([
      ['Expense', 'Balance', 'Income'],
      ['-150.0', '850.0', '1000.0'],
    ]);
    // Exact texts also show that no break character was put into a header: "Percentage" needs 10 ×
    // 11 × 0.62 = 68.2 pt, and columnWidths reserves at least that for its column.
    expect(cellTexts(details)).toEqual([
      ['Details', 'Transaction', 'Total', 'Percentage'],
      ['Salary', '1', '1000.0', '87.0%'],
      ['Food', '3', '-150.0', '13.0%'],
    ]);
    for (const t of [totals, details]) {
      expect(t.table.headerRows).toBe(1);
      expect(t.table.body[0].every((c) => c.bold)).toBe(true);
      // Cells made from td carry no bold key at all, so this reads undefined rather than false.
      expect(t.table.body[1].some((c) => c.bold)).toBe(false);
      expect(t.layout).toBe('documentGrid');
    }
    // The second table keeps its distance from the first.
    expect(totals.margin[1]).toBe(0);
    // The gap is added only when a table directly follows another, hence 0 for the first table and
    // 37.5 pt here.
    expect(details.margin[1]).toBeGreaterThan(30);
  });

  it('keeps the empty income or expense cell of a transaction row, and a header-only table', () => {
    // Index 4 below is the transactions table: three headings at 0 to 2, the totals table at 3.
    const withRows = documentContent(parse(buildTransactionsDocument(frame, [makeTransaction({ amount: 1000, categoryName: 'Food' }), makeTransaction({ amount: -150 })])));
    expect(cellTexts(withRows[4] as unknown as PdfTable)).toEqual([
      ['Date', 'Details', 'Notes', 'Income', 'Expense'],
      ['05/03/2024', 'Food', 'NA', '1000.0', ''],
      ['05/03/2024', 'Food', 'NA', '', '-150.0'],
    ]);
    // With no transactions the header row still counts as a row, so tableContent returns a table
    // instead of null.
    const empty = documentContent(parse(buildTransactionsDocument({ ...frame, statistics: StatisticsModel.empty() }, [])));
    expect(cellTexts(empty[4] as unknown as PdfTable)).toEqual([['Date', 'Details', 'Notes', 'Income', 'Expense']]);
  });

  it('pads short rows and keeps stray text as paragraphs', () => {
    const content = documentContent(parse('<body>Intro<table><tr><th>A</th><th>B</th></tr><tr><td>1</td></tr></table><p>End</p></body>'));
    // Text directly in the body becomes a node without a margin, so it is compared exactly; the p
    // element below also gets a margin, so only its text is matched.
    expect(content[0]).toEqual({ text: 'Intro' });
    expect(cellTexts(content[1] as unknown as PdfTable)).toEqual([
      ['A', 'B'],
      ['1', ''],
    ]);
    expect(content[2]).toMatchObject({ text: 'End' });
  });
});
