// The import layers of src/, checked on resolved paths (an extensionless './home_page' is the .tsx file it
// names). Every product file belongs to exactly one layer; a layer lists what of ours it may import, so a new
// folder is refused until someone decides where it sits. Packages: React and MUI only in views, each SDK only
// in its adapter.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const src = (p) => `src/${p}`;

// Test support and tests are not product code: they may import anything, and nothing imports them.
export const testFiles = [src('**/*.test.{ts,tsx}'), src('testing/**')];

export const adapterGlobs = [
  src('platform/store/indexeddb/**'),
  src('platform/store/firestore/**'),
  src('platform/store/memory/**'),
  src('platform/auth/local/**'),
  src('platform/auth/firebase/**'),
  // Ads, files, device, key-value store in the browser.
  src('platform/*/web/**'),
  // The two backends, each assembling its store and authentication adapters.
  src('platform/*_backend.ts'),
];
const platformViews = src('platform/**/view/**');
const firebaseAdapters = [src('platform/store/firestore/**'), src('platform/auth/firebase/**'), src('platform/firebase_backend.ts')];

// What a layer may import of ours, by name.
const ours = {
  model: [src('model/**')],
  data: [src('data/**')],
  // Ports, the kit, the store engine: every platform file that is neither an adapter nor a view.
  platformCore: [src('platform/**')],
  platformViews: [platformViews],
  adapters: adapterGlobs,
  utils: [src('utils/*.ts'), src('utils/ads/**')],
  backend: [src('backend/**')],
  repo: [src('repo/**')],
  controllers: [src('auth/**/*.ts'), src('utils/widget/**/*.ts')],
  // A view's stylesheet sits next to it (plain elements' page-wide classes).
  views: [src('utils/**/*.tsx'), src('utils/**/*.css'), src('auth/**/*.tsx')],
  local: [src('Local/**')],
  // Allowed: views read the colour tables of the theme and its colour tokens.
  theme: [src('app/app_themes.*'), src('app/theme_tokens.*')],
  shell: [src('app/**'), src('Routes/**')],
  // The route keys (names, how shown, argument types): every screen opens others by them.
  routeKeys: [src('Routes/routes.[t]s')],
};
const notAdapter = (globs) => ({ globs, except: [...adapterGlobs, platformViews] });

const packages = {
  ui: ['react', 'react-dom', '@types/react', '@types/react-dom', '@mui', '@emotion', 'mobx-react-lite', '@tanstack/react-virtual', '@dnd-kit', '@fontsource'],
  firebase: ['firebase', '@firebase'],
  idb: ['idb'],
  pdfmake: ['pdfmake'],
};
const pkgGlobs = (names) => names.map((n) => `node_modules/${n}/**`);

const MSG = {
  ours: (layer) => `The ${layer} layer may import only what tools/lint/layers.mjs lists for it.`,
  ui: 'React, MUI, emotion and mobx-react-lite belong in views (.tsx); controllers, services, models and ports stay free of them.',
  firebase: 'Only the Firebase adapters (platform/store/firestore, platform/auth/firebase, platform/firebase_backend.ts) import the Firebase SDK.',
  idb: 'Only the IndexedDB adapter (platform/store/indexeddb) imports idb.',
  pdfmake: 'Only the PDF converter (platform/files/web) imports pdfmake.',
};

/**
 * A layer: the files it holds (ESLint globs), what of ours it may import, and which package groups it may use.
 * `allow` entries are globs, or { globs, except } for a folder minus some of its parts.
 */
function layer(name, files, allow, { ignores = [], use = [] } = {}) {
  return { name, files, ignores, allow, use };
}

function screenLayers(folder) {
  let screens = [];
  try {
    screens = readdirSync(join(import.meta.dirname, '../..', folder), { withFileTypes: true })
      .filter((d) => d.isDirectory())
      .map((d) => `${folder}/${d.name}`);
  } catch {
    // the folder does not exist yet
  }
  return screens;
}

const belowControllers = [ours.model, ours.data, notAdapter(ours.platformCore), ours.utils, ours.backend, ours.repo, ours.controllers, ours.routeKeys];

