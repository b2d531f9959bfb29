// npm run loadtest [-- --accounts=100 --ops=20 --devices=20 --device-ops=10 --offline=5 --offline-ms=3000 --seed=1]
// Drives the app's own services against the emulators that `npm run emulators` runs (FIRESTORE_EMULATOR_HOST and
// FIREBASE_AUTH_EMULATOR_HOST, default 127.0.0.1:8080 and :9099): many accounts, and many devices on one
// account (some offline a while), then prints the operations, their latency and every month whose stored
// figures differ from its transactions. Exits 1 when any month differs.
import { build } from 'vite';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEFAULT_PROJECT, ROOT_DIR, portOpen } from './emulators_lib.mjs';

function option(name, fallback) {
  const arg = process.argv.slice(2).find((a) => a.startsWith(`--${name}=`));
  return arg ? arg.slice(name.length + 3) : fallback;
}
function count(name, fallback) {
  const v = Number(option(name, fallback));
  if (!Number.isInteger(v) || v < 0) throw new Error(`--${name} needs a whole number`);
  return v;
}

const options = {
  projectId: option('project', DEFAULT_PROJECT),
  firestore: process.env.FIRESTORE_EMULATOR_HOST || '127.0.0.1:8080',
  auth: process.env.FIREBASE_AUTH_EMULATOR_HOST || '127.0.0.1:9099',
  accounts: count('accounts', 100),
  ops: count('ops', 20),
  devices: count('devices', 20),
  deviceOps: count('device-ops', 10),
  offline: count('offline', 5),
  offlineMs: count('offline-ms', 3000),
  seed: count('seed', 1),
};
if (!options.projectId.startsWith('demo-')) throw new Error('Use a demo- project id: demo projects never reach the cloud');
for (const host of [options.firestore, options.auth]) {
  const [h, p] = [host.slice(0, host.lastIndexOf(':')), Number(host.slice(host.lastIndexOf(':') + 1))];
  if (h !== '127.0.0.1' && h !== 'localhost') throw new Error(`${host}: the load test talks to emulators on this machine only`);
  if (!(await portOpen(p, h))) {
    console.error(`Nothing answers on ${host}. Start the emulators first: npm run emulators`);
    process.exit(2);
  }
}

// The harness is TypeScript that imports the app's services: bundled for Node first, packages left external.
// Inside the project, so the bundle finds the installed packages.
mkdirSync(path.join(ROOT_DIR, 'tools/.cache'), { recursive: true });
const out = mkdtempSync(path.join(ROOT_DIR, 'tools/.cache/load-'));
await build({
  configFile: false,
  root: ROOT_DIR,
  logLevel: 'warn',
  build: { ssr: path.join(ROOT_DIR, 'src/testing/load/load_run.ts'), outDir: out, emptyOutDir: true, minify: false, rolldownOptions: { output: { entryFileNames: 'load_run.mjs' } } },
});
const { runLoad } = await import(pathToFileURL(path.join(out, 'load_run.mjs')).href);
const started = Date.now();
const report = await runLoad(options, (line) => console.log(line));
rmSync(out, { recursive: true, force: true });

const total = Object.values(report.operations).reduce((a, b) => a + b, 0);
console.log(`\noperations: ${total} in ${((Date.now() - started) / 1000).toFixed(1)} s (${Object.entries(report.operations).map(([k, v]) => `${k} ${v}`).join(', ')})`);
console.log(`outcomes: ${Object.entries(report.outcomes).sort().map(([k, v]) => `${k} ${v}`).join(', ')}`);
console.log(`latency: median ${report.latencyMs.median.toFixed(0)} ms, p95 ${report.latencyMs.p95.toFixed(0)} ms, max ${report.latencyMs.max.toFixed(0)} ms`);
console.log(`refused by the server after saving locally: ${report.refusedLater}`);
console.log(`accounts checked: ${report.accountsChecked}, months whose figures differ from their transactions: ${report.mismatches.length}`);
for (const m of report.mismatches) console.log(`  ${m.uid} ${m.month}: stored ${JSON.stringify(m.stored)} / from transactions ${JSON.stringify(m.fromTransactions)}`);
process.exit(report.mismatches.length ? 1 : 0);
