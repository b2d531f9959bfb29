/*
 * Runs the start script as a real child process and checks what a user gets from it: a short
 * refusal when PORT cannot be used, and the protective headers when the app is served. The refusal
 * tests wait for the child to exit, then read its exit code and output. The serving test waits for
 * the ready line instead, since that child keeps running, then fetches from it and stops it. That
 * run includes a full build, hence its long timeout.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Resolves when the child exits, so it suits only runs that end by themselves; one that went on to
 * serve would leave the promise pending. Stdout and stderr are joined in `out`, and `env` is
 * spread last so its PORT beats an inherited one.
 */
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
    // Port 0 lets the system pick a free port, which stays held until afterAll so that the child
    // finds it occupied.
    await new Promise((resolve) => taken.listen(0, '127.0.0.1', resolve));
    takenPort = taken.address().port;
  });
  afterAll(() => new Promise((resolve) => taken.close(resolve)));

  // Port and message are functions because this table is built before beforeAll runs, when
  // `takenPort` is still undefined.
  it.each([
    ['a port in use', () => String(takenPort), () => new RegExp(`Port ${takenPort} on 127\\.0\\.0\\.1 is already in use\\. Set PORT to choose another`)],
    ['a value that is no port', () => 'http', () => /PORT must be a port number from 1 to 65535, not "http"/],
  ])('stops before building on %s, saying so in one line', async (_name, port, message) => {
    const { code, out } = await start({ PORT: port() });
    expect(code).toBe(1);
    expect(out).toMatch(message());
    // No build ran and no stack trace was printed.
    expect(out).not.toMatch(/vite|building|\n\s+at /i);
    expect(out.trim().split('\n')).toHaveLength(1);
  });
});

describe('npm start serving the app', () => {
  it('sends the policy and the hardening headers with the page, and the page carries the policy too', async () => {
    const port = await new Promise((resolve) => {
      const probe = createServer();
      probe.listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address();
        probe.close(() => resolve(free));
      });
    });
    const child = spawn(process.execPath, ['scripts/start.mjs'], { cwd: root, env: { ...process.env, PORT: String(port), VITE_TEST_HOOKS: '' } });
    try {
      await new Promise((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d) => {
          out += d;
          // Tested on the gathered text, as the phrase may arrive split over two chunks.
          if (out.includes('is running at')) resolve();
        });
        // An early exit fails the test with the child's output. The exit caused by the kill below
        // comes after the promise has settled and changes nothing.
        child.on('exit', (code) => reject(new Error(`npm start ended (${code}): ${out}`)));
      });
      const res = await fetch(`http://127.0.0.1:${port}/`);
      const csp = res.headers.get('content-security-policy');
      for (const directive of ["default-src 'self'", "img-src 'self' data: blob:", "connect-src 'self'", "form-action 'none'", "frame-ancestors 'none'", "object-src 'none'"]) expect(csp).toContain(directive);
      // The shipped build is the embedded app: it connects nowhere but its own origin.
      expect(csp).toMatch(/connect-src 'self';/);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('permissions-policy')).toMatch(/^accelerometer=\(\), camera=\(\), .*geolocation=\(\).*microphone=\(\)/);
      const html = (await res.text()).replaceAll('&#39;', "'");
      expect(html).toMatch(/<meta http-equiv="Content-Security-Policy" content="default-src 'self'; [^"]*form-action 'none'">/);
      expect(html).toContain('<meta name="referrer" content="no-referrer">');
      // A file other than the page gets them too.
      expect((await fetch(`http://127.0.0.1:${port}/firebase-config.json`)).headers.get('x-content-type-options')).toBe('nosniff');
    } finally {
      child.kill('SIGTERM');
    }
  }, 300_000);
});
