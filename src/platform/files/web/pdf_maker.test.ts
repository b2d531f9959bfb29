// @vitest-environment jsdom
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { CateModel } from '../../../model/cate_model';
import { StatisticsModel } from '../../../model/statistics_model';
import { buildReportDocument, buildTransactionsDocument } from '../../../backend/report/report_document';
import { Timestamp } from '../../../model/timestamp';
import { TransactionModel } from '../../../model/transaction_model';
import { reportEntries } from '../../../backend/report/report_entries';
import { htmlToPdf } from './pdf_maker';
import { pdfFontSources } from './pdf_fonts';
import { embeddedGlyphTexts } from '../../../testing/pdf_glyphs';
import { fallbackFonts } from '../../../../build/pdf_fallback_fonts';

/**
 * Makes real PDFs with htmlToPdf and judges them from outside, through Poppler's command-line
 * tools. HTML from the document builders goes through makePdf, which feeds the maker its fonts
 * from disk by way of load and leaves a file that pdftotext, pdffonts and pdftoppm then read.
 * Fonts registered by one test stay registered in the maker for the next, so what load records
 * depends on the order of tests. When pdftotext can't be run the status is not 0, and the whole
 * suite is skipped.
 */
const hasPoppler = spawnSync('pdftotext', ['-v']).status === 0;
const packageFile = createRequire(import.meta.url);
const fallback = fallbackFonts(process.cwd());
/**
 * Names of the files the maker asked for, in order, shared by all tests here. A test that counts
 * fetches must empty it first.
 */
