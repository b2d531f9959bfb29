/*
 * Compares both HTML documents with expected text, mostly character by character, because their
 * spacing is fixed. The expected strings are put together from the constants below, with the
 * inserted values written between them in the order the builders use. The category report takes
 * its rows from `reportEntries`, so those tests also cover the way from statistics to row; the
 * transactions document takes its rows straight from a list. The last group checks the escaping of
 * inserted texts.
 */
import { describe, expect, it } from 'vitest';
import { CateModel } from '../../model/cate_model';
import { StatisticsModel } from '../../model/statistics_model';
import { buildReportDocument, buildTransactionsDocument, escapeHtml } from './report_document';
import { reportEntries } from './report_entries';
import { makeTransaction } from '../../testing/builders';

// The fixed texts of both documents, written out here on their own so a slip in either copy shows.
const HEAD =
  "    <!DOCTYPE html>\n    <html>\n      <head>\n       <style>\n   h1 {text-align: center;}\nh2 {text-align: center;}\nh3 {text-align: center;}\ntd {\n  padding: 8px;\n  text-align: center;\n  border-bottom: 1px solid #ddd;\n}\n       \ntable, th, td {\n  border:1px solid black;\n \n}\ntable+table {\n  margin-top: 50px\n}\n</style>\n<body>\n<h1>";
const AFTER_NAME =
  "</h1>\n<h2>";
const AFTER_EMAIL =
  "</h2>\n<h3>Report:- ";
/**
 * Ends inside an opened cell, so the first total must follow at once. The columns run expense,
 * balance, income, and the values have to be given in that order.
 */
const TOTALS =
  " </h3>\n<table style=\"width:100%\">\n  <tr>\n    <th>Expense</th>\n    <th>Balance</th>\n    <th>Income</th>\n   \n  </tr>\n  <tr>\n    <td>";
/**
 * Closes one cell and opens the next; used twice to separate the three totals.
 */
const CELL =
  "</td>\n    <td>";
/**
 * Starts by closing the cell of the last total, then opens the second table and leaves it open for
 * the rows.
 */
const CATEGORY_TABLE =
  "</td>\n  \n  </tr>\n</table>\n<table style=\"width:100%\">\n  <tr>\n    <th>Details</th>\n    <th>Transaction</th>\n    <th>Total</th>\n    <th>Percentage</th>\n  </tr>\n\n  ";
/**
 * Starts like the category table's piece but heads five columns, with income before expense, the
 * reverse of the totals table.
 */
const TRANSACTIONS_TABLE =
  "</td>\n  \n  </tr>\n</table>\n<table style=\"width:100%\">\n  <tr>\n    <th>Date</th>\n    <th>Details</th>\n    <th>Notes</th>\n    <th>Income</th>\n    <th>Expense</th>\n  </tr>\n\n  ";
/**
 * Closes the second table. Its own leading line break follows the last row, since rows are joined
 * with a break only between them.
 */
const END =
  "\n</table>\n\n\n\n</body>\n    </html>\n    ";

/**
 * The day and the time are arbitrary: the heading uses the month and the year only.
 */
const march = new Date(2024, 2, 17, 9, 30);
/**
 * Gives a balance of 1000 + -150 = 850 and a turnover of 1000 + 150 = 1150, so the shares are 1000
 * / 1150 = 87.0% and 150 / 1150 = 13.0%.
 */
const stats = new StatisticsModel({
  totalIncome: 1000,
  totalExpense: -150,
  statisticsIncome: { sal: 1000 },
  statisticsExpense: { food: -150 },
  categoryCounter: { sal: 1, food: 3 },
});
const cats = [new CateModel({ id: 'sal', categoryName: 'Salary', type: 1 }), new CateModel({ id: 'food', categoryName: 'Food', type: 2 })];
const frame = { name: 'Asha', email: 'asha@example.com', month: march, statistics: stats };

describe('category report document', () => {
  it('is the frame, the totals row and one row per entry, exactly', () => {
    const html = buildReportDocument(frame, reportEntries(stats, cats));
    expect(html).toBe(
      HEAD + 'Asha' + AFTER_NAME + 'asha@example.com' + AFTER_EMAIL + 'Mar , 2024' +
        TOTALS + '-150.0' + CELL + '850.0' + CELL + '1000.0' + CATEGORY_TABLE +
        '        <tr>\n    <td>Salary</td>\n    <td>1</td>\n    <td>1000.0</td>\n   \n    <td>87.0%</td>\n  \n  </tr>\n      \n      ' +
        '\n' +
        '        <tr>\n    <td>Food</td>\n    <td>3</td>\n    <td>-150.0</td>\n   \n    <td>13.0%</td>\n  \n  </tr>\n      \n      ' +
        END,
    );
  });

  // The turnover is 250 + 150 = 400, and 150 / 400 is 37.5%. The income category has no counter
  // entry, yet it still counts towards the turnover; only a count that is present and not above 0
  // would leave it out.
  it('writes an expense category with count 3, sum -150 and share 37.5 as 3, -150.0 and 37.5%', () => {
    const s = new StatisticsModel({ statisticsIncome: { sal: 250 }, statisticsExpense: { food: -150 }, categoryCounter: { food: 3 } });
    const html = buildReportDocument({ ...frame, statistics: s }, reportEntries(s, cats));
    expect(html).toContain('<td>Food</td>\n    <td>3</td>\n    <td>-150.0</td>\n   \n    <td>37.5%</td>');
  });

  // The blank before the closing tag belongs to the totals piece, not to the formatted month.
  it('heads the month as "Report:- Mar , 2024 "', () => {
    expect(buildReportDocument(frame, [])).toContain('<h3>Report:- Mar , 2024 </h3>');
  });
});

