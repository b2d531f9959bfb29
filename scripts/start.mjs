// npm start: install what is missing, build, and serve the app at http://127.0.0.1:4173/ (PORT overrides).
import { spawnSync } from 'node:child_process';
import { ensureDeps, root } from './ensure_deps.mjs';
import { describeListenError, portFromEnv, portProblem } from './port_check.mjs';

// A taken port is told before the build, not as a stack trace after it.
const { port, error } = portFromEnv(process.env.PORT);
if (error) {
  console.error(error);
  process.exit(1);
}
const problem = await portProblem(port);
if (problem) {
  console.error(problem);
  process.exit(1);
}

ensureDeps();
const build = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const { preview } = await import('vite');
let server;
try {
  server = await preview({
    root,
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
} catch (e) {
  // Someone took the port while the app was building.
  console.error(describeListenError(e, port));
  process.exit(1);
}
const address = `http://127.0.0.1:${port}/`;
console.log(`Tallyfern is running at ${address}  (Ctrl+C stops it)`);
const stop = () => server.httpServer.close(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
