/**
 * What each glyph of a PDF's embedded fonts stands for, read from the fonts' ToUnicode maps: one text per
 * glyph, the letters the glyph was shaped from. Enough PDF reading for the files our PDF maker writes.
 */
import { inflateSync } from 'node:zlib';

function streams(pdf: Buffer): Buffer[] {
  const out: Buffer[] = [];
  let at = 0;
  for (;;) {
    const start = pdf.indexOf('stream', at, 'latin1');
    if (start < 0) return out;
    let body = start + 'stream'.length;
    if (pdf[body] === 0x0d) body++;
    if (pdf[body] === 0x0a) body++;
    const end = pdf.indexOf('endstream', body, 'latin1');
    if (end < 0) return out;
    const raw = pdf.subarray(body, end);
    try {
      out.push(inflateSync(raw));
    } catch {
      out.push(raw);
    }
    at = end + 'endstream'.length;
  }
}

const utf16 = (hex: string) => Buffer.from(hex.replace(/\s/g, ''), 'hex').swap16().toString('utf16le');

/** The text of every glyph mapped in the PDF's ToUnicode maps. */
export function embeddedGlyphTexts(pdf: Buffer): string[] {
  const texts: string[] = [];
  for (const s of streams(pdf)) {
    const cmap = s.toString('latin1');
    if (!cmap.includes('begincmap')) continue;
    for (const [, block] of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
      for (const [, , dst] of block.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F\s]*)>/g)) texts.push(utf16(dst));
    }
    for (const [, block] of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
      for (const [, , , list] of block.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*\[([^\]]*)\]/g)) {
        for (const [, dst] of list.matchAll(/<([0-9a-fA-F\s]*)>/g)) texts.push(utf16(dst));
      }
    }
  }
  return texts;
}
