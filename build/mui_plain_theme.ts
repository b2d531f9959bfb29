/**
 * Our themes are plain MUI themes (no CSS variables, no colour schemes), yet MUI's `createTheme` and
 * `ThemeProvider` import the CSS-variables machinery too and pick one at run time, so every build carried
 * about 8 kB gz of theme code that never runs, all of it in the first load. This build plugin gives those
 * two modules a stand-in for the CSS-variables side that fails loudly if it is ever reached. The build
 * stops when MUI's files no longer look as expected, so an upgrade cannot quietly undo (or break) it.
 */
import type { Plugin } from 'vite';

interface Cut {
  /** The MUI module that chooses at run time (path inside the package). */
  importer: string;
  /** What it imports for the CSS-variables side. */
  source: string;
  /** The stand-in's code. */
  code: string;
}

const refuse = (what: string) =>
  `throw new Error('${what}: this build leaves out MUI\\'s CSS-variables themes (build/mui_plain_theme.ts)');`;

export const PLAIN_THEME_CUTS: readonly Cut[] = [
  {
    importer: '@mui/material/styles/createTheme.mjs',
    source: './createThemeWithVars.mjs',
    code: `export default function createThemeWithVars() { ${refuse('createTheme with cssVariables or colorSchemes')} }`,
  },
  {
    importer: '@mui/material/styles/ThemeProvider.mjs',
    source: './ThemeProviderWithVars.mjs',
    code: `export function CssVarsProvider() { ${refuse('ThemeProvider with a CSS-variables theme')} }`,
  },
];

const PREFIX = '\0tallyfern-plain-theme:';

/** Whether `id` (a resolved file path) is the package file `inPackage` ("@mui/material/styles/x.mjs"). */
export function isPackageFile(id: string, inPackage: string): boolean {
  return id.replace(/\\/g, '/').endsWith(`/node_modules/${inPackage}`);
}

export function muiPlainTheme(): Plugin {
  const seen = new Set<number>();
  return {
    name: 'tallyfern-mui-plain-theme',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      seen.clear();
    },
    resolveId(source, importer) {
      if (!importer) return null;
      const i = PLAIN_THEME_CUTS.findIndex((c) => c.source === source && isPackageFile(importer, c.importer));
      if (i < 0) return null;
      seen.add(i);
      return PREFIX + i;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      return PLAIN_THEME_CUTS[Number(id.slice(PREFIX.length))].code;
    },
    buildEnd(error) {
      if (error) return;
      const missed = PLAIN_THEME_CUTS.filter((_, i) => !seen.has(i));
      if (missed.length > 0) {
        this.error(`MUI changed: ${missed.map((c) => `${c.importer} no longer imports ${c.source}`).join('; ')}. Review build/mui_plain_theme.ts.`);
      }
    },
  };
}
