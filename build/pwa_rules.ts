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

/**
 * The policy. Scripts only from the app's own origin (dynamic imports included); Google's API loader
 * too when the build signs in with Google through Firebase, whose popup needs it. `frame-ancestors` is
 * only honoured in a header, so the meta tag leaves it out.
 */
export function contentSecurityPolicy({ firebase, meta }: { firebase: boolean; meta: boolean }): string {
  const directives = [
    `script-src 'self'${firebase ? ' https://apis.google.com' : ''}`,
    "object-src 'none'",
    "base-uri 'self'",
    ...(meta ? [] : ["frame-ancestors 'none'"]),
  ];
  return directives.join('; ');
}

/** Puts the policy into index.html as a meta tag, for static hosts that send no header. */
export function cspMetaTag(policy: string): Plugin {
  return {
    name: 'tallyfern-csp-meta',
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
    },
  };
}
