/**
 * Turns the documents' HTML into pdfmake content: the headings (h1–h3, centred) and the tables (borders
 * on every cell, the header row in bold) in document order, and any other text as paragraphs. Only what
 * the documents use is interpreted; the style sheet they carry is matched by fixed styles here.
 */
import { pdfFontFamily } from './pdf_fonts';

/** One pdfmake content node (kept loose: pdfmake ships no types). */
export type PdfContent = Record<string, unknown>;

export interface PdfCell {
  text: string;
  bold?: boolean;
}

export interface PdfTable {
  table: { headerRows: number; widths: number[]; body: PdfCell[][]; dontBreakRows: boolean };
  layout: string;
  margin: [number, number, number, number];
}

/** pt: CSS px × 0.75. */
const TABLE_GAP = 37.5;
export const tableLayoutName = 'documentGrid';

/** A4 less the margins, in pt. */
export const PAGE_WIDTH = 595.28;
export const PAGE_MARGIN = 36;
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * PAGE_MARGIN;
const FONT_SIZE = 11;
const CELL_PADDING = 6;
const LINE_WIDTH = 0.75;
/**
 * Room one letter may take, in pt: a whole em, more than any Latin letter or Devanagari cluster of the
 * font needs, so a piece of a long word cut at this measure always fits its column.
 */
const LETTER = FONT_SIZE;
/** The usual letter width of the font, in em. */
const USUAL_LETTER = 0.62;
/** A column's share grows with its longest text up to this many letters; beyond that it wraps. */
const SHARE_CAP = 24;
/** A column is never narrower than its longest word of up to this many letters (dates, amounts, headers). */
const KEEP_WHOLE = 11;
/** A cell this long could be taller than a page; its table may then break inside rows. */
const PAGE_SIZED_CELL = 1500;
/** Where a line may break inside a word: drawn as nothing, and a break opportunity for the line breaker. */
const BREAK = '\u200B';

const collapse = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

const segmenter = new Intl.Segmenter('hi', { granularity: 'grapheme' });
const letters = (text: string): string[] => Array.from(segmenter.segment(text), (s) => s.segment);

/**
 * Column widths in pt (pdfmake's: inside the cell padding) that with padding and borders fill the page
 * width: every column first gets room for its longest word of a few letters (so "Percentage" or a date
 * stays whole), the rest is shared by how long the column's texts are, so a long category name takes
 * room from no one's header.
 */
export function columnWidths(body: readonly PdfCell[][], pageWidth = CONTENT_WIDTH): number[] {
  const columns = body[0]?.length ?? 0;
  const available = pageWidth - columns * 2 * CELL_PADDING - (columns + 1) * LINE_WIDTH;
  const floor: number[] = [];
  const weight: number[] = [];
  for (let c = 0; c < columns; c++) {
    let word = 1;
    let longest = 1;
    for (const row of body) {
      const text = row[c]?.text ?? '';
      longest = Math.max(longest, letters(text).length);
      for (const w of text.split(' ')) word = Math.max(word, Math.min(letters(w).length, KEEP_WHOLE));
    }
    floor.push(word * LETTER * USUAL_LETTER);
    weight.push(Math.min(longest, SHARE_CAP));
  }
  const rest = Math.max(0, available - floor.reduce((a, b) => a + b, 0));
  const weights = weight.reduce((a, b) => a + b, 0) || 1;
  return floor.map((f, c) => f + (rest * weight[c]) / weights);
}

/** The text with a break opportunity after every piece of a word too long for a column `width` pt wide. */
export function breakLongWords(text: string, width: number): string {
  const perLine = Math.max(1, Math.floor(width / LETTER));
  return text
    .split(' ')
    .map((word) => {
      const parts = letters(word);
      // A word that fits at the font's usual letter width stays whole (and whole in the copied text).
      if (parts.length * LETTER * USUAL_LETTER <= width) return word;
      const pieces: string[] = [];
      for (let i = 0; i < parts.length; i += perLine) pieces.push(parts.slice(i, i + perLine).join(''));
      return pieces.join(BREAK);
    })
    .join(' ');
}

