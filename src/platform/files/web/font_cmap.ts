/**
 * Which code points a TrueType/OpenType font maps to a glyph: its "cmap" table, read as far as needed
 * (formats 4 and 12, the Unicode ones every current font carries).
 */

/** Whether the font draws the code point with a glyph of its own (not the missing-glyph box). */
export type Coverage = (codePoint: number) => boolean;

function format12(view: DataView, at: number): Coverage {
  const groups = view.getUint32(at + 12);
  const starts: number[] = [];
  const ends: number[] = [];
  const firstGlyph: number[] = [];
  for (let i = 0; i < groups; i++) {
    const g = at + 16 + i * 12;
    starts.push(view.getUint32(g));
    ends.push(view.getUint32(g + 4));
    firstGlyph.push(view.getUint32(g + 8));
  }
  return (cp) => {
    let lo = 0;
    let hi = groups - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (cp < starts[mid]) hi = mid - 1;
      else if (cp > ends[mid]) lo = mid + 1;
      else return firstGlyph[mid] + (cp - starts[mid]) !== 0;
    }
    return false;
  };
}

function format4(view: DataView, at: number): Coverage {
  const segments = view.getUint16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  return (cp) => {
    if (cp > 0xffff) return false;
    for (let i = 0; i < segments; i++) {
      if (cp > view.getUint16(ends + i * 2)) continue;
      const start = view.getUint16(starts + i * 2);
      if (cp < start) return false;
      const delta = view.getUint16(deltas + i * 2);
      const rangeOffset = view.getUint16(rangeOffsets + i * 2);
      if (rangeOffset === 0) return ((cp + delta) & 0xffff) !== 0;
      const glyphAt = rangeOffsets + i * 2 + rangeOffset + (cp - start) * 2;
      const glyph = view.getUint16(glyphAt);
      return glyph !== 0 && ((glyph + delta) & 0xffff) !== 0;
    }
    return false;
  };
}

/** The font's coverage; a font without a Unicode cmap covers nothing. */
export function fontCoverage(font: ArrayBuffer): Coverage {
  const view = new DataView(font);
  const tables = view.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (String.fromCharCode(...new Uint8Array(font, record, 4)) === 'cmap') cmap = view.getUint32(record + 8);
  }
  if (cmap < 0) return () => false;
  const subtables = view.getUint16(cmap + 2);
  let best: { rank: number; at: number } | null = null;
  for (let i = 0; i < subtables; i++) {
    const record = cmap + 4 + i * 8;
    const platform = view.getUint16(record);
    const encoding = view.getUint16(record + 2);
    const at = cmap + view.getUint32(record + 4);
    const format = view.getUint16(at);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode || (format !== 4 && format !== 12)) continue;
    const rank = format === 12 ? 2 : 1;
    if (!best || rank > best.rank) best = { rank, at };
  }
  if (!best) return () => false;
  const lookup = view.getUint16(best.at) === 12 ? format12(view, best.at) : format4(view, best.at);
  // A long document asks about the same few hundred letters again and again.
  const seen = new Map<number, boolean>();
  return (cp) => {
    let known = seen.get(cp);
    if (known === undefined) seen.set(cp, (known = lookup(cp)));
    return known;
  };
}
