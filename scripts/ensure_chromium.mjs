// Makes sure the browser tests' tools exist: Debian's chromium (and pdftotext), installed when run as root.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { findChromium } from './chromium.mjs';

const onPath = (name) => (process.env.PATH ?? '').split(delimiter).some((d) => d && existsSync(join(d, name)));
/**
 * Set after the first index refresh, so when both chromium and poppler-utils are missing, the
 * second install skips apt-get update.
 */
let updated = false;

/**
 * Returns true only when the install exits with 0. Without root it runs nothing and returns false;
 * that covers platforms where process.getuid does not exist, since the optional call then gives
 * undefined.
 */
function aptInstall(pkgs) {
  if (process.getuid?.() !== 0) return false;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!updated) {
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    updated = true;
  }
  return spawnSync('apt-get', ['install', '-y', ...pkgs], { stdio: 'inherit', env }).status === 0;
}

export function ensureChromium() {
  let found = findChromium();
  if (!found) {
    console.log('Installing Debian chromium for the browser tests…');
    if (aptInstall(['chromium'])) found = findChromium();
  }
  if (!found) {
    console.error(
      'No chromium found for the browser tests. Install it (as root: apt-get install -y chromium) ' +
        'or set the CHROMIUM setting to the path of a Chromium or Chrome executable.',
    );
    process.exit(1);
  }
  // The result is ignored here: a missing pdftotext does not stop the run, while a missing
  // chromium ends the process above.
  if (!onPath('pdftotext')) aptInstall(['poppler-utils']);
  return found;
}
