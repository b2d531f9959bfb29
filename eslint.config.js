import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const sdks = [
  { name: 'firebase', message: 'Only the Firebase adapters under src/platform import the SDK.' },
  { name: 'idb', message: 'Only the IndexedDB adapter imports idb.' },
  { name: 'pdfmake', message: 'Only the PDF converter under src/platform/files imports pdfmake.' },
];
const sdkPatterns = [{ group: ['firebase/*', 'pdfmake/*', '@firebase/*'], message: 'SDKs stay inside src/platform adapters.' }];
const adapterPatterns = [
  {
    group: ['**/platform/store/indexeddb/**', '**/platform/store/firestore/**', '**/platform/store/memory/**', '**/platform/auth/local/**', '**/platform/auth/firebase/**', '**/platform/firebase_backend*'],
    message: 'Adapters are wired in only by the composition root (src/main.tsx, src/platform/backend_setup.ts).',
  },
];
const uiPatterns = [
  { group: ['react', 'react-dom', 'react/*', 'react-dom/*', '@mui/*', '@emotion/*', 'mobx-react-lite', '**/*.tsx', '**/view/**'], message: 'Controllers, services and models never import React or views.' },
];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'tools/node_modules/**', 'dev-dist/**', 'test-results/**', 'public/**'] },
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
  // Import directions.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: sdks, patterns: [...sdkPatterns, ...adapterPatterns] }] },
  },
  {
    files: ['src/model/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: sdks, patterns: [{ group: ['../*', '!./*'], message: 'Models import nothing of ours but other models.' }, ...uiPatterns, ...sdkPatterns] }],
    },
  },
  {
    files: ['src/backend/**/*.ts', 'src/repo/**/*.ts', 'src/**/*_ctr.ts', 'src/**/*_ctrl.ts', 'src/**/*_controller.ts', 'src/**/*CTR.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: sdks, patterns: [...uiPatterns, ...sdkPatterns, ...adapterPatterns] }] },
  },
);
