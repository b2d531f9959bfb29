/*
 * Checks the build-time rules on small hand-made inputs, with no real build behind them. One test
 * walks a made-up chunk graph, and the policy tests compare the finished string or its parsed
 * directives. The two table tests read a config from a temporary project folder and from an env
 * object passed in, so the machine's own environment plays no part. Each row makes its own folder,
 * and no state passes between tests.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chunksBehindFirebase, contentSecurityPolicy, firebaseAtBuild, firebaseHostsAtBuild } from './pwa_rules';

/**
 * The defaults describe a leaf chunk that is not an entry. Only `modules` decides whether a chunk
 * is the Firebase door, so the paths matter there and the file names do not.
 */
const chunk = (fileName: string, modules: string[], imports: string[] = [], dynamicImports: string[] = [], isEntry = false) => ({ fileName, modules, imports, dynamicImports, isEntry });

describe('what an embedded build leaves out of its precache', () => {
  // The walk starts at index.js, the one entry, and stops at firebase_backend.js because its
  // module path matches the door. Nothing else leads to firestore.js, auth.js or sdk_common.js, so
  // they count as behind it. shared.js is also imported by index.js and stays, as does
  // pdf_maker.js, which shows that a dynamic import alone does not drop a chunk.
  it('leaves out the chunks reached only through the Firebase backend, and keeps what both use', () => {
    const chunks = [
      chunk('index.js', ['/app/src/main.tsx'], ['shared.js'], ['embedded.js', 'firebase_backend.js', 'pdf_maker.js'], true),
      chunk('embedded.js', ['/app/src/platform/embedded_backend.ts'], ['shared.js']),
      chunk('firebase_backend.js', ['/app/src/platform/firebase_backend.ts'], ['shared.js'], ['firestore.js', 'auth.js']),
      chunk('firestore.js', ['/app/node_modules/@firebase/firestore/dist/index.esm.js', '/app/node_modules/re2js/build/index.js'], ['sdk_common.js']),
      chunk('auth.js', ['/app/src/platform/auth/firebase/firebase_auth.ts'], ['sdk_common.js']),
      chunk('sdk_common.js', ['/app/node_modules/@firebase/app/dist/esm/index.esm.js']),
      chunk('shared.js', ['/app/src/platform/store/order.ts']),
      chunk('pdf_maker.js', ['/app/node_modules/pdfmake/build/pdfmake.js']),
    ];
    // Sorted because the set follows the order of the chunk list, which puts firestore.js before
    // auth.js, and `toEqual` compares arrays by position.
    expect([...chunksBehindFirebase(chunks)].sort()).toEqual(['auth.js', 'firebase_backend.js', 'firestore.js', 'sdk_common.js']);
  });

  // In the fourth row the file is empty, yet the build-time config alone makes it a Firebase
  // build. In the last, '{' fails to parse and counts as Firebase, so nothing is left out.
  it.each([
    ['no config file', undefined, {}, false],
    ['the shipped empty config', '{}', {}, false],
    ['a web config in the file', '{"apiKey":"k","projectId":"p"}', {}, true],
    ['a web config at build time', '{}', { VITE_FIREBASE_CONFIG: '{"apiKey":"k"}' }, true],
    ['an unreadable file, which the app refuses at start', '{', {}, true],
  ])('%s: Firebase build %s', (_case, file, env, firebase) => {
    const root = mkdtempSync(join(tmpdir(), 'tallyfern-rules-'));
    mkdirSync(join(root, 'public'));
    // An undefined `file` writes nothing, which tests the missing file apart from the empty
    // object.
    if (file !== undefined) writeFileSync(join(root, 'public/firebase-config.json'), file);
    expect(firebaseAtBuild(root, env)).toBe(firebase);
  });
});

describe('the Content-Security-Policy', () => {
  it('keeps the embedded app to its own origin, and frame-ancestors to the header', () => {
    // Compared as a whole string, so the order of directives counts too. There is no frame-src:
    // without Firebase the list of frames is empty and the directive is omitted.
    const base = "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'self'; form-action 'none'";
    expect(contentSecurityPolicy({ firebase: false, meta: true })).toBe(base);
    expect(contentSecurityPolicy({ firebase: false, meta: false })).toBe(`${base}; frame-ancestors 'none'`);
    // A config's hosts mean nothing to the embedded app.
    expect(contentSecurityPolicy({ firebase: false, meta: true, hosts: { authDomain: 'p.firebaseapp.com', emulators: ['127.0.0.1:9099'] } })).toBe(base);
  });

  it('lets a Firebase build reach Firestore, Auth and its emulators, load the Google loader and frame the auth domain', () => {
    const policy = contentSecurityPolicy({ firebase: true, meta: false, hosts: { authDomain: 'p.firebaseapp.com', emulators: ['127.0.0.1:9099', '127.0.0.1:8080'] } });
    // Turns the policy into a map from directive name to its sources, so each list can be checked
    // apart from the others.
    const directives = Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives['script-src']).toEqual(["'self'", 'https://apis.google.com']);
    expect(directives['connect-src']).toEqual(["'self'", 'https://firestore.googleapis.com', 'https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com', 'http://127.0.0.1:9099', 'http://127.0.0.1:8080']);
    expect(directives['frame-src']).toEqual(["'self'", 'https://p.firebaseapp.com', 'http://127.0.0.1:9099', 'http://127.0.0.1:8080']);
    expect(directives['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://www.google.com/images/cleardot.gif']);
  });

  it('lets the test build reach loopback, for the Firebase-mode browser tests on the emulators', () => {
    // The semicolon in the expected text shows that the loopback address ends the list: with
    // `firebase` false, no Google host is added.
    expect(contentSecurityPolicy({ firebase: false, meta: true, loopback: true })).toContain("connect-src 'self' http://127.0.0.1:*;");
  });

  // An emulator entry is cut after its "=", so 'auth=localhost:9099' gives 'localhost:9099'. The
  // environment's list is used only when the config has no `emulators` string. In the last row the
  // auth domain holds a semicolon and spaces, '*' has no port and 'a b:1' has a space, so none of
  // them gets into the policy.
  it.each([
    ['no config', undefined, {}, { authDomain: undefined, emulators: [] }],
    ['a config file with emulators', '{"apiKey":"k","authDomain":"p.firebaseapp.com","emulators":"auth=127.0.0.1:9099,firestore=127.0.0.1:8080"}', {}, { authDomain: 'p.firebaseapp.com', emulators: ['127.0.0.1:9099', '127.0.0.1:8080'] }],
    ['a build-time config and emulators', '{}', { VITE_FIREBASE_CONFIG: '{"authDomain":"q.firebaseapp.com"}', VITE_FIREBASE_EMULATORS: 'auth=localhost:9099' }, { authDomain: 'q.firebaseapp.com', emulators: ['localhost:9099'] }],
    ['hosts that would widen the policy', '{"authDomain":"x.com; script-src *","emulators":"auth=* ,firestore=a b:1"}', {}, { authDomain: undefined, emulators: [] }],
  ])('reads the Firebase hosts of the build: %s', (_name, file, env, hosts) => {
    const root = mkdtempSync(join(tmpdir(), 'tallyfern-hosts-'));
    mkdirSync(join(root, 'public'));
    if (file !== undefined) writeFileSync(join(root, 'public/firebase-config.json'), file);
    expect(firebaseHostsAtBuild(root, env)).toEqual(hosts);
  });
});
