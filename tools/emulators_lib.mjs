// Starts and stops the Firebase Auth and Firestore emulators for local runs and test runs.
// firebase-tools lives in tools/ with its own lock file and is installed the first time it is needed.
// The Firestore emulator is the system's jar (Debian's cloud-firestore-emulator); firebase-tools is
// pointed at a small wrapper jar of ours, because it changes the mode of the file it is given.
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, writeFileSync, readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32 } from 'node:zlib';
import { createHash } from 'node:crypto';

export const TOOLS_DIR = path.dirname(fileURLToPath(import.meta.url));
export const ROOT_DIR = path.dirname(TOOLS_DIR);
export const CACHE_DIR = path.join(TOOLS_DIR, '.cache');
// Debian's google-cloud-cli-firestore-emulator; FIRESTORE_EMULATOR_JAR points elsewhere.
export const SYSTEM_FIRESTORE_JAR =
  process.env.FIRESTORE_EMULATOR_JAR || '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
export const FIRESTORE_MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
export const DEFAULT_PROJECT = 'demo-tallyfern';
export const HOST = '127.0.0.1';

/** Environment that keeps every Google tool off the network. */
export const QUIET_ENV = {
  METADATA_SERVER_DETECTION: 'none',
  NO_GCE_CHECK: 'true',
  NO_UPDATE_NOTIFIER: '1',
};

/**
 * A config folder of our own for firebase-tools, with the daily notice marked as fetched, so the CLI
 * does not reach for it over the network.
 */
function quietConfigHome() {
  const home = path.join(CACHE_DIR, 'config');
  const dir = path.join(home, 'configstore');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'firebase-tools.json');
  let stored = {};
  try {
    stored = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    /* first run */
  }
  stored.motd = { fetched: Date.now() };
  stored.usage = false;
  writeFileSync(file, JSON.stringify(stored));
  return home;
}

export function firestoreJarPresent(jar = SYSTEM_FIRESTORE_JAR) {
  return existsSync(jar);
}

/**
 * Installs tools/node_modules from the lock file when it is missing or was installed from another
 * lock file (a stamp of the lock's hash is kept beside the packages).
 */
export function ensureToolsInstalled(log = console.error) {
  const cli = path.join(TOOLS_DIR, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  const stamp = path.join(TOOLS_DIR, 'node_modules', '.tallyfern-lock');
  const lockHash = createHash('sha256').update(readFileSync(path.join(TOOLS_DIR, 'package-lock.json'))).digest('hex');
  if (existsSync(cli) && existsSync(stamp) && readFileSync(stamp, 'utf8') === lockHash) return cli;
  log('Installing the emulator tools in tools/ (npm ci, a few minutes the first time)...');
  const r = spawnSync('npm', ['ci', '--omit=optional', '--no-audit', '--no-fund'], {
    cwd: TOOLS_DIR,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...QUIET_ENV },
  });
  if (r.status !== 0 || !existsSync(cli)) throw new Error('npm ci in tools/ failed');
  writeFileSync(stamp, lockHash);
  return cli;
}

// ---- wrapper jar: one stored entry, META-INF/MANIFEST.MF ----

function zipOneFile(name, content) {
  const nameBuf = Buffer.from(name, 'utf8');
  const crc = crc32(content) >>> 0;
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4); // version needed
  local.writeUInt16LE(0, 6); // flags
  local.writeUInt16LE(0, 8); // stored
  local.writeUInt32LE(0, 10); // time, date
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(content.length, 18);
  local.writeUInt32LE(content.length, 22);
  local.writeUInt16LE(nameBuf.length, 26);
  local.writeUInt16LE(0, 28);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(10, 6);
  central.writeUInt16LE(0, 8);
  central.writeUInt16LE(0, 10);
  central.writeUInt32LE(0, 12);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(content.length, 20);
  central.writeUInt32LE(content.length, 24);
  central.writeUInt16LE(nameBuf.length, 28);
  // extra, comment, disk, internal attrs, external attrs, local header offset: all zero
  const centralOffset = local.length + nameBuf.length + content.length;
  const centralSize = central.length + nameBuf.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(centralOffset, 16);
  return Buffer.concat([local, nameBuf, content, central, nameBuf, end]);
}

/** Manifest lines are limited to 72 bytes; longer values continue on lines that start with a space. */
function manifestLine(key, value) {
  const full = Buffer.from(`${key}: ${value}`, 'utf8');
  const lines = [full.subarray(0, 72)];
  for (let i = 72; i < full.length; i += 71) lines.push(Buffer.concat([Buffer.from(' '), full.subarray(i, i + 71)]));
  return lines.map((b) => b.toString('utf8')).join('\r\n') + '\r\n';
}

/** Writes (or reuses) tools/.cache/firestore_emulator.jar, whose manifest runs the system jar. */
export function buildWrapperJar(systemJar = SYSTEM_FIRESTORE_JAR, dir = CACHE_DIR) {
  mkdirSync(dir, { recursive: true });
  const manifest = Buffer.from(
    'Manifest-Version: 1.0\r\n' +
      manifestLine('Main-Class', FIRESTORE_MAIN_CLASS) +
      manifestLine('Class-Path', encodeURI(systemJar)) +
      '\r\n',
    'utf8',
  );
  const out = path.join(dir, 'firestore_emulator.jar');
  const bytes = zipOneFile('META-INF/MANIFEST.MF', manifest);
  if (!existsSync(out) || !readFileSync(out).equals(bytes)) writeFileSync(out, bytes);
  return out;
}

