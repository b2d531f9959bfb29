// Colours are the theme's: a product file names one through its token (`tf.textMuted`, `var(--tf-text-muted)`),
// never as #hex, rgb() or hsl(). The exceptions draw before the theme is there or outside the page.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Files that may spell colours out, and why. */
export const allowed = new Map([
  ['src/app/app_themes.ts', 'the colour tables themselves'],
  ['src/app/theme_tokens.ts', 'turns the tables into tokens'],
  ['src/app/startup_error.ts', 'the plain page shown when start-up fails, before any theme'],
  ['src/utils/app_log.ts', "the console's own entry styles"],
  ['src/backend/report/report_document.ts', "the PDF's fixed HTML"],
  ['src/platform/files/web/html_to_pdf_content.ts', "the PDF's table lines"],
]);

/**
 * Files that still spell colours out until the day list takes its tokens (each entry must still hold a
 * literal, so the list only shrinks).
 */
export const pending = new Set([]);

const LITERAL = /(?<![\w&#])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])|\b(?:rgba?|hsla?)\(/gi;

/** Every colour literal in a text: its line and what it is. */
export function literalsIn(text) {
  const found = [];
  text.split('\n').forEach((line, i) => {
    for (const m of line.matchAll(LITERAL)) found.push({ line: i + 1, text: m[0] });
  });
  return found;
}

const isProduct = (path) => /\.(ts|tsx|css)$/.test(path) && !/\.test\.(ts|tsx)$/.test(path) && !path.startsWith('src/testing/');

function walk(dir, out) {
  for (const d of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, d.name);
    if (d.isDirectory()) walk(p, out);
    else out.push(p);
  }
  return out;
}

/** Colour literals in the product files under `root`/src, outside the allowed and pending files. */
export function colourLiterals(root) {
  const offences = [];
  const stillPending = new Set();
  for (const abs of walk(join(root, 'src'), [])) {
    const path = relative(root, abs).split(sep).join('/');
    if (!isProduct(path) || allowed.has(path)) continue;
    const found = literalsIn(readFileSync(abs, 'utf8'));
    if (pending.has(path)) {
      if (found.length) stillPending.add(path);
      continue;
    }
    for (const f of found) offences.push(`${path}:${f.line}: ${f.text}`);
  }
  return { offences, settled: [...pending].filter((p) => !stillPending.has(p)) };
}
