/*
 * Checks the build-time choices that depend on the backend: which chunks an embedded build need
 * not precache, whether a configuration means Firebase, and how the policy text comes out. The
 * chunk graph and the policy options are plain values made here, so no bundler runs. Only the
 * configuration cases touch the disk, each in its own temporary directory.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chunksBehindFirebase, contentSecurityPolicy, firebaseAtBuild } from './pwa_rules';

const chunk = (fileName: string, modules: string[], imports: string[] = [], dynamicImports: string[] = [], isEntry = false) => ({ fileName, modules, imports, dynamicImports, isEntry });

describe('what an embedded build leaves out of its precache', () => {
  it('leaves out the chunks reached only through the Firebase backend, and keeps what both use', () => {
    // The walk starts at index.js and reaches shared.js, embedded.js and pdf_maker.js. It stops at
    // firebase_backend.js, whose module is the door, so firestore.js, auth.js and sdk_common.js
    // are never reached. shared.js stays in the precache although the backend imports it too,
    // because index.js leads to it directly.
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
    expect([...chunksBehindFirebase(chunks)].sort()).toEqual(['auth.js', 'firebase_backend.js', 'firestore.js', 'sdk_common.js']);
  });

  // A build-time config wins before the file is looked at, so the fourth case is true despite its
  // empty file. `{}` parses to an object without keys and counts as no config, while `{` fails to
  // parse and counts as Firebase, so nothing is dropped from the precache.
  it.each([
    ['no config file', undefined, {}, false],
    ['the shipped empty config', '{}', {}, false],
    ['a web config in the file', '{"apiKey":"k","projectId":"p"}', {}, true],
    ['a web config at build time', '{}', { VITE_FIREBASE_CONFIG: '{"apiKey":"k"}' }, true],
    ['an unreadable file, which the app refuses at start', '{', {}, true],
  ])('%s: Firebase build %s', (_case, file, env, firebase) => {
    const root = mkdtempSync(join(tmpdir(), 'tallyfern-rules-'));
    mkdirSync(join(root, 'public'));
    // With no file written, the first case takes the path where the config does not exist at all.
    if (file !== undefined) writeFileSync(join(root, 'public/firebase-config.json'), file);
    expect(firebaseAtBuild(root, env)).toBe(firebase);
  });
});

describe('the Content-Security-Policy', () => {
  it('allows scripts only from the app, adds Google sign-in only for Firebase, and keeps frame-ancestors to the header', () => {
    expect(contentSecurityPolicy({ firebase: false, meta: false })).toBe("script-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'");
    expect(contentSecurityPolicy({ firebase: false, meta: true })).toBe("script-src 'self'; object-src 'none'; base-uri 'self'");
    // The semicolon straight after the Google origin shows that it is the last source scripts may
    // come from.
    expect(contentSecurityPolicy({ firebase: true, meta: true })).toMatch(/^script-src 'self' https:\/\/apis\.google\.com;/);
  });
});
