// Installs the app's dependencies when node_modules is missing or older than the lock file.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function ensureDeps() {
  const modules = join(root, 'node_modules');
  const marker = join(modules, '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  // npm writes this marker inside node_modules when it installs, so its time dates the last
  // install. With the marker at 10:00 and the lock file at 10:05, npm ci runs. The existence test
  // comes first because statSync throws on a missing file.
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
  if (!stale) return;
  console.log('Installing dependencies (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed');
    // The status is null when npm was ended by a signal or could not be started, which becomes
    // exit code 1.
    process.exit(result.status ?? 1);
  }
}
