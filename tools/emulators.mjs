// npm run emulators [-- --auth-port=9099 --firestore-port=8080 --project=demo-tallyfern --seed]
// Starts the Auth and Firestore emulators on 127.0.0.1 with firestore.rules (reloaded when the file
// changes) and keeps them running until Ctrl-C. --seed writes the shared data once they are up.
import { spawnSync } from 'node:child_process';
import { unwatchFile, watchFile } from 'node:fs';
import path from 'node:path';
import { DEFAULT_PROJECT, QUIET_ENV, RULES_SOURCE, TOOLS_DIR, copyRules, firestoreJarPresent, startEmulators, SYSTEM_FIRESTORE_JAR } from './emulators_lib.mjs';

/**
 * Returns the fallback when the flag is absent, true for a bare flag, and otherwise the text after
 * the first "=": --seed gives true, --auth-port=9099 gives "9099". The first match wins.
 */
function option(name, fallback) {
  const arg = process.argv.slice(2).find((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  if (!arg) return fallback;
  return arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : true;
}

function port(name, fallback) {
  const value = Number(option(name, fallback));
  if (!Number.isInteger(value) || value < 1 || value > 65535) throw new Error(`--${name} needs a port number`);
  return value;
}

async function main() {
  // startEmulators returns null without the jar, and the reads of running below would then throw.
  if (!firestoreJarPresent()) {
    console.error(`No Firestore emulator on this machine (${SYSTEM_FIRESTORE_JAR}); install Debian's google-cloud-cli-firestore-emulator.`);
    process.exit(1);
  }
  // A bare --project yields true; as the string "true" it fails the demo- check.
  const projectId = String(option('project', DEFAULT_PROJECT));
  if (!projectId.startsWith('demo-')) throw new Error('Use a demo- project id: demo projects never reach the cloud');
  console.log('Starting the Auth and Firestore emulators (the Auth emulator can take a minute or more)...');
  // The ports are parsed while this argument is built, so a bad one throws before any process
  // starts.
  const running = await startEmulators({
    projectId,
    authPort: port('auth-port', 9099),
    firestorePort: port('firestore-port', 8080),
    output: 'inherit',
  });
  const setting = `auth=${running.auth},firestore=${running.firestore}`;
  console.log(`\nEmulators ready in ${(running.startMs / 1000).toFixed(1)} s for project ${projectId}.`);
  console.log(`  VITE_FIREBASE_EMULATORS=${setting}`);
  console.log(`  FIRESTORE_EMULATOR_HOST=${running.firestore} FIREBASE_AUTH_EMULATOR_HOST=${running.auth}`);

  if (option('seed', false)) {
    // Blocks until seeding ends; the rules watcher and signal handlers are installed only
    // afterwards.
    spawnSync(process.execPath, [path.join(TOOLS_DIR, 'seed.mjs')], {
      stdio: 'inherit',
      env: { ...process.env, ...QUIET_ENV, FIRESTORE_EMULATOR_HOST: running.firestore, FIREBASE_PROJECT_ID: projectId },
    });
  }

  // The emulator watches its copy of the rules; keep the copy in step with the source.
  watchFile(RULES_SOURCE, { interval: 1000 }, () => {
    // An error escaping this callback would end the process and leave the detached emulators
    // running, so a failed copy is only logged.
    try {
      copyRules();
      console.log('firestore.rules changed; the emulator reloads it.');
    } catch (err) {
      console.error(`Could not copy firestore.rules: ${err.message}`);
    }
  });

  let stopping = false;
  const stop = async () => {
    // Stopping can take seconds while the emulators shut down; a second Ctrl-C in that time is
    // ignored.
    if (stopping) return;
    stopping = true;
    unwatchFile(RULES_SOURCE);
    console.log('Stopping the emulators...');
    await running.stop();
    process.exit(0);
  };
  // The emulators run in their own process group, so a terminal's Ctrl-C does not reach them
  // directly; these handlers pass the stop on. Until then the file watcher keeps this process
  // alive after main returns.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
