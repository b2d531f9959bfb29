import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { fontCoverage } from './font_cmap';
import { pdfFontSources } from './pdf_fonts';

const font = (spec: string) => {
  const bytes = readFileSync(createRequire(import.meta.url).resolve(spec));
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
};

describe('what a font draws, from its cmap', () => {
  it.each([
    // the PDF's main face: Latin, Devanagari, "₹" and the joiners, but no Hebrew, emoji or Chinese
    ['the Devanagari face', pdfFontSources['NotoSansDevanagari-Regular.ttf'], 'aZ09₹कष्\u200d', 'ש😀牛＝'],
    // a face whose emoji lie beyond U+FFFF (a format 12 table)
    ['the emoji face', '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf', '😀👨👩👧\u200d', 'कש牛'],
  ])('%s', (_name, spec, drawn, notDrawn) => {
    const covers = fontCoverage(font(spec));
    for (const ch of drawn) expect(covers(ch.codePointAt(0)!), ch).toBe(true);
    for (const ch of notDrawn) expect(covers(ch.codePointAt(0)!), ch).toBe(false);
  });

  it('takes a file with no cmap as drawing nothing', () => {
    const empty = new ArrayBuffer(12);
    expect(fontCoverage(empty)(0x41)).toBe(false);
  });
});
