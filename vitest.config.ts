import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('1.0.0'), __BUILD_NUMBER__: JSON.stringify('1') },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.mjs', 'scripts/**/*.test.mjs', 'build/**/*.test.ts'],
    // The Firebase suites need the emulators: `node tools/test_emulator.mjs` runs them.
    exclude: ['**/node_modules/**', '**/*.emulator.test.{ts,mjs}'],
    environment: 'node',
    // Firestore emulator suites share one emulator project; keep files from racing on it.
    fileParallelism: true,
    testTimeout: 20000,
    // Our views' stylesheets apply in jsdom too, so a view test sees the styles its elements get.
    css: { include: [/\/src\/.+\.css$/] },
  },
});