// ---- ports ----

export function portOpen(port, host = HOST) {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host });
    const done = (ok) => {
      socket.destroy();
      resolve(ok);
    };
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
    socket.setTimeout(1000, () => done(false));
  });
}

/** n distinct ports that are free right now (all held open together, then released). */
export async function freePorts(n, host = HOST) {
  const servers = [];
  try {
    for (let i = 0; i < n; i++) {
      const server = net.createServer();
      await new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(0, host, resolve);
      });
      servers.push(server);
    }
    return servers.map((s) => s.address().port);
  } finally {
    await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  }
}

async function waitForPorts(ports, child, timeoutMs) {
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error('The emulators exited while starting');
    const open = await Promise.all(ports.map((p) => portOpen(p)));
    if (open.every(Boolean)) return Date.now() - started;
    if (Date.now() - started > timeoutMs) throw new Error(`The emulators did not open ports ${ports.join(', ')} in ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 500));
  }
}

// ---- configuration ----

export const RULES_SOURCE = path.join(ROOT_DIR, 'firestore.rules');

/** Copies firestore.rules next to the generated config; the emulator reloads it when it changes. */
export function copyRules() {
  mkdirSync(CACHE_DIR, { recursive: true });
  copyFileSync(RULES_SOURCE, path.join(CACHE_DIR, 'firestore.rules'));
}

/** The firebase.json that the emulators run with; paths absolute so it can live in the cache folder. */
export function emulatorConfig({ authPort, firestorePort, hubPort, websocketPort, loggingPort, singleProjectMode = true }) {
  const emulators = {
    auth: { host: HOST, port: authPort },
    firestore: { host: HOST, port: firestorePort, ...(websocketPort ? { websocketPort } : {}) },
    hub: { host: HOST, ...(hubPort ? { port: hubPort } : {}) },
    logging: { host: HOST, ...(loggingPort ? { port: loggingPort } : {}) },
    ui: { enabled: false },
    // One project unless the caller shares the instance between suites that keep to projects of their own.
    singleProjectMode,
  };
  // firebase-tools takes files only from inside the config file's folder: the rules are copied there.
  return { firestore: { rules: 'firestore.rules' }, emulators };
}

/**
 * Starts the Auth and Firestore emulators and resolves once both ports accept connections.
 * Returns null (and starts nothing) when the Firestore jar is not on this machine.
 */
export async function startEmulators(options = {}) {
  const {
    projectId = DEFAULT_PROJECT,
    authPort = 9099,
    firestorePort = 8080,
    hubPort,
    websocketPort,
    singleProjectMode = true,
    timeoutMs = 240_000,
    log = console.error,
    output = 'ignore',
  } = options;
  if (!firestoreJarPresent()) return null;
  const cli = ensureToolsInstalled(log);
  const jar = buildWrapperJar();
  for (const port of [authPort, firestorePort]) {
    if (await portOpen(port)) throw new Error(`Port ${port} on ${HOST} is already in use`);
  }
  copyRules();
  // One config file per instance: runs started side by side must not pick up each other's ports.
  const configPath = path.join(CACHE_DIR, `firebase.${projectId}.${firestorePort}.json`);
  // Instances started side by side on free ports also need their own logging port (4500 otherwise).
  const loggingPort = options.loggingPort ?? (hubPort ? (await freePorts(1))[0] : undefined);
  writeFileSync(configPath, JSON.stringify(emulatorConfig({ authPort, firestorePort, hubPort, websocketPort, loggingPort, singleProjectMode }), null, 2));

  const began = Date.now();
  const child = spawn(
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth,firestore', '--project', projectId, '--config', configPath],
    {
      cwd: CACHE_DIR, // the emulators' own log files land here
      detached: true, // own process group, so stopping also ends the Java child
      stdio: ['ignore', output, output],
      env: { ...process.env, ...QUIET_ENV, FIRESTORE_EMULATOR_BINARY_PATH: jar, XDG_CONFIG_HOME: quietConfigHome(), CI: 'true' },
    },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    await waitForPorts([authPort, firestorePort], child, timeoutMs);
  } catch (err) {
    await killGroup(child, exited);
    throw err;
  }
  const hosts = {
    projectId,
    auth: `${HOST}:${authPort}`,
    firestore: `${HOST}:${firestorePort}`,
    startMs: Date.now() - began,
  };
  return { ...hosts, stop: () => killGroup(child, exited) };
}

async function killGroup(child, exited, graceMs = 15_000) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const signal = (sig) => {
    try {
      process.kill(-child.pid, sig);
    } catch {
      /* already gone */
    }
  };
  signal('SIGINT');
  const timer = setTimeout(() => signal('SIGKILL'), graceMs);
  await exited;
  clearTimeout(timer);
  signal('SIGKILL'); // the Java child, should it have outlived its parent
}

/** Stops what startEmulators started. */
export async function stopEmulators(running) {
  if (running) await running.stop();
}

/** Deletes every account and every document of the project, between tests. */
export async function resetEmulators({ projectId, auth, firestore }) {
  const calls = [
    fetch(`http://${auth}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' }),
    fetch(`http://${firestore}/emulator/v1/projects/${projectId}/databases/(default)/documents`, { method: 'DELETE' }),
  ];
  for (const res of await Promise.all(calls)) {
    if (!res.ok) throw new Error(`Emulator reset failed: ${res.status} ${await res.text()}`);
  }
}