describe('transactions document', () => {
  it('fills only the cell of its kind, dates rows dd/MM/yyyy and writes NA for empty notes', () => {
    // The amounts agree with the frame's statistics, but the totals row is filled from those
    // statistics and never summed from these rows.
    const rows = [makeTransaction({ amount: 1000, description: 'March pay', at: new Date(2024, 2, 5, 20, 15) }), makeTransaction({ amount: -150, at: new Date(2024, 2, 4, 20, 15) })];
    const html = buildTransactionsDocument(frame, rows);
    expect(html).toBe(
      HEAD + 'Asha' + AFTER_NAME + 'asha@example.com' + AFTER_EMAIL + 'Mar , 2024' +
        TOTALS + '-150.0' + CELL + '850.0' + CELL + '1000.0' + TRANSACTIONS_TABLE +
        '        <tr>\n    <td>05/03/2024</td>\n    <td>Salary</td>\n    <td>March pay</td>\n    <td>1000.0</td>\n    <td></td>\n  \n  </tr>\n      \n      ' +
        '\n' +
        '        <tr>\n    <td>04/03/2024</td>\n    <td>Food</td>\n    <td>NA</td>\n    <td></td>\n    <td>-150.0</td>\n  \n  </tr>\n      \n      ' +
        END,
    );
  });

  it('for a month without transactions has totals 0.0 and only the header row', () => {
    // Joining no rows gives an empty text, so the table's header piece is followed directly by the
    // end piece.
    const html = buildTransactionsDocument({ ...frame, statistics: StatisticsModel.empty() }, []);
    expect(html).toBe(
      HEAD + 'Asha' + AFTER_NAME + 'asha@example.com' + AFTER_EMAIL + 'Mar , 2024' +
        TOTALS + '0.0' + CELL + '0.0' + CELL + '0.0' + TRANSACTIONS_TABLE + END,
    );
  });

  it("carries a guest's name and e-mail as the user document holds them", () => {
    // This "NA" is the e-mail value passed through unchanged; it has nothing to do with the "NA"
    // written for empty notes.
    const html = buildTransactionsDocument({ ...frame, name: 'Guest', email: 'NA' }, []);
    expect(html.startsWith(HEAD + 'Guest' + AFTER_NAME + 'NA' + AFTER_EMAIL)).toBe(true);
  });
});

describe('inserted texts', () => {
  it('escapes what would change the HTML in names, e-mail, notes and category names', () => {
    const s = new StatisticsModel({ statisticsExpense: { x: -1 }, categoryCounter: { x: 1 } });
    const evil = [new CateModel({ id: 'x', categoryName: '<img src=x onerror=alert(1)>' })];
    const report = buildReportDocument({ ...frame, name: 'Tom <b>&</b> "Jerry"', email: "o'neil@x" }, reportEntries(s, evil));
    // The replacement goes over the text once, so the ampersand of a new "&lt;" is not escaped a
    // second time.
    expect(report).toContain('<h1>Tom &lt;b&gt;&amp;&lt;/b&gt; &quot;Jerry&quot;</h1>');
    expect(report).toContain('<h2>o&#39;neil@x</h2>');
    expect(report).toContain('<td>&lt;img src=x onerror=alert(1)&gt;</td>');
    // The fixed "<body>" does not contain "<b>", so a match could only come from the name.
    expect(report).not.toContain('<b>');
    const list = buildTransactionsDocument(frame, [makeTransaction({ amount: -1, categoryName: 'A&B', description: '</td><script>' })]);
    expect(list).toContain('<td>A&amp;B</td>\n    <td>&lt;/td&gt;&lt;script&gt;</td>');
  });

  // Only the five characters & < > " and ' are replaced; other scripts and symbols must reach the
  // document as they are.
  it('leaves Devanagari and the rupee sign as they are', () => {
    expect(escapeHtml('आशा ₹')).toBe('आशा ₹');
  });
});
