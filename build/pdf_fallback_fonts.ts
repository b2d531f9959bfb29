/**
 * The PDF's fallback faces: what the Devanagari/Latin face lacks, drawn from font subsets of npm packages
 * (all under the SIL Open Font License), regular weight only. The build copies each subset to
 * fonts/fallback/ with its package's licence, and writes faces.json: in order of preference, each subset's
 * file and the code points it really draws (read from the font itself: a package's unicode ranges are
 * what the subset was cut from, wider than what it holds), so the PDF maker fetches only the subsets a
 * document's text needs.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { create as openFont } from 'fontkit';

/** A package and which of its subsets to offer, in order; `*` is every subset it has. */
const PACKAGES: readonly { name: string; family: string; subsets: readonly string[] | '*' }[] = [
  // Latin beyond what the Devanagari face has, Greek, Cyrillic, Vietnamese: the face the screens use.
  { name: '@fontsource/roboto', family: 'roboto', subsets: ['latin-ext', 'latin', 'greek', 'greek-ext', 'cyrillic', 'cyrillic-ext', 'vietnamese', 'math', 'symbols'] },
  { name: '@fontsource/noto-sans-hebrew', family: 'noto-sans-hebrew', subsets: ['hebrew'] },
  { name: '@fontsource/noto-sans-arabic', family: 'noto-sans-arabic', subsets: ['arabic'] },
  { name: '@fontsource/noto-sans-symbols', family: 'noto-sans-symbols', subsets: ['symbols'] },
  { name: '@fontsource/noto-sans-symbols-2', family: 'noto-sans-symbols-2', subsets: ['symbols', 'math', 'braille'] },
  // Chinese, and the full-width forms: about a hundred small subsets, fetched one by one as needed.
  { name: '@fontsource/noto-sans-sc', family: 'noto-sans-sc', subsets: '*' },
];

/**
 * Whole TrueType faces, after the subsets above: outline (one-colour) emoji, which a PDF can embed, their
 * sequences ligatures of the one face. (Its WOFF2 subsets trip the PDF writer's font subsetting.)
 */
const WHOLE_FACES: readonly { name: string; family: string; file: string; licence: string }[] = [
  { name: '@expo-google-fonts/noto-emoji', family: 'noto-emoji', file: '400Regular/NotoEmoji_400Regular.ttf', licence: 'LICENSE_FONT' },
];

/** The code points a font file draws, as inclusive ranges. */
function rangesOf(path: string): [number, number][] {
  const font = openFont(readFileSync(path)) as unknown as { characterSet: number[] };
  const ranges: [number, number][] = [];
  for (const cp of [...new Set(font.characterSet)].sort((a, b) => a - b)) {
    const last = ranges[ranges.length - 1];
    if (last && last[1] === cp - 1) last[1] = cp;
    else ranges.push([cp, cp]);
  }
  return ranges;
}

/** Subsets never precached: the CJK ones, fetched (and then kept) only when a document needs them. */
export const ON_DEMAND_FALLBACK = 'fonts/fallback/noto-sans-sc-*';

export interface FallbackFace {
  /** The file under fonts/fallback/. */
  readonly file: string;
  /** Inclusive code point ranges. */
  readonly ranges: readonly (readonly [number, number])[];
}

export interface FallbackTable {
  readonly faces: readonly FallbackFace[];
}

/** The table, and every file to serve under fonts/fallback/ with the path it is copied from. */
export function fallbackFonts(root: string): { table: FallbackTable; files: Map<string, string> } {
  const require = createRequire(join(root, 'package.json'));
  const faces: FallbackFace[] = [];
  const files = new Map<string, string>();
  for (const pkg of PACKAGES) {
    const dir = dirname(require.resolve(`${pkg.name}/package.json`));
    const unicode = JSON.parse(readFileSync(join(dir, 'unicode.json'), 'utf8')) as Record<string, string>;
    const keys = pkg.subsets === '*' ? Object.keys(unicode) : pkg.subsets.filter((s) => s in unicode);
    for (const key of keys) {
      const subset = key.replace(/^\[(\d+)\]$/, '$1');
      // WOFF, not WOFF2: the PDF writer's subsetting copies glyph outlines as stored, and WOFF2 stores them transformed.
      const file = `${pkg.family}-${subset}-400-normal.woff`;
      files.set(file, join(dir, 'files', file));
      faces.push({ file, ranges: rangesOf(join(dir, 'files', file)) });
    }
    files.set(`${pkg.family}-LICENSE.txt`, join(dir, 'LICENSE'));
  }
  for (const face of WHOLE_FACES) {
    const dir = dirname(require.resolve(`${face.name}/package.json`));
    const file = `${face.family}-400-normal.ttf`;
    const path = join(dir, face.file);
    files.set(file, path);
    files.set(`${face.family}-LICENSE.txt`, join(dir, face.licence));
    faces.push({ file, ranges: rangesOf(path) });
  }
  return { table: { faces }, files };
}
