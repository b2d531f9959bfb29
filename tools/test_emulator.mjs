// Runs the Firebase suites (src/**/*.emulator.test.ts) against the Auth and Firestore emulators.
// The emulators are started and stopped by the suites' global setup; extra arguments go to vitest.
// Without the Firestore jar the suites print "skipped: no Firestore emulator" and the run passes.
import { spawnSync } from 'node:child_process';
import { ROOT_DIR, QUIET_ENV } from './emulators_lib.mjs';

const args = ['vitest', 'run', '--config', 'vitest.emulator.config.ts', ...process.argv.slice(2)];
const r = spawnSync('npx', args, { cwd: ROOT_DIR, stdio: 'inherit', env: { ...process.env, ...QUIET_ENV } });
process.exit(r.status ?? 1);
