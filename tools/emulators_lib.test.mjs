/*
 * Tests the helpers that build the Firestore wrapper jar, write the emulator configuration and
 * pick ports. The jar is checked from outside, with unzip and java run as child processes, so
 * those tests are skipped on a machine without the tools. The configuration and port tests use the
 * returned values alone.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildWrapperJar, emulatorConfig, firestoreJarPresent, freePorts, SYSTEM_FIRESTORE_JAR } from './emulators_lib.mjs';

/**
 * The exit status of the shell's command -v tells whether cmd is found. The name goes into the
 * shell line unquoted, so pass plain command names only.
 */
const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;

/** The manifest's attributes, with continuation lines joined back. */
function manifestOf(jar) {
  const text = execFileSync('unzip', ['-p', jar, 'META-INF/MANIFEST.MF'], { encoding: 'utf8' });
  const attrs = {};
  // A long manifest value goes on after a line break and one space, so removing that triple
  // rejoins it. The empty strings left by the closing line breaks are dropped.
  for (const line of text.replace(/\r\n /g, '').split('\r\n').filter(Boolean)) {
    const at = line.indexOf(': ');
    attrs[line.slice(0, at)] = line.slice(at + 2);
  }
  return attrs;
}

describe('wrapper jar', () => {
  it.skipIf(!has('unzip'))('is a zip whose manifest names the main class and a long class path intact', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'wrapper-'));
    // The repeat alone adds 150 characters, which forces Class-Path to wrap. The space must come
    // back as %20, because a space separates entries in a class path.
    const target = `/opt/some folder/${'deep/'.repeat(30)}cloud-firestore-emulator.jar`;
    const jar = buildWrapperJar(target, dir);
    execFileSync('unzip', ['-tq', jar]);
    expect(manifestOf(jar)).toEqual({
      'Manifest-Version': '1.0',
      'Main-Class': 'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'Class-Path': encodeURI(target),
    });
    // Manifest lines stay within 72 bytes.
    const raw = execFileSync('unzip', ['-p', jar, 'META-INF/MANIFEST.MF']);
    for (const line of raw.toString('utf8').split('\r\n')) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(72);
    // Built again unchanged, the file is left as it is.
    const before = readFileSync(jar);
    expect(readFileSync(buildWrapperJar(target, dir)).equals(before)).toBe(true);
  });

  it.skipIf(!firestoreJarPresent() || !has('java'))('starts the system emulator through java -jar', () => {
    const jar = buildWrapperJar(SYSTEM_FIRESTORE_JAR, mkdtempSync(path.join(tmpdir(), 'wrapper-')));
    const r = spawnSync('java', ['-jar', jar, '--help'], { encoding: 'utf8', timeout: 60_000 });
    expect(r.stdout + r.stderr).toContain('cloud-firestore-emulator');
  });
});

describe('emulator config', () => {
  it('binds every emulator to loopback and turns the UI off', () => {
    const config = emulatorConfig({ authPort: 1, firestorePort: 2, hubPort: 3, websocketPort: 4 });
    // The typeof test comes first because the in operator throws on a plain value such as a
    // boolean.
    const hosts = Object.values(config.emulators).filter((e) => typeof e === 'object' && 'host' in e);
    // Without this minimum the loop below would pass on an empty list.
    expect(hosts.length).toBeGreaterThanOrEqual(4);
    for (const e of hosts) expect(e.host).toBe('127.0.0.1');
    expect(config.emulators).toMatchObject({
      auth: { port: 1 },
      firestore: { port: 2, websocketPort: 4 },
      hub: { port: 3 },
      ui: { enabled: false },
    });
    expect(config.firestore.rules).toBe('firestore.rules');
  });

  it('finds distinct free ports', async () => {
    const ports = await freePorts(5);
    expect(new Set(ports).size).toBe(5);
  });
});
