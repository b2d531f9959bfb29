/**
 * The PDF maker: pdfmake with the font we ship (Noto Sans Devanagari: Latin, Devanagari, "₹"), and for any
 * letter it lacks the fallback faces (fetched only when a document's text needs them). This module is loaded
 * with import() when the first document is made, so the app carries neither pdfmake nor the font files
 * otherwise.
 */
import pdfMakeModule from 'pdfmake/build/pdfmake';
import { documentDefinition, documentTableLayout, tableLayoutName, type PdfContent } from './html_to_pdf_content';
import { pdfFallbackDir, pdfFallbackTable, pdfFontFamily, pdfFontFiles } from './pdf_fonts';
import { fontCoverage, type Coverage } from './font_cmap';
import { FallbackIndex, planRuns, textRuns, type FallbackEntry } from './pdf_text_runs';

interface OutputDocument {
  getBlob(): Promise<Blob>;
}
interface PdfMake {
  addVirtualFileSystem(vfs: Record<string, string>): void;
  addFonts(fonts: Record<string, Record<string, string>>): void;
  addTableLayouts(layouts: Record<string, unknown>): void;
  createPdf(definition: Record<string, unknown>): OutputDocument;
}

const pdfMake = ((pdfMakeModule as { default?: unknown }).default ?? pdfMakeModule) as PdfMake;

export type FontLoader = (url: string) => Promise<ArrayBuffer>;

const fontFiles = pdfFontFiles;

function base64(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let binary = '';
  for (let i = 0; i < view.length; i += 0x8000) binary += String.fromCharCode(...view.subarray(i, i + 0x8000));
  return btoa(binary);
}

let fontsReady: Promise<Coverage> | null = null;

/** Fetches the fonts once per page and registers them; a failed fetch is tried again next time. Resolves with what the face covers. */
function registerFonts(load: FontLoader, baseUrl: string): Promise<Coverage> {
  fontsReady ??= (async () => {
    const [normal, bold] = await Promise.all([
      load(new URL(`fonts/${fontFiles.normal}`, baseUrl).href),
      load(new URL(`fonts/${fontFiles.bold}`, baseUrl).href),
    ]);
    pdfMake.addVirtualFileSystem({ [fontFiles.normal]: base64(normal), [fontFiles.bold]: base64(bold) });
    pdfMake.addFonts({
      [pdfFontFamily]: { normal: fontFiles.normal, bold: fontFiles.bold, italics: fontFiles.normal, bolditalics: fontFiles.bold },
    });
    pdfMake.addTableLayouts({ [tableLayoutName]: documentTableLayout });
    return fontCoverage(normal);
  })().catch((e: unknown) => {
    fontsReady = null;
    throw e;
  });
  return fontsReady;
}

let fallbackIndex: Promise<FallbackIndex> | null = null;
const registeredFaces = new Set<number>();
const fallbackFont = (face: number) => `Fallback${face}`;

/** The fallback table, fetched once (on the first document that needs it). */
function fallbackTable(load: FontLoader, baseUrl: string): Promise<FallbackIndex> {
  fallbackIndex ??= (async () => {
    const bytes = await load(new URL(`${pdfFallbackDir}${pdfFallbackTable}`, baseUrl).href);
    const table = JSON.parse(new TextDecoder().decode(bytes)) as { faces: FallbackEntry[] };
    return new FallbackIndex(table.faces);
  })().catch((e: unknown) => {
    fallbackIndex = null;
    throw e;
  });
  return fallbackIndex;
}

/** Fetches and registers the fallback faces not registered yet; their regular face stands in for bold too. */
async function registerFaces(faces: Iterable<number>, index: FallbackIndex, load: FontLoader, baseUrl: string): Promise<void> {
  const missing = [...faces].filter((f) => !registeredFaces.has(f));
  const files = await Promise.all(missing.map((f) => load(new URL(`${pdfFallbackDir}${index.entries[f].file}`, baseUrl).href)));
  missing.forEach((face, i) => {
    const file = index.entries[face].file;
    pdfMake.addVirtualFileSystem({ [file]: base64(files[i]) });
    pdfMake.addFonts({ [fallbackFont(face)]: { normal: file, bold: file, italics: file, bolditalics: file } });
    registeredFaces.add(face);
  });
}

/** Every node of the content that carries text of its own, table cells included. */
function* textNodes(content: readonly PdfContent[]): Generator<{ text: unknown }> {
  for (const node of content) {
    if (typeof node.text === 'string') yield node as { text: string };
    const table = node.table as { body?: { text: unknown }[][] } | undefined;
    if (table?.body) for (const row of table.body) for (const cell of row) if (typeof cell.text === 'string') yield cell;
  }
}

/**
 * Gives every text the faces that draw it: untouched where the main face has every letter; else the table
 * of fallback faces is fetched, then the faces the text needs. Resolves with how many letters no face has.
 */
async function withFallbackFaces(content: readonly PdfContent[], main: Coverage, load: FontLoader, baseUrl: string): Promise<{ undrawn: number; mark: string }> {
  const nodes = [...textNodes(content)];
  const lacking = nodes.some((n) => Array.from(n.text as string).some((ch) => !main(ch.codePointAt(0)!) && !/\s/.test(ch)));
  if (!lacking) return { undrawn: 0, mark: '' };
  const index = await fallbackTable(load, baseUrl);
  const plan = planRuns(
    nodes.map((n) => n.text as string),
    main,
    index,
  );
  await registerFaces(plan.faces, index, load, baseUrl);
  for (const node of nodes) node.text = textRuns(node.text as string, main, index, plan, fallbackFont);
  return { undrawn: plan.undrawn, mark: plan.replacement.text };
}

export const fetchFont: FontLoader = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Font ${url}: HTTP ${response.status}`);
  return response.arrayBuffer();
};

export interface MadePdf {
  readonly blob: Blob;
  /** Letters no face could draw, drawn as `mark` instead. */
  readonly undrawn: number;
  readonly mark: string;
}

/** Renders the HTML text as a PDF with selectable text. */
export async function htmlToPdf(html: string, title: string, options: { load?: FontLoader; baseUrl?: string } = {}): Promise<MadePdf> {
  const load = options.load ?? fetchFont;
  const baseUrl = options.baseUrl ?? document.baseURI;
  const main = await registerFonts(load, baseUrl);
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const definition = documentDefinition(doc, title);
  const { undrawn, mark } = await withFallbackFaces(definition.content as PdfContent[], main, load, baseUrl);
  return { blob: await pdfMake.createPdf(definition).getBlob(), undrawn, mark };
}