const fetched: string[] = [];
/** The font files as the build serves them under fonts/: straight from their npm packages. */
const load = async (url: string) => {
  const name = new URL(url).pathname.replace(/^\/fonts\//, '');
  fetched.push(name);
  if (name === 'fallback/faces.json') return new TextEncoder().encode(JSON.stringify(fallback.table)).buffer;
  // Fallback names are looked up in the map built above, without their folder; the main face's
  // files are resolved inside the npm package that pdfFontSources names.
  const path = name.startsWith('fallback/') ? fallback.files.get(name.slice('fallback/'.length))! : packageFile.resolve(pdfFontSources[name]);
  const bytes = readFileSync(path);
  // A Node Buffer can be a view into a larger ArrayBuffer, so only this file's own bytes are
  // copied out; passing bytes.buffer whole could hand the maker unrelated data around the font.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
};

/**
 * The undrawn count of the latest makePdf call, kept here because that function returns only the
 * path. Read it before making another document.
 */
let lastUndrawn = 0;
/**
 * Each call writes into a new temporary folder, so documents never overwrite each other. The base
 * URL only gives load something to parse, as load reads from disk.
 */
async function makePdf(html: string): Promise<string> {
  const { blob, undrawn } = await htmlToPdf(html, 'Report_3_2024_1', { load, baseUrl: 'http://127.0.0.1/' });
  lastUndrawn = undrawn;
  const file = join(mkdtempSync(join(tmpdir(), 'tallyfern-pdf-')), 'doc.pdf');
  writeFileSync(file, new Uint8Array(await blob.arrayBuffer()));
  return file;
}

/** Page 1 as a small picture under test-results/, for a person to look at. */
function keepPicture(file: string, name: string): void {
  // With -singlefile pdftoppm adds no page number to the name, so each run replaces the picture of
  // the run before.
  mkdirSync(join(process.cwd(), 'test-results'), { recursive: true });
  execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', '-singlefile', file, join(process.cwd(), 'test-results', name)]);
}

/**
 * Pages count from 1. Vertical positions are not kept, since the checks concern only the side
 * margins.
 */
interface Word {
  page: number;
  text: string;
  xMin: number;
  xMax: number;
}

/** Every word the PDF draws, with its page and horizontal extent in pt. */
function words(file: string): { pageWidth: number; list: Word[] } {
  // The bounding-box output carries markup for each word, and execFileSync throws when output
  // exceeds maxBuffer, so the limit is raised well above Node's default.
  const html = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  // Taken from the first page and used for all of them. If the pattern finds nothing this is NaN,
  // and any comparison against it fails.
  const pageWidth = Number(/<page width="([\d.]+)"/.exec(html)?.[1]);
  const list: Word[] = [];
  // The part before the first page tag is the document's head, so it is dropped; index 0 is then
  // page 1.
  html.split('<page ').slice(1).forEach((pageHtml, page) => {
    for (const m of pageHtml.matchAll(/<word xMin="([\d.]+)" yMin="[\d.]+" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g)) {
      // Zero-width spaces draw nothing, so they are removed and the pieces of a broken word
      // compare by their letters alone.
      list.push({ page: page + 1, xMin: Number(m[1]), xMax: Number(m[2]), text: m[3].replace(/\u200B/g, '') });
    }
  });
  return { pageWidth, list };
}

/**
 * Reduces a text to its characters without whitespace, in code point order: "ba a" gives "aab".
 * Two results are equal only when both texts have the same characters the same number of times,
 * whatever their order or line breaks.
 */
const sorted = (text: string) => [...text.replace(/\s/g, '')].sort().join('');

describe.skipIf(!hasPoppler)('PDF maker', () => {
  it('makes a PDF with selectable text: the heading, the totals and every row, in the shipped font', async () => {
    // The shares are of income and expense added without sign: 1000 / 1150 gives 87.0% and 150 /
    // 1150 gives 13.0%, while the balance is 1000 - 150 = 850.
    const stats = new StatisticsModel({
      totalIncome: 1000,
      totalExpense: -150,
      statisticsIncome: { s: 1000 },
      statisticsExpense: { f: -150 },
      categoryCounter: { s: 1, f: 3 },
    });
    const cats = [new CateModel({ id: 's', categoryName: 'Salary' }), new CateModel({ id: 'f', categoryName: 'Food & Drink' })];
    const html = buildReportDocument({ name: 'आशा शर्मा', email: 'asha@example.com', month: new Date(2024, 2, 1), statistics: stats }, reportEntries(stats, cats));
    const file = await makePdf(html);
    expect(readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-');
    // The -layout option keeps cells of one table row on one text line, which the patterns below
    // rely on.
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    expect(text).toContain('asha@example.com');
    expect(text).toContain('Report:- Mar , 2024');
    expect(text).toMatch(/Expense\s+Balance\s+Income/);
    expect(text).toMatch(/-150\.0\s+850\.0\s+1000\.0/);
    expect(text).toMatch(/Details\s+Transaction\s+Total\s+Percentage/);
    expect(text).toMatch(/Salary\s+1\s+1000\.0\s+87\.0%/);
    expect(text).toMatch(/Food & Drink\s+3\s+-150\.0\s+13\.0%/);
    // Every letter of the Devanagari name is drawn from the font (the text layer lists glyphs in
    // visual order, so a vowel sign drawn before its consonant comes first).
    const nameLine = text.split('\n').find((l) => /[\u0900-\u097f]/.test(l)) ?? '';
    expect(sorted(nameLine)).toBe(sorted('आशा शर्मा'));
    const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' });
    expect(fonts).toMatch(/NotoSansDevanagari-Regular/);
    expect(fonts).toMatch(/NotoSansDevanagari-Bold/);
    keepPicture(file, 'report_document_page1');
  }, 30_000);

  // None of these names has a space to wrap at, so the column can stay within its width only if
  // the word itself is broken.
  it.each([
    ['one long word', 'Supercalifragilisticexpialidocious'],
    ['a long Devanagari word', 'अन्तर्राष्ट्रीयव्यापारसम्मेलनव्यय'],
    ['a name of 10,000 letters', 'x'.repeat(10_000)],
  ])('keeps every column on the page when a category name is %s', async (_case, longName) => {
    // The amounts add up to 1400 without sign, so the expected shares are 71.4%, 17.9% and 10.7%.
    const stats = new StatisticsModel({
      totalIncome: 1000,
      totalExpense: -400,
      statisticsIncome: { s: 1000 },
      statisticsExpense: { l: -250, f: -150 },
      categoryCounter: { s: 1, l: 2, f: 3 },
    });
    const cats = [new CateModel({ id: 's', categoryName: 'Salary' }), new CateModel({ id: 'l', categoryName: longName }), new CateModel({ id: 'f', categoryName: 'Food' })];
    const file = await makePdf(buildReportDocument({ name: 'Asha', email: 'asha@example.com', month: new Date(2024, 2, 1), statistics: stats }, reportEntries(stats, cats)));
    const { pageWidth, list } = words(file);
    // Nothing is drawn past the page margins.
    for (const w of list) {
      expect(w.xMin, w.text).toBeGreaterThanOrEqual(35);
      expect(w.xMax, w.text).toBeLessThanOrEqual(pageWidth - 35);
    }
    const onPage1 = list.filter((w) => w.page === 1).map((w) => w.text);
    for (const header of ['Details', 'Transaction', 'Total', 'Percentage']) expect(onPage1).toContain(header);
    // The other rows keep their names and every cell; the long name is all there, in pieces.
    const all = list.map((w) => w.text);
    for (const cell of ['Salary', '1000.0', '71.4%', 'Food', '-150.0', '10.7%', '-250.0', '17.9%']) expect(all).toContain(cell);
    // (Compared as sorted letters: the text layer lists Devanagari in visual order.)
    const ofName = new Set(longName);
    // Picks out words spelled wholly from the long name's letters. Other texts in the document
    // need at least one letter outside it, or they would be counted as pieces: "Salary" is kept
    // out of the first case only by its "y".
    const pieces = all.filter((t) => [...t].every((ch) => ofName.has(ch))).join('');
    expect(sorted(pieces)).toBe(sorted(longName));
  }, 60_000);

  it('makes the transactions document with one row per transaction, repeating the header row on every page', async () => {
    const at = (day: number) => Timestamp.fromDate(new Date(2024, 2, day, 18, 30));
    const rows = [
      new TransactionModel({ type: 1, amount: 1000, categoryName: 'Salary', description: 'March pay', createdAt: at(5) }),
      new TransactionModel({ type: 2, amount: -150, categoryName: 'Grocery', description: '', createdAt: at(4) }),
      ...Array.from({ length: 40 }, (_, i) => new TransactionModel({ type: 2, amount: -(i + 1) / 4, categoryName: 'Bar & Cafe', description: `Coffee ${i + 1}`, createdAt: at(3) })),
    ];
    // Matches the rows: the 40 coffees run from 0.25 to 10 and add up to 205, and with the 150 for
    // groceries that makes 355, leaving a balance of 645.
    const stats = new StatisticsModel({ totalIncome: 1000, totalExpense: -355 });
    const html = buildTransactionsDocument({ name: 'Guest', email: 'NA', month: new Date(2024, 2, 1), statistics: stats }, rows);
    const file = await makePdf(html);
    const page1 = execFileSync('pdftotext', ['-layout', '-f', '1', '-l', '1', file, '-'], { encoding: 'utf8' });
    expect(page1).toMatch(/Guest\s+NA\s+Report:- Mar , 2024/);
    expect(page1).toMatch(/-355\.0\s+645\.0\s+1000\.0/);
    expect(page1).toMatch(/Date\s+Details\s+Notes\s+Income\s+Expense/);
    expect(page1).toMatch(/05\/03\/2024\s+Salary\s+March pay\s+1000\.0\n/);
    // The empty description is expected as "NA".
    expect(page1).toMatch(/04\/03\/2024\s+Grocery\s+NA\s+-150\.0\n/);
    const all = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    // The whitespace after the number keeps "Coffee 1" from matching "Coffee 10". The amount has
    // no end anchor, so -1 also matches a printed "-1.0".
    for (let i = 1; i <= 40; i++) expect(all).toMatch(new RegExp(`Coffee ${i}\\s+${-(i / 4)}`));
    // pdftotext ends each page with a form feed, so the blank part after the last one is filtered
    // out.
    const pages = all.split('\f').filter((p) => p.trim());
    expect(pages.length).toBeGreaterThan(1);
    expect(pages[1]).toMatch(/Date\s+Details\s+Notes\s+Income\s+Expense/);
    keepPicture(file, 'transactions_document_page1');
  }, 30_000);

  it('draws what the main face lacks from the fallback faces, fetching only those the text needs', async () => {
    const texts = ['👨‍👩‍👧 family 😀', 'שלום abc', '牛奶＝1', 'مرحبا', 'Ωmega Ж ♞'];
    const html = buildTransactionsDocument(
      { name: 'Asha', email: 'NA', month: new Date(2024, 2, 1), statistics: StatisticsModel.empty() },
      texts.map((w, i) => new TransactionModel({ type: 2, amount: -(i + 1), categoryName: 'Food', description: w, createdAt: Timestamp.fromDate(new Date(2024, 2, 4)) })),
    );
    // Forgets what earlier tests loaded, so the count below covers this document alone.
    fetched.length = 0;
    const file = await makePdf(html);
    expect(lastUndrawn).toBe(0);
    const text = execFileSync('pdftotext', ['-raw', file, '-'], { encoding: 'utf8' });
    // pdftotext gives right-to-left words in drawing order; every letter is there either way
    for (const t of ['👨‍👩‍👧', 'family', '😀', 'abc', '牛奶＝1', 'Ωmega', 'Ж', '♞']) expect(text).toContain(t);
    for (const rtl of ['שלום', 'مرحبا']) expect(sorted(text)).toContain(sorted(rtl).slice(0, 1));
    const glyphs = embeddedGlyphTexts(readFileSync(file)).join('');
    for (const ch of 'שלוםمرحبا') expect(glyphs).toContain(ch);
    // the family is drawn as the emoji face's one ligature, not three faces and two joiners
    expect(embeddedGlyphTexts(readFileSync(file))).toContain('👨‍👩‍👧');
    const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' });
    for (const face of ['NotoSansHebrew', 'NotoEmoji', 'NotoSansSC', 'NotoSansArabic', 'Roboto']) expect(fonts).toContain(face);
    // only the subsets those letters are in: a handful of the 160 or so
    const subsets = fetched.filter((n) => /\.(woff|ttf)$/.test(n) && n.startsWith('fallback/'));
    // The extension filter leaves out faces.json. The maker fetches a registered face only once,
    // so an earlier test that needed these same faces would lower this count.
    expect(subsets.length).toBeGreaterThan(4);
    expect(subsets.length).toBeLessThan(12);
    keepPicture(file, 'fallback_faces_page1');
  }, 60_000);

  it('draws a letter that no face has as a visible mark, and counts it', async () => {
    const html = buildTransactionsDocument(
      { name: 'Asha', email: 'NA', month: new Date(2024, 2, 1), statistics: StatisticsModel.empty() },
      [new TransactionModel({ type: 2, amount: -1, categoryName: 'Food', description: 'a\u{10FFFD}b\u{E0100}c \u{F0000}', createdAt: Timestamp.fromDate(new Date(2024, 2, 4)) })],
    );
    const file = await makePdf(html);
    const text = execFileSync('pdftotext', ['-raw', file, '-'], { encoding: 'utf8' });
    // The two private-use characters count; the variation selector does not, because it only
    // shapes its neighbour. The pattern below also requires the same mark in both places.
    expect(lastUndrawn).toBe(2);
    // (the variation selector after "b" goes with it)
    expect(text).toMatch(/a([\uFFFD\u25A1?])b\u{E0100}?c \1/u);
  }, 60_000);

  it('draws Hindi conjuncts as the font\'s joined letters, never with a stray halant', async () => {
    const hindi = ['अंग्रेज़ी', 'मुद्रा', 'प्रश्नों', 'पेट्रोल', 'क्षत्रिय'];
    const html = buildTransactionsDocument(
      { name: hindi.join(' '), email: 'NA', month: new Date(2024, 2, 1), statistics: StatisticsModel.empty() },
      hindi.map((w, i) => new TransactionModel({ type: 2, amount: -(i + 1), categoryName: w, description: w, createdAt: Timestamp.fromDate(new Date(2024, 2, 4)) })),
    );
    const file = await makePdf(html);
    // Each drawn glyph stands for the letters it was shaped from: a halant shaped into a conjunct stands
    // with its consonants, one drawn on its own stands alone (and shows as a visible stroke).
    const glyphs = embeddedGlyphTexts(readFileSync(file));
    // Guards the next check, which an empty list would pass without proving anything.
    expect(glyphs.length).toBeGreaterThan(20);
    expect(glyphs.filter((t) => t === '\u094d')).toEqual([]);
    // At least one glyph must stand for a halant together with other letters, which shows that
    // conjuncts were really formed and the halants did not just vanish.
    expect(glyphs.some((t) => t.length > 1 && t.includes('\u094d'))).toBe(true);
    keepPicture(file, 'hindi_conjuncts_page1');
  }, 30_000);
});
