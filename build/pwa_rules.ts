/**
 * What the service worker precaches, and the Content-Security-Policy, decided at build time from the
 * backend the build serves. Used by vite.config.ts for the build and for `npm start`'s server.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** Whether the build serves Firebase: a web config given at build time or in public/firebase-config.json. */
export function firebaseAtBuild(root: string, env: Record<string, string | undefined>): boolean {
  if (env.VITE_FIREBASE_CONFIG?.trim()) return true;
  const file = join(root, 'public/firebase-config.json');
  if (!existsSync(file)) return false;
  try {
    const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return !(typeof raw === 'object' && raw !== null && !Array.isArray(raw) && Object.keys(raw).length === 0);
  } catch {
    // Unreadable: the app will refuse it at start; precache as for Firebase, which leaves nothing out.
    return true;
  }
}

/** The module through which the app reaches Firebase (loaded with import() only in Firebase mode). */
const FIREBASE_DOOR = /[\\/]src[\\/]platform[\\/]firebase_backend\.ts$/;

interface ChunkInfo {
  fileName: string;
  isEntry: boolean;
  modules: string[];
  imports: string[];
  dynamicImports: string[];
}

/**
 * The chunks an embedded app never loads: those reached from the entry only through the Firebase door
 * (the SDK, our Firebase adapters and whatever only they use).
 */
export function chunksBehindFirebase(chunks: ChunkInfo[]): Set<string> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const reached = new Set<string>();
  const walk = (name: string) => {
    const chunk = byName.get(name);
    if (!chunk || reached.has(name) || chunk.modules.some((id) => FIREBASE_DOOR.test(id))) return;
    reached.add(name);
    for (const next of [...chunk.imports, ...chunk.dynamicImports]) walk(next);
  };
  for (const c of chunks) if (c.isEntry) walk(c.fileName);
  return new Set(chunks.filter((c) => !reached.has(c.fileName)).map((c) => c.fileName));
}

/** Font subsets of scripts the app never shows: fetched if some text ever needs them, never precached. */
export const UNSHOWN_FONT_SUBSETS = 'static/*-{cyrillic,greek,vietnamese,math,symbols}*.woff2';

/**
 * Collects the chunks behind the Firebase door. `drop` is a workbox manifest transform that leaves
 * them out of the precache of an embedded build (they still load, and are cached, if ever asked for).
 */
