// npm test: installs what is missing, then type check, lint, unit tests, the browser suites and,
// where the machine has the Firestore emulator, the Firebase suites. Exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDeps, root } from './ensure_deps.mjs';
import { ensureChromium } from './ensure_chromium.mjs';

ensureDeps();
// Stored in this process's environment, which step() copies into each command it runs, so the
// suites use the browser found here.
process.env.CHROMIUM = ensureChromium();

/**
 * A fresh folder for each run, so a report left by an earlier run can never be counted.
 */
const reports = mkdtempSync(join(tmpdir(), 'tallyfern-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];

/**
 * Adds one JSON report to the shared totals. A suite that died before writing its report adds
 * nothing here, but its exit status still marks the step as failed.
 */
function vitestCounts(file) {
  if (!existsSync(file)) return false;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += r.numPassedTests ?? 0;
  totals.failed += r.numFailedTests ?? 0;
  totals.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  return true;
}

/**
 * Runs one command to its end and records a failure by name without stopping, so the later steps
 * still run and the summary names them all. A null status, from a signal or a failed start, counts
 * as failed too.
 */
function step(name, cmd, args, { report, env } = {}) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (report) vitestCounts(report);
  if (result.status !== 0) failedSteps.push(name);
  return result.status === 0;
}

const vitest = (name, config, extra = []) => {
  // The name becomes a file name: "browser tests" gives browser_tests.json. Two steps need
  // different names, or they would share one report.
  const report = join(reports, `${name.replace(/\W+/g, '_')}.json`);
  return step(name, 'npx', ['vitest', 'run', ...(config ? ['--config', config] : []), '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extra], { report });
};

step('type check', 'npx', ['tsc', '--noEmit', '-p', '.']);
step('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
vitest('unit and integration tests', null);
for (const extra of ['e2e/store_contract.mjs']) {
  if (existsSync(join(root, extra))) step('store contract in chromium', 'node', [extra]);
}
if (existsSync(join(root, 'tools/test_emulator.mjs'))) {
  const report = join(reports, 'emulator.json');
  step('firebase emulator suites', 'node', ['tools/test_emulator.mjs', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], { report });
}
vitest('browser tests', 'vitest.e2e.config.ts');

console.log(`\nSteps failed: ${failedSteps.length ? failedSteps.join(', ') : 'none'}`);
console.log(`Tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
// The exit code follows the steps, not the test totals, because type check and lint have no
// counts.
process.exit(failedSteps.length ? 1 : 0);
