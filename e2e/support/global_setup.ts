/**
 * Builds the app once and serves the production build on a free loopback port for all browser tests.
 */
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
// @ts-expect-error plain ES module shared with the node scripts
import { firestoreJarPresent, freePorts, startEmulators } from '../../tools/emulators_lib.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
// One folder per run, so runs started side by side never overwrite each other's build.
const outDir = `dist-e2e/run-${process.pid}`;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    distDir: string;
    /** The shared Auth and Firestore emulators, or null where the machine has no Firestore emulator. */
    browserEmulators: { auth: string; firestore: string } | null;
  }
}

export default async function setup(project: TestProject) {
  {
    // The test build carries the seeding hooks; it goes to its own folder so `npm start`'s build stays clean.
    const build = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', outDir], {
      cwd: root,
      stdio: 'inherit',
      // Vitest sets NODE_ENV=test, which would make this a development build.
      env: { ...process.env, NODE_ENV: 'production', VITE_TEST_HOOKS: '1' },
    });
    if (build.status !== 0) throw new Error('vite build failed');
  }
  // The server's policy header is the test build's, which also lets the Firebase-mode tests reach the emulators.
  process.env.VITE_TEST_HOOKS = '1';
  const { preview } = await import('vite');
  const port = await freePort();
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true, open: false } });
  project.provide('baseURL', `http://127.0.0.1:${port}/`);
  project.provide('distDir', outDir);
  // One emulator instance for the whole run: instances started side by side by several files clash. Each
  // file keeps to a project id of its own, so they still do not see each other's data.
  let emulators: { auth: string; firestore: string; stop(): Promise<void> } | null = null;
  if (firestoreJarPresent()) {
    const [authPort, firestorePort, hubPort, websocketPort] = await freePorts(4);
    emulators = await startEmulators({ authPort, firestorePort, hubPort, websocketPort, singleProjectMode: false });
  }
  project.provide('browserEmulators', emulators ? { auth: emulators.auth, firestore: emulators.firestore } : null);
  return async () => {
    await emulators?.stop();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(`${root}/${outDir}`, { recursive: true, force: true });
  };
}
