import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { UNSHOWN_FONT_SUBSETS, contentSecurityPolicy, cspMetaTag, firebaseAtBuild, firebaseChunks, firebaseHostsAtBuild, securityHeaders } from './build/pwa_rules.ts';
import { createRequire } from 'node:module';
import { pdfFontSources } from './src/platform/files/web/pdf_fonts.ts';
import { muiPlainTheme } from './build/mui_plain_theme.ts';
import { ON_DEMAND_FALLBACK, fallbackFonts } from './build/pdf_fallback_fonts.ts';

/**
 * The PDF font files from their npm packages, served and built under fonts/ by their names: the main face,
 * and the fallback subsets under fonts/fallback/ with their table.
 */
function pdfFonts(): Plugin {
  const require = createRequire(import.meta.url);
  const files = new Map(Object.entries(pdfFontSources).map(([name, spec]) => [name, require.resolve(spec)]));
  const fallback = fallbackFonts(fileURLToPath(new URL('.', import.meta.url)));
  for (const [name, path] of fallback.files) files.set(`fallback/${name}`, path);
  const table = JSON.stringify(fallback.table);
  const type = (name: string) => (name.endsWith('.ttf') ? 'font/ttf' : name.endsWith('.woff2') ? 'font/woff2' : name.endsWith('.json') ? 'application/json' : 'text/plain; charset=utf-8');
  return {
    name: 'tallyfern-pdf-fonts',
    configureServer(server) {
      server.middlewares.use('/fonts', (req, res, next) => {
        const name = decodeURIComponent((req.url ?? '').split('?')[0].replace(/^\//, ''));
        if (name === 'fallback/faces.json') {
          res.setHeader('Content-Type', type(name));
          return void res.end(table);
        }
        const path = files.get(name);
        if (!path) return next();
        res.setHeader('Content-Type', type(req.url ?? ''));
        res.end(readFileSync(path));
      });
    },
    generateBundle() {
      for (const [name, path] of files) this.emitFile({ type: 'asset', fileName: `fonts/${name}`, source: readFileSync(path) });
      this.emitFile({ type: 'asset', fileName: 'fonts/fallback/faces.json', source: table });
    },
  };
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: number;
};

const root = fileURLToPath(new URL('.', import.meta.url));
const firebase = firebaseAtBuild(root, process.env);
const firebaseOnly = firebaseChunks(!firebase);
const policy = { firebase, hosts: firebaseHostsAtBuild(root, process.env), loopback: process.env.VITE_TEST_HOOKS === '1' };

export default defineConfig({
  plugins: [
    react(),
    muiPlainTheme(),
    firebaseOnly.plugin,
    cspMetaTag(contentSecurityPolicy({ ...policy, meta: true })),
    pdfFonts(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Tallyfern',
        short_name: 'Tallyfern',
        description: 'Record incomes and expenses, see each month at a glance.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#FFFFFF',
        theme_color: '#FFFFFF',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // A new worker takes over open pages at once, so the first visit is already offline-ready.
        clientsClaim: true,
        // Bundled into sw.js, so the worker's handlers exist on its first evaluation.
        inlineWorkboxRuntime: true,
        skipWaiting: true,
        // Everything the app needs offline, the PDF maker and its font included (the first PDF may well be
        // made offline); firebase-config.json too, as the backend choice must be there offline. Left out:
        // font subsets of scripts we never show and, in an embedded build, the Firebase chunks.
        // The PDF's fallback faces too (about 2 MB), but for the Chinese subsets (5 MB in all), fetched as a
        // document needs them and kept.
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}', 'fonts/*.ttf', 'fonts/fallback/*.{json,woff,ttf}', 'firebase-config.json'],
        globIgnores: [UNSHOWN_FONT_SUBSETS, ON_DEMAND_FALLBACK],
        manifestTransforms: [firebaseOnly.drop],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/legal\//],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        runtimeCaching: [
          {
            // What was left out of the precache is kept once fetched (the build's files never change).
            urlPattern: ({ url }) => url.pathname.startsWith('/static/') || url.pathname.startsWith('/fonts/'),
            handler: 'CacheFirst',
            options: { cacheName: 'tallyfern-on-demand' },
          },
        ],
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify(String(pkg.buildNumber)),
  },
  server: { host: '127.0.0.1', port: 5173 },
  // npm start and the browser tests serve the build with the policy and the hardening headers.
  preview: { host: '127.0.0.1', port: 4173, headers: securityHeaders(contentSecurityPolicy({ ...policy, meta: false })) },
  build: {
    target: 'es2022',
    // Our own images live under public/assets/; hashed build output goes elsewhere so the two never mix.
    assetsDir: 'static',
    // Font files stay files: inlined, every small face of every script would come with the font sheet
    // whether the page draws it or not.
    assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined),
    chunkSizeWarningLimit: 1500,
  },
});