export function layers() {
  const screenFolders = [...screenLayers('src/modules'), 'src/manageCategories'];
  const list = [
    layer('model', [src('model/**')], [ours.model]),
    layer('data', [src('data/**')], [ours.model, ours.data]),
    layer('platform', [src('platform/**')], [ours.model, notAdapter(ours.platformCore)], {
      ignores: [...adapterGlobs, platformViews, src('platform/backend_setup.ts')],
    }),
    // Allowed: the platform's views draw with the theme's colour tokens (the theme imports only models).
    layer('platform views', [platformViews], [ours.model, notAdapter(ours.platformCore), ours.platformViews, ours.theme], { use: ['ui'] }),
    layer('Firebase adapters', firebaseAdapters, [ours.model, ours.platformCore], {
      use: ['firebase'],
    }),
    layer('IndexedDB adapter', [src('platform/store/indexeddb/**')], [ours.model, ours.platformCore], { use: ['idb'] }),
    layer('PDF adapter', [src('platform/files/web/**')], [ours.model, ours.platformCore], { use: ['pdfmake'] }),
    layer('other adapters', adapterGlobs, [ours.model, ours.data, ours.platformCore], {
      ignores: [...firebaseAdapters, src('platform/store/indexeddb/**'), src('platform/files/web/**')],
    }),
    // Allowed: the backend choice wires the two backends in (and nothing else of the adapters).
    layer('backend setup', [src('platform/backend_setup.ts')], [ours.model, notAdapter(ours.platformCore), [src('platform/*_backend.ts')]]),
    layer('utils', [src('utils/*.ts'), src('utils/ads/**')], [ours.model, notAdapter(ours.platformCore), ours.utils]),
    // Services never reach up to the holders: repo imports backend, not the other way round.
    layer('backend', [src('backend/**')], [ours.model, ours.data, notAdapter(ours.platformCore), ours.utils, ours.backend]),
    layer('repo', [src('repo/**')], [ours.model, ours.data, notAdapter(ours.platformCore), ours.utils, ours.backend, ours.repo]),
    layer('shared controllers', [src('auth/**/*.ts'), src('utils/widget/**/*.ts')], belowControllers),
    layer('shared views', [src('utils/**/*.tsx'), src('auth/**/*.tsx')], [...belowControllers, ours.views, ours.platformViews, ours.local, ours.theme], { use: ['ui'] }),
    // A screen's view imports its own folder and the shared layers, never another screen: shared parts go to
    // utils/widget. Controllers may reach each other's types (the registry finds them by type).
    ...screenFolders.flatMap((folder) => [
      layer(`${folder} controllers`, [`${folder}/**/*.ts`], [...belowControllers, screenFolders.map((f) => `${f}/**/*.ts`)]),
      layer(`${folder} views`, [`${folder}/**/*.tsx`], [...belowControllers, ours.views, ours.platformViews, ours.local, ours.theme, [`${folder}/**`]], { use: ['ui'] }),
    ]),
    layer('translations', [src('Local/**')], [ours.local]),
    // Allowed: the theme is built with MUI's createTheme although it is a plain module.
    layer('app shell', [src('app/**'), src('Routes/**')], [...belowControllers, ours.views, ours.platformViews, ours.local, ours.shell, ...screenFolders.map((f) => [`${f}/**`])], {
      ignores: [src('app/**/*.ts'), src('Routes/**/*.ts')],
      use: ['ui'],
    }),
    layer('app shell modules', [src('app/**/*.ts'), src('Routes/**/*.ts')], [...belowControllers, ours.views, ours.platformViews, ours.local, ours.shell, ...screenFolders.map((f) => [`${f}/**`])], {
      ignores: [src('app/app_themes.ts'), src('app/theme_tokens.ts'), ...ours.routeKeys],
    }),
    // The route keys name the types their screens are opened with (controllers' types), never a view.
    layer('route keys', ours.routeKeys, [ours.model, notAdapter(ours.platformCore), ours.controllers, ours.routeKeys, screenFolders.map((f) => `${f}/**/*.ts`)]),
    layer('theme', [src('app/app_themes.ts'), src('app/theme_tokens.ts')], [ours.model, ours.theme], { use: ['ui'] }),
    // The composition root and the browser-test hooks it loads: everything but test support.
    layer('start-up', [src('main.tsx'), src('startup.ts'), src('fonts.ts'), src('testing_hooks.ts')], [{ globs: [src('**')], except: testFiles }], { use: ['ui'] }),
  ];
  return list;
}

/** The zones of one layer for import-x/no-restricted-paths. */
export function zonesOf(l) {
  const allowed = [];
  const exceptions = [];
  for (const entry of l.allow) {
    if (Array.isArray(entry)) allowed.push(...entry);
    else {
      allowed.push(...entry.globs);
      exceptions.push(...entry.except);
    }
  }
  const zones = [{ target: '.', from: [src('**')], except: allowed, message: MSG.ours(l.name) }];
  // A part of an allowed folder that is held back again (adapters inside platform).
  const heldBack = exceptions.filter((g) => !allowed.some((a) => a === g));
  // The rule wants a zone's `from` all globs or all plain paths.
  const isGlob = (g) => /[*?{}[\]()!]/.test(g);
  for (const from of [heldBack.filter(isGlob), heldBack.filter((g) => !isGlob(g))]) {
    if (from.length) zones.push({ target: '.', from, message: MSG.ours(l.name) });
  }
  for (const group of Object.keys(packages)) {
    if (!l.use.includes(group)) zones.push({ target: '.', from: pkgGlobs(packages[group]), message: MSG[group] });
  }
  return zones;
}

/** Flat-config blocks: one per layer, each with its own zones (a file matches exactly one). */
export function layerBlocks(plugin, root) {
  return layers().map((l) => ({
    name: `layers/${l.name}`,
    files: l.files,
    ignores: [...l.ignores, ...testFiles],
    plugins: { 'import-x': plugin },
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: root, zones: zonesOf(l) }] },
  }));
}
