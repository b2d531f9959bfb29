/*
 * Runs the real start script as a child process with a PORT it cannot use, and checks that it
 * gives up early with one plain line. A listener opened before the tests holds a port for the
 * first case, and a word in place of a number makes the second.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

function start(env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['scripts/start.mjs'], { cwd: root, env: { ...process.env, ...env } });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

describe('npm start on a port it cannot have', () => {
  let taken;
  let takenPort;
  beforeAll(async () => {
    taken = createServer();
    // Port 0 lets the system pick a free port, which is read back once the server is listening.
    await new Promise((resolve) => taken.listen(0, '127.0.0.1', resolve));
    takenPort = taken.address().port;
  });
  afterAll(() => new Promise((resolve) => taken.close(resolve)));

  // Port and message are functions because this table is built before beforeAll runs, when
  // takenPort is still undefined.
  it.each([
    ['a port in use', () => String(takenPort), () => new RegExp(`Port ${takenPort} on 127\\.0\\.0\\.1 is already in use\\. Set PORT to choose another`)],
    ['a value that is no port', () => 'http', () => /PORT must be a port number from 1 to 65535, not "http"/],
  ])('stops before building on %s, saying so in one line', async (_name, port, message) => {
    const { code, out } = await start({ PORT: port() });
    expect(code).toBe(1);
    expect(out).toMatch(message());
    // No build ran and no stack trace was printed.
    expect(out).not.toMatch(/vite|building|\n\s+at /i);
    // Standard output and standard error are collected together, so a stray line on either one
    // fails this.
    expect(out.trim().split('\n')).toHaveLength(1);
  });
});
