/*
 * Runs the plugin's hooks by hand, without a Vite build, against the files of the installed MUI
 * package. The two hook tests each make a fresh plugin and call buildStart; resolveId then records
 * which replacements were asked for, load turns the id it gave into code, and buildEnd judges that
 * record. The path matching those lookups depend on is tested on its own at the end.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PLAIN_THEME_CUTS, isPackageFile, muiPlainTheme } from './mui_plain_theme';

const muiStyles = dirname(createRequire(import.meta.url).resolve('@mui/material/styles'));

type Hook = (this: { error(message: string): never }, ...args: unknown[]) => unknown;
/**
 * The cast holds because the plugin defines these hooks as plain functions; Vite's types also
 * allow an object with a handler, which could not be called this way.
 */
const hook = (plugin: ReturnType<typeof muiPlainTheme>, name: 'resolveId' | 'load' | 'buildStart' | 'buildEnd') => plugin[name] as unknown as Hook;
/**
 * Like Rollup's own `this.error`, this must not return, so that a failing buildEnd reaches
 * `toThrow` as an exception.
 */
const context = { error: (message: string): never => { throw new Error(message); } };

describe('the build without MUI\'s CSS-variables themes', () => {
  it('stands in for exactly the two imports that choose at run time, and the stand-ins refuse loudly', async () => {
    const plugin = muiPlainTheme();
    hook(plugin, 'buildStart').call(context);
    const resolve = (source: string, importer: string) => hook(plugin, 'resolveId').call(context, source, importer);
    for (const cut of PLAIN_THEME_CUTS) {
      const importer = join(muiStyles, cut.importer.split('/').pop()!);
      // The MUI files still import what this plugin replaces (else an upgrade moved things).
      expect(readFileSync(importer, 'utf8')).toContain(`from "${cut.source}"`);
      const id = resolve(cut.source, importer) as string;
      // The leading null byte is Rollup's convention for virtual modules, which keeps other
      // plugins from looking for the id on disk.
      expect(id).toMatch(/^\0/);
      const code = hook(plugin, 'load').call(context, id) as string;
      expect(code).toMatch(/throw new Error\(/);
    }
    // The same names from elsewhere, or other imports of those files, are left alone.
    expect(resolve('./createThemeWithVars.mjs', join(muiStyles, 'index.mjs'))).toBeNull();
    // Here the importer fits but not the source; in the next case the source fits but the importer
    // lies outside node_modules. Both must match.
    expect(resolve('./createPalette.mjs', join(muiStyles, 'createTheme.mjs'))).toBeNull();
    expect(resolve('./createThemeWithVars.mjs', '/app/src/createTheme.mjs')).toBeNull();
    expect(() => hook(plugin, 'buildEnd').call(context)).not.toThrow();
  });

  it('stops the build when MUI no longer imports what it replaces', () => {
    const plugin = muiPlainTheme();
    hook(plugin, 'buildStart').call(context);
    // No import was resolved since buildStart, so every cut counts as missing.
    expect(() => hook(plugin, 'buildEnd').call(context)).toThrow(/MUI changed/);
  });

  it.each([
    ['/app/node_modules/@mui/material/styles/createTheme.mjs', true],
    ['C:\\app\\node_modules\\@mui\\material\\styles\\createTheme.mjs', true],
    ['/app/node_modules/other/@mui/material/styles/createTheme.mjs.bak', false],
    ['/app/src/@mui/material/styles/createTheme.mjs', false],
  ])('%s is the package file: %s', (id, yes) => {
    expect(isPackageFile(id, '@mui/material/styles/createTheme.mjs')).toBe(yes);
  });
});