function tableContent(table: HTMLTableElement, afterTable: boolean): PdfTable | null {
  const rows = Array.from(table.rows).filter((r) => r.cells.length > 0);
  if (rows.length === 0) return null;
  const columns = Math.max(...rows.map((r) => r.cells.length));
  const body = rows.map((row) => {
    const cells: PdfCell[] = Array.from(row.cells).map((cell) => {
      const text = collapse(cell.textContent);
      return cell.tagName === 'TH' ? { text, bold: true } : { text };
    });
    // pdfmake needs every row as wide as the widest one.
    while (cells.length < columns) cells.push({ text: '' });
    return cells;
  });
  const headerRows = Array.from(rows[0].cells).every((c) => c.tagName === 'TH') ? 1 : 0;
  const widths = columnWidths(body);
  const pageSized = body.some((row) => row.some((cell) => cell.text.length > PAGE_SIZED_CELL));
  for (const row of body) row.forEach((cell, c) => (cell.text = breakLongWords(cell.text, widths[c])));
  return {
    // A row taller than a page cannot be kept whole: pdfmake would leave the page blank instead.
    table: { headerRows, widths, body, dontBreakRows: !pageSized },
    layout: tableLayoutName,
    margin: [0, afterTable ? TABLE_GAP : 0, 0, 0],
  };
}

/** The content of a parsed document's body, in order. */
export function documentContent(doc: Document): PdfContent[] {
  const out: PdfContent[] = [];
  let previousWasTable = false;
  const walk = (node: Node): void => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === 3) {
        const text = collapse(child.textContent);
        if (text) {
          out.push({ text });
          previousWasTable = false;
        }
        continue;
      }
      if (child.nodeType !== 1) continue;
      const el = child as Element;
      const tag = el.tagName.toLowerCase();
      if (tag === 'style' || tag === 'script' || tag === 'head') continue;
      if (tag === 'h1' || tag === 'h2' || tag === 'h3') {
        out.push({ text: collapse(el.textContent), style: tag });
        previousWasTable = false;
      } else if (tag === 'table') {
        const table = tableContent(el as HTMLTableElement, previousWasTable);
        if (table) out.push(table as unknown as PdfContent);
        previousWasTable = table !== null;
      } else if (tag === 'p' || tag === 'div') {
        const text = collapse(el.textContent);
        if (text) out.push({ text, margin: [0, 4, 0, 4] });
        previousWasTable = false;
      } else {
        walk(el);
      }
    }
  };
  walk(doc.body);
  return out;
}

/** Headings as a browser draws them, centred as the documents' style sheet asks. */
export const documentStyles = {
  h1: { fontSize: 24, bold: true, alignment: 'center', margin: [0, 0, 0, 12] },
  h2: { fontSize: 18, bold: true, alignment: 'center', margin: [0, 0, 0, 10] },
  h3: { fontSize: 14, bold: true, alignment: 'center', margin: [0, 0, 0, 12] },
};

/** 1 px black borders round every cell, 8 px padding, text centred. */
export const documentTableLayout = {
  hLineWidth: () => LINE_WIDTH,
  vLineWidth: () => LINE_WIDTH,
  hLineColor: () => '#000000',
  vLineColor: () => '#000000',
  paddingLeft: () => CELL_PADDING,
  paddingRight: () => CELL_PADDING,
  paddingTop: () => CELL_PADDING,
  paddingBottom: () => CELL_PADDING,
};

/** The whole pdfmake document definition for the HTML text. */
export function documentDefinition(doc: Document, title: string): PdfContent {
  return {
    info: { title, creator: 'Tallyfern' },
    pageSize: 'A4',
    pageMargins: [PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN, PAGE_MARGIN],
    content: documentContent(doc),
    styles: documentStyles,
    defaultStyle: { font: pdfFontFamily, fontSize: FONT_SIZE, alignment: 'center', lineHeight: 1.15 },
  };
}
