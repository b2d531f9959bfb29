/*
 * Guards the ban on written-out colours from three sides: colourLiterals scans the project tree,
 * ESLint lints short planted texts, and literalsIn is tried on single lines. The lint cases share
 * one ESLint instance and hand it text under a made-up path, so nothing is written to disk.
 */
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { colourLiterals, literalsIn } from './colour_literals.mjs';

const root = join(import.meta.dirname, '../..');
const eslint = new ESLint({ cwd: root });

/**
 * Keeps only the no-restricted-syntax messages, so other complaints about the planted text don't
 * count, and returns their line numbers.
 */
async function colourErrors(file, code) {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.line);
}

describe('colour literals', () => {
  it('no product file spells a colour out outside the theme and its exceptions', () => {
    const { offences, settled } = colourLiterals(root);
    expect(offences).toEqual([]);
    // A file that has taken its tokens leaves the pending list.
    expect(settled).toEqual([]);
  });

  it('lint refuses a colour written out in a view, and leaves the theme tables and tests alone', { timeout: 60000 }, async () => {
    const code = "export const a = { color: '#007BEF' };\nexport const b = `0 4px 12px rgba(0, 123, 239, 0.35)`;\nexport const c = 'var(--tf-primary)';\n";
    expect(await colourErrors('src/utils/widget/planted.tsx', code)).toEqual([1, 2]);
    expect(await colourErrors('src/app/app_themes.ts', code)).toEqual([]);
    expect(await colourErrors('src/utils/widget/planted.test.tsx', code)).toEqual([]);
  });

  // A hex colour is expected whole and in its own case, a colour function only up to its opening
  // bracket.
  it.each([
    ["color: '#007BEF'", ['#007BEF']],
    ['border: 1px solid #e6e8eb;', ['#e6e8eb']],
    ["bgcolor: '#FFF'", ['#FFF']],
    ["'rgba(0,0,0,0.5)'", ['rgba(']],
    ['box-shadow: inset 0 0 0 2px rgb(0 123 239);', ['rgb(']],
    ["color: 'hsl(210 100% 47%)'", ['hsl(']],
    ['#00897BFF', ['#00897BFF']],
  ])('finds %s', (line, expected) => {
    expect(literalsIn(line).map((f) => f.text)).toEqual(expected);
  });

  it.each([
    ["color: tf.textMuted"],
    ['color: var(--tf-text-muted);'],
    ["document.querySelector('#root')"],
    ["'&#x2014;'"],
    ["colour text '0xFF00897B'"],
    ['see item #12 on the list'],
    ['.tf-day-total'],
  ])('leaves %s', (line) => {
    expect(literalsIn(line)).toEqual([]);
  });
});
