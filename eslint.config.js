/*
 * Puts together the lint rules for the whole project as one flat list, where a later block
 * overrides an earlier one for the files both match. General rules come first, then hook rules for
 * components, import and layer rules for src, and a ban on colour literals. That ban fills one
 * pattern into two selectors, for plain strings and template strings: #fff is caught, a five-digit
 * #ffaa1 is not.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';
import { layerBlocks } from './tools/lint/layers.mjs';
import { allowed as colourFiles, pending as colourPending } from './tools/lint/colour_literals.mjs';

/**
 * An absolute path, so the tsconfig is found whatever folder the linter is started from.
 */
const root = import.meta.dirname;

/**
 * The first entry holds nothing but ignores, which makes it apply to the whole run; with any other
 * key beside it, it would limit that block alone.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'dist-bench/**', 'node_modules/**', 'tools/node_modules/**', 'dev-dist/**', 'test-results/**', 'public/**', 'tools/.cache/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  // Imports are checked on the files they resolve to, so the layer rules below see through extensionless paths.
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: `${root}/tsconfig.json` })],
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs', '.json'],
    },
    rules: {
      'import-x/no-unresolved': ['error', { ignore: ['^virtual:', '\\.css$'] }],
      // Type-only imports are erased, so they cannot form a run-time cycle; packages are not walked.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  ...layerBlocks(importX, root),
  // Colours come from the theme's tokens (tools/lint/colour_literals.mjs also checks the stylesheets).
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...colourFiles.keys(), ...colourPending, 'src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['Literal[value=/COLOUR/]', 'TemplateElement[value.raw=/COLOUR/]'].map((selector) => ({
          selector: selector.replace('COLOUR', String.raw`(^|[^\w&#])#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})([^\w-]|$)|(rgba?|hsla?)\(`),
          message: 'A colour is the theme\'s: use its token (tf.… in sx, var(--tf-…) in a stylesheet) or add it to the tables in src/app/app_themes.ts.',
        })),
      ],
    },
  },
);
