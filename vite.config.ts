import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: number;
};

export default defineConfig({
  plugins: [
    react(),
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
        // The PDF maker and its font load on demand; they are cached when first used, not precached.
        // firebase-config.json too: the backend choice must be there offline.
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}', 'firebase-config.json'],
        globIgnores: ['static/pdf*.js', 'fonts/**'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/legal\//],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/fonts/') || /^\/static\/pdf/.test(url.pathname),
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
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    target: 'es2022',
    // Our own images live under public/assets/; hashed build output goes elsewhere so the two never mix.
    assetsDir: 'static',
    chunkSizeWarningLimit: 1500,
  },
});