export function firebaseChunks(embedded: boolean) {
  const names = new Set<string>();
  const plugin: Plugin = {
    name: 'tallyfern-firebase-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks: ChunkInfo[] = [];
      for (const out of Object.values(bundle)) {
        if (out.type === 'chunk') chunks.push({ fileName: out.fileName, isEntry: out.isEntry, modules: Object.keys(out.modules), imports: out.imports, dynamicImports: out.dynamicImports });
      }
      for (const name of chunksBehindFirebase(chunks)) names.add(name);
    },
  };
  const drop = async <T extends { url: string }>(entries: T[]) => ({
    manifest: embedded ? entries.filter((e) => !names.has(e.url.replace(/^\//, ''))) : entries,
    warnings: [] as string[],
  });
  return { plugin, drop, names };
}

/** What a Firebase build talks to besides its own origin, read from its config at build time. */
export interface FirebaseHosts {
  /** The sign-in's handler pages, framed by the Google sign-in popup flow ("<project>.firebaseapp.com"). */
  authDomain?: string;
  /** The emulators' "host:port", when the build uses them. */
  emulators?: readonly string[];
}

/** The picture Firestore's channel loads to tell a lost network from a failing server: that one address only. */
const FIRESTORE_PROBE = 'https://www.google.com/images/cleardot.gif';

/** The hosts of the Firebase SDK's requests: Firestore, and Auth's sign-in and token services. */
const FIREBASE_CONNECT = ['https://firestore.googleapis.com', 'https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'];

export interface PolicyOptions {
  firebase: boolean;
  meta: boolean;
  hosts?: FirebaseHosts;
  /**
   * A test build, which the browser tests also run in Firebase mode against emulators on this machine
   * (through a config served by routing): it may connect to loopback too.
   */
  loopback?: boolean;
}

/**
 * The policy. Everything from the app's own origin only (`default-src`); scripts the same, plus Google's API
 * loader when the build signs in with Google through Firebase, whose popup needs it and frames the auth
 * domain's handler. Styles also inline: MUI and emotion insert their style elements at run time. Fonts and pictures
 * also as data: and blob: addresses, never from elsewhere. Connections only to what the backend needs: the
 * origin itself for the embedded build. No plug-ins, no forms sent anywhere, no other base address.
 * `frame-ancestors` is only honoured in a header, so the meta tag leaves it out.
 */
export function contentSecurityPolicy({ firebase, meta, hosts = {}, loopback = false }: PolicyOptions): string {
  const emulators = (hosts.emulators ?? []).map((h) => `http://${h}`);
  const connect = ["'self'", ...(firebase ? [...FIREBASE_CONNECT, ...emulators] : []), ...(loopback ? ['http://127.0.0.1:*'] : [])];
  const frames = firebase ? ["'self'", ...(hosts.authDomain ? [`https://${hosts.authDomain}`] : []), ...emulators] : [];
  const directives = [
    "default-src 'self'",
    `script-src 'self'${firebase ? ' https://apis.google.com' : ''}`,
    "style-src 'self' 'unsafe-inline'",
    // Firestore's channel probes the network with this one picture when its requests fail.
    `img-src 'self' data: blob:${firebase || loopback ? ` ${FIRESTORE_PROBE}` : ''}`,
    // Vite inlines the smallest font subsets as data: addresses.
    "font-src 'self' data:",
    `connect-src ${[...new Set(connect)].join(' ')}`,
    ...(frames.length ? [`frame-src ${frames.join(' ')}`] : []),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    ...(meta ? [] : ["frame-ancestors 'none'"]),
  ];
  return directives.join('; ');
}

/** The features the app never uses, denied to it and to anything it frames. */
export const PERMISSIONS_POLICY = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'serial',
  'usb',
  'xr-spatial-tracking',
]
  .map((f) => `${f}=()`)
  .join(', ');

/** The headers `npm start` serves with every file: the policy and the hardening ones a meta tag cannot carry. */
export function securityHeaders(policy: string): Record<string, string> {
  return {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': PERMISSIONS_POLICY,
  };
}

/** The Firebase hosts of the build's config (VITE_FIREBASE_CONFIG or public/firebase-config.json). */
export function firebaseHostsAtBuild(root: string, env: Record<string, string | undefined>): FirebaseHosts {
  let raw: unknown = null;
  try {
    if (env.VITE_FIREBASE_CONFIG?.trim()) raw = JSON.parse(env.VITE_FIREBASE_CONFIG);
    else if (existsSync(join(root, 'public/firebase-config.json'))) raw = JSON.parse(readFileSync(join(root, 'public/firebase-config.json'), 'utf8'));
  } catch {
    // The app refuses an unreadable config at start; the policy names no host for it.
  }
  const config = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const listed = typeof config.emulators === 'string' ? config.emulators : (env.VITE_FIREBASE_EMULATORS ?? '');
  const emulators = listed
    .split(',')
    .map((part) => part.slice(part.indexOf('=') + 1).trim())
    .filter((h) => /^[A-Za-z0-9.-]+:\d{1,5}$/.test(h));
  return { authDomain: typeof config.authDomain === 'string' && /^[A-Za-z0-9.-]+$/.test(config.authDomain) ? config.authDomain : undefined, emulators };
}

/** Puts the policy (and the referrer policy) into index.html as meta tags, for static hosts that send no header. */
export function cspMetaTag(policy: string): Plugin {
  return {
    name: 'tallyfern-csp-meta',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
        { tag: 'meta', attrs: { name: 'referrer', content: 'no-referrer' }, injectTo: 'head-prepend' },
      ],
    },
  };
}
