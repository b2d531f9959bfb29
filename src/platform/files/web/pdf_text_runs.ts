/**
 * A document's text split into runs by the face that can draw it: the main face wherever it has the
 * letters, else the first fallback face (in the table's order) that has a whole letter with its marks and
 * joiners, else each code point on its own; one that no face has is drawn as a visible replacement and
 * counted, never left out.
 */
import type { Coverage } from './font_cmap';

/** A fallback face as the table lists it: its file and the code points it holds (inclusive ranges). */
export interface FallbackEntry {
  readonly file: string;
  readonly ranges: readonly (readonly [number, number])[];
}

/** A run of text in the document's definition: plain for the main face, with `font` for a fallback one. */
export type TextRun = string | { text: string; font: string };

/** Joiners, variation selectors, tag letters and zero-width spaces: they shape what is next to them and draw nothing. */
const SHAPING = {
  has: (cp: number) => cp === 0x200b || cp === 0x200c || cp === 0x200d || cp === 0x2060 || (cp >= 0xfe00 && cp <= 0xfe0f) || (cp >= 0xe0020 && cp <= 0xe007f) || (cp >= 0xe0100 && cp <= 0xe01ef),
};
const isBlank = (cp: number) => cp <= 0x20 || (cp >= 0x7f && cp <= 0xa0);

/** What a replacement may be drawn as, best first; "?" is in every face. */
const REPLACEMENTS = ['\uFFFD', '\u25A1', '?'];

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

const codePoints = (text: string) => Array.from(text, (ch) => ch.codePointAt(0)!);

/** Looks code points up in the fallback table: which faces hold each one, first match first. */
export class FallbackIndex {
  private readonly sorted: { lo: number[]; hi: number[] }[];
  private readonly memo = new Map<number, number[]>();

  constructor(readonly entries: readonly FallbackEntry[]) {
    this.sorted = entries.map((e) => {
      const ranges = [...e.ranges].sort((a, b) => a[0] - b[0]);
      return { lo: ranges.map((r) => r[0]), hi: ranges.map((r) => r[1]) };
    });
  }

  holds(face: number, cp: number): boolean {
    const { lo, hi } = this.sorted[face];
    let a = 0;
    let b = lo.length - 1;
    while (a <= b) {
      const mid = (a + b) >> 1;
      if (cp < lo[mid]) b = mid - 1;
      else if (cp > hi[mid]) a = mid + 1;
      else return true;
    }
    return false;
  }

  /** The faces that hold `cp`, in the table's order. */
  facesOf(cp: number): number[] {
    let faces = this.memo.get(cp);
    if (!faces) {
      faces = [];
      for (let i = 0; i < this.entries.length; i++) if (this.holds(i, cp)) faces.push(i);
      this.memo.set(cp, faces);
    }
    return faces;
  }

  /** The first face that holds every one of `cps`, or -1. */
  faceOfAll(cps: readonly number[]): number {
    if (cps.length === 0) return -1;
    return this.facesOf(cps[0]).find((f) => cps.every((cp) => this.holds(f, cp))) ?? -1;
  }
}

/** How one letter (a grapheme cluster) is drawn: by the main face (-1), a fallback face, or piece by piece. */
type Placement = { face: number; text: string } | { pieces: { face: number; text: string }[] };

/** -2 in a piece: no face has it. */
const NOWHERE = -2;

function place(cluster: string, main: Coverage, index: FallbackIndex): Placement {
  const visible = codePoints(cluster).filter((cp) => !SHAPING.has(cp) && !isBlank(cp));
  if (visible.every(main)) return { face: -1, text: cluster };
  const face = index.faceOfAll(visible);
  if (face >= 0) {
    // The face's own joiners and selectors stay (an emoji sequence is one ligature); others draw nothing.
    const kept = Array.from(cluster).filter((ch) => !SHAPING.has(ch.codePointAt(0)!) || index.holds(face, ch.codePointAt(0)!));
    return { face, text: kept.join('') };
  }
  const pieces = Array.from(cluster)
    .filter((ch) => !SHAPING.has(ch.codePointAt(0)!))
    .map((ch) => {
      const cp = ch.codePointAt(0)!;
      if (main(cp) || isBlank(cp)) return { face: -1, text: ch };
      const faces = index.facesOf(cp);
      return { face: faces.length ? faces[0] : NOWHERE, text: ch };
    });
  return { pieces };
}

export interface RunPlan {
  /** The fallback faces the texts need, as table indexes. */
  readonly faces: ReadonlySet<number>;
  /** How many letters no face can draw. */
  readonly undrawn: number;
  /** The replacement drawn for them, and the face it needs (-1: the main one). */
  readonly replacement: { text: string; face: number };
}

/** What drawing `texts` takes: which fallback faces, and how many letters none of them has. */
export function planRuns(texts: Iterable<string>, main: Coverage, index: FallbackIndex): RunPlan {
  const faces = new Set<number>();
  let undrawn = 0;
  for (const text of texts) {
    for (const { segment } of segmenter.segment(text)) {
      const p = place(segment, main, index);
      if ('face' in p) {
        if (p.face >= 0) faces.add(p.face);
        continue;
      }
      for (const piece of p.pieces) {
        if (piece.face >= 0) faces.add(piece.face);
        else if (piece.face === NOWHERE) undrawn++;
      }
    }
  }
  let replacement = { text: '?', face: -1 };
  for (const r of REPLACEMENTS) {
    const cp = r.codePointAt(0)!;
    const face = main(cp) ? -1 : (index.facesOf(cp)[0] ?? NOWHERE);
    if (face !== NOWHERE) {
      replacement = { text: r, face };
      break;
    }
  }
  if (undrawn > 0 && replacement.face >= 0) faces.add(replacement.face);
  return { faces, undrawn, replacement };
}

/**
 * The text as runs, `fontOf(face)` naming each fallback face's registered font. Plain text when the main
 * face draws all of it.
 */
export function textRuns(text: string, main: Coverage, index: FallbackIndex, plan: RunPlan, fontOf: (face: number) => string): string | TextRun[] {
  const runs: { face: number; text: string }[] = [];
  const add = (face: number, piece: string) => {
    const last = runs[runs.length - 1];
    if (last && last.face === face) last.text += piece;
    else runs.push({ face, text: piece });
  };
  for (const { segment } of segmenter.segment(text)) {
    const p = place(segment, main, index);
    if ('face' in p) add(p.face, p.text);
    else for (const piece of p.pieces) add(piece.face === NOWHERE ? plan.replacement.face : piece.face, piece.face === NOWHERE ? plan.replacement.text : piece.text);
  }
  if (runs.every((r) => r.face === -1)) return text;
  return runs.map((r) => (r.face === -1 ? r.text : { text: r.text, font: fontOf(r.face) }));
}
