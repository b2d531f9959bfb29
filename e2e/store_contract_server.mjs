// Bundles a browser entry with Vite (in memory) and serves it on 127.0.0.1 at a free port.
// Shared by the store contract run in chromium and by the benchmarks.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const assetsRoot = resolve(repoRoot, 'public/assets');

// The contract imports vitest through one small module; in the browser our own runner takes its place.
function browserRunner() {
  const runner = resolve(repoRoot, 'e2e/store_contract_runner.ts');
  return {
    name: 'store-contract-browser-runner',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './runner' && importer && /testing[\\/]store_contract[\\/]/.test(importer)) return runner;
      return null;
    },
  };
}

export async function bundle(entry) {
  const { build } = await import('vite');
  const out = await build({
    configFile: false,
    root: repoRoot,
    logLevel: 'warn',
    plugins: [browserRunner()],
    // React and MUI read process.env.NODE_ENV, which a browser bundle must have replaced.
    define: { __APP_VERSION__: '"bench"', __BUILD_NUMBER__: '"0"', 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      emptyOutDir: false,
      lib: { entry: resolve(repoRoot, entry), formats: ['es'], fileName: 'bundle' },
      rolldownOptions: {
        output: { codeSplitting: false },
        // MUI marks its modules "use client", which means nothing in one browser bundle.
        onwarn(warning, warn) {
          if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
        },
      },
    },
  });
  const result = Array.isArray(out) ? out[0] : out;
  const chunk = result.output.find((o) => o.type === 'chunk' && o.isEntry);
  if (!chunk) throw new Error(`bundling ${entry} gave no entry chunk`);
  return chunk.code;
}

/** Serves the page and its bundle; resolves with { url, close }. */
export async function serve(code, title) {
  const html = `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head>` +
    `<body><script type="module" src="/bundle.js"></script></body></html>`;
  const server = createServer((req, res) => {
    // An isolated page: its clock reads to a few microseconds rather than a tenth of a millisecond, which the
    // bench's sub-millisecond figures need. Everything it loads comes from this server.
    res.setHeader('cross-origin-opener-policy', 'same-origin');
    res.setHeader('cross-origin-embedder-policy', 'require-corp');
    if (req.url === '/bundle.js') {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
      res.end(code);
    } else if (req.url === '/favicon.ico') {
      res.writeHead(204);
      res.end();
    } else if (req.url === '/' || req.url === '/index.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(html);
    } else if (req.url?.startsWith('/assets/')) {
      // The app's own images, so pages that draw rows load them from here as the app does.
      const file = resolve(assetsRoot, '.' + decodeURIComponent(new URL(req.url, 'http://127.0.0.1').pathname.slice('/assets'.length)));
      if (!file.startsWith(assetsRoot + sep)) {
        res.writeHead(404);
        res.end();
        return;
      }
      readFile(file).then(
        (body) => {
          res.writeHead(200, { 'content-type': file.endsWith('.png') ? 'image/png' : 'application/octet-stream' });
          res.end(body);
        },
        () => {
          res.writeHead(404);
          res.end();
        },
      );
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', ok);
  });
  const { port } = server.address();
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((ok) => server.close(ok)) };
}
