// npm start: install what is missing, build, and serve the app at http://127.0.0.1:4173/ (PORT overrides).
import { spawnSync } from 'node:child_process';
import { ensureDeps, root } from './ensure_deps.mjs';

ensureDeps();
const build = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const { preview } = await import('vite');
const port = Number(process.env.PORT ?? 4173);
const server = await preview({
  root,
  logLevel: 'warn',
  preview: { host: '127.0.0.1', port, strictPort: true, open: false },
});
const address = `http://127.0.0.1:${port}/`;
console.log(`Tallyfern is running at ${address}  (Ctrl+C stops it)`);
const stop = () => server.httpServer.close(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
