// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AppThemes, darkScheme, darkTones, lightScheme, lightTones } from './app_themes';
import { tf, tokenProperty, tokenVariables, withAlpha } from './theme_tokens';

// Unmounting takes the rendered `CssBaseline` along, so the colours of one theme do not linger on
// the page root for the next row.
afterEach(cleanup);

// The style engine writes values without spaces.
const bare = (v: string) => v.replace(/\s/g, '');
/**
 * Expected values pass through `bare` too, so `rgba(66, 66, 66, 0.1)` and `rgba(66,66,66,0.1)`
 * compare as equal.
 */
const rootValue = (name: string) => bare(getComputedStyle(document.documentElement).getPropertyValue(name));

describe('colour tokens', () => {
  it.each([
    ['light', AppThemes.lightTheme, { '--tf-primary': '#007BEF', '--tf-background': '#FFFFFF', '--tf-on-primary': '#FFFFFF', '--tf-income': '#00897B', '--tf-secondary-a10': 'rgba(66, 66, 66, 0.1)', '--tf-surface-a00': 'rgba(255, 255, 255, 0)' }],
    ['dark', AppThemes.darkTheme, { '--tf-primary': '#007BEF', '--tf-background': '#151515', '--tf-on-primary': '#000000', '--tf-surface': '#121212', '--tf-on-background-a60': 'rgba(255, 255, 255, 0.6)', '--tf-shade-a54': 'rgba(0, 0, 0, 0.54)' }],
  ])('the %s theme sets its own colours on the page root', (_name, theme, expected) => {
    render(
      <ThemeProvider theme={theme}>
        <CssBaseline />
      </ThemeProvider>,
    );
    // The property name sits on both sides of the comparison so that a failure says which token is
    // off.
    for (const [property, value] of Object.entries(expected)) expect([property, rootValue(property)]).toEqual([property, bare(value)]);
  });

  it('gives every colour of both tables a token, and the same tokens in both themes', () => {
    const light = tokenVariables(lightScheme, lightTones);
    const dark = tokenVariables(darkScheme, darkTones);
    // Compares the order of the keys as well as their names; both calls walk the same token list.
    expect(Object.keys(dark)).toEqual(Object.keys(light));
    // The role lists in `theme_tokens.ts` are written by hand. A colour added to a table but not
    // to its list has no entry here, so the lookup gives undefined and the test fails.
    for (const [role, value] of Object.entries({ ...lightScheme, ...lightTones })) expect(light[tokenProperty(role as keyof typeof tf)]).toBe(value);
    // Strips the wrapper, `var(--tf-on-primary)` to `--tf-on-primary`, and checks that a theme
    // really sets that property.
    for (const value of Object.values(tf)) expect(light[/^var\((.+)\)$/.exec(value)![1]]).toBeDefined();
  });

  it('writes an opacity as the rgba() text a browser computes, and refuses what is no #RRGGBB', () => {
    // 7B is 123, EF is 239, and 35 percent becomes 0.35. The short form `#FFF` below is refused
    // because the pattern needs six hex digits.
    expect(withAlpha('#007BEF', 35)).toBe('rgba(0, 123, 239, 0.35)');
    expect(withAlpha('#424242', 6)).toBe('rgba(66, 66, 66, 0.06)');
    expect(() => withAlpha('#FFF', 10)).toThrow('Not a #RRGGBB colour: #FFF');
  });

  it('stylesheets use only tokens that exist', () => {
    // The light tables are enough, since the test above holds both themes to the same names.
    const defined = new Set(Object.keys(tokenVariables(lightScheme, lightTones)));
    const root = join(import.meta.dirname, '..');
    const cssFiles = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? cssFiles(join(dir, d.name)) : d.name.endsWith('.css') ? [join(dir, d.name)] : []));
    // Each unknown token is reported with its file, so the failure against the empty list shows
    // where to look.
    const unknown = cssFiles(root).flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/var\((--tf-[a-z0-9-]+)\)/g)].map((m) => m[1]).filter((p) => !defined.has(p)).map((p) => `${file}: ${p}`));
    expect(unknown).toEqual([]);
  });
});
