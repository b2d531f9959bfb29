import { defineConfig } from 'vitest/config';

// The Firebase suites: real Auth and Firestore emulators, started once for the run by the global setup.
export default defineConfig({
  test: {
    include: ['src/**/*.emulator.test.ts', 'tools/**/*.emulator.test.mjs'],
    environment: 'node',
    globalSetup: ['tools/emulator_global_setup.mjs'],
    // One emulator project for every file; files reset it, so they take turns.
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
