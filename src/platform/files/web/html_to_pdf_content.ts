/**
 * Turns the documents' HTML into pdfmake content: the headings (h1–h3, centred) and the tables (borders
 * on every cell, the header row in bold) in document order, and any other text as paragraphs. Only what
 * the documents use is interpreted; the style sheet they carry is matched by fixed styles here.
 */

/** One pdfmake content node (kept loose: pdfmake ships no types). */
export type PdfContent = Record<string, unknown>;

export interface PdfCell {
  text: string;
  bold?: boolean;
}

export interface PdfTable {
  table: { headerRows: number; widths: string[]; body: PdfCell[][]; dontBreakRows: boolean };
  layout: string;
  margin: [number, number, number, number];
}

/** pt: CSS px × 0.75. */
const TABLE_GAP = 37.5;
export const tableLayoutName = 'documentGrid';

const collapse = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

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
  return {
    table: { headerRows, widths: Array.from({ length: columns }, () => '*'), body, dontBreakRows: true },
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
  hLineWidth: () => 0.75,
  vLineWidth: () => 0.75,
  hLineColor: () => '#000000',
  vLineColor: () => '#000000',
  paddingLeft: () => 6,
  paddingRight: () => 6,
  paddingTop: () => 6,
  paddingBottom: () => 6,
};

/** The whole pdfmake document definition for the HTML text. */
export function documentDefinition(doc: Document, title: string): PdfContent {
  return {
    info: { title, creator: 'Tallyfern' },
    pageSize: 'A4',
    pageMargins: [36, 36, 36, 36],
    content: documentContent(doc),
    styles: documentStyles,
    defaultStyle: { font: 'FreeSans', fontSize: 11, alignment: 'center', lineHeight: 1.15 },
  };
}
