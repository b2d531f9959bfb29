/**
 * The PDF maker: pdfmake with the font we ship (Noto Sans Devanagari: Latin, Devanagari, "₹"). This module
 * is loaded with import() when the first document is made, so the app carries neither pdfmake nor the
 * font files otherwise.
 */
import pdfMakeModule from 'pdfmake/build/pdfmake';
import { documentDefinition, documentTableLayout, tableLayoutName } from './html_to_pdf_content';
import { pdfFontFamily, pdfFontFiles } from './pdf_fonts';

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

let fontsReady: Promise<void> | null = null;

/** Fetches the fonts once per page and registers them; a failed fetch is tried again next time. */
function registerFonts(load: FontLoader, baseUrl: string): Promise<void> {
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
  })().catch((e: unknown) => {
    fontsReady = null;
    throw e;
  });
  return fontsReady;
}

export const fetchFont: FontLoader = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Font ${url}: HTTP ${response.status}`);
  return response.arrayBuffer();
};

/** Renders the HTML text as a PDF with selectable text. */
export async function htmlToPdf(html: string, title: string, options: { load?: FontLoader; baseUrl?: string } = {}): Promise<Blob> {
  await registerFonts(options.load ?? fetchFont, options.baseUrl ?? document.baseURI);
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return pdfMake.createPdf(documentDefinition(doc, title)).getBlob();
}
