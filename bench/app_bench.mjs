// The app-level figures of `npm run bench`: the real production build, served on 127.0.0.1, driven in
// Debian's chromium at 390x844 (touch) as a guest with 100,000 transactions over 20 months (5,000 a month).
// Each figure is held against a floor measured in the same run: a bare IndexedDB getAll of the month's
// records (home_after_splash, month_step, save_to_row), the same fling over a static copy of the same rows
// (scroll_frame), or a fixed budget (first_load_js: 150 kB gz; MEM home_loaded: 20 MB).
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { gzipSync } from 'node:zlib';
import { resolve } from 'node:path';
import { bundle, repoRoot } from '../e2e/store_contract_server.mjs';
import { withLongestTask } from './long_task.mjs';

export const appFigures = [
  { name: 'home_after_splash', target: 0.5 },
  { name: 'month_step', target: 0.3 },
  { name: 'save_to_row', target: 0.3 },
  { name: 'scroll_frame', target: 1.2 },
  { name: 'first_load_js', target: 1.0 },
  { name: 'first_visit_kb', target: 1.0 },
  { name: 'home_after_splash_4x', target: 0.5 },
  { name: 'save_to_row_4x', target: 0.5 },
  { name: 'month_rest_longest_task_100k', target: 1.0 },
];
const FIRST_VISIT_BUDGET_KB = 250;
const MONTH_TASK_BUDGET_MS = 50;
const FIRST_LOAD_BUDGET_KB = 150;

function freePort() {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.once('error', rej);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => res(port));
    });
  });
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function buildAndServe() {
  const outDir = `dist-bench/run-${process.pid}`;
  const build = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', outDir], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (build.status !== 0) throw new Error('vite build failed');
  const { preview } = await import('vite');
  const port = await freePort();
  const server = await preview({ root: repoRoot, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true, open: false } });
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      await new Promise((r) => server.httpServer.close(r));
      rmSync(resolve(repoRoot, outDir), { recursive: true, force: true });
    },
  };
}

async function newPhone(browser, url) {
  const context = await browser.newContext({ baseURL: url, viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  page.setDefaultTimeout(600_000);
  page.on('pageerror', (e) => console.log(`# page error: ${e.message}`));
  return { context, page };
}

/**
 * JavaScript (gz kB) loaded by a first visit before the splash is drawn: every script requested before
 * the frame that first shows the splash's heading. The page itself notes that frame, so what the app
 * fetches once the splash is up (the other screens' code) is never counted, however fast it arrives.
 */
async function firstLoadJs(browser, url) {
  const { context, page } = await newPhone(browser, url);
  await context.addInitScript(() => {
    new MutationObserver((_, seen) => {
      if (![...document.querySelectorAll('h1')].some((h) => h.textContent === 'Tallyfern')) return;
      seen.disconnect();
      // Called before the frame that paints the heading: the wall-clock time a request's start is given in.
      requestAnimationFrame(() => (window.__benchSplashDrawnAt = performance.timeOrigin + performance.now()));
    }).observe(document, { childList: true, subtree: true });
  });
  const scripts = [];
  page.on('response', (r) => {
    if (r.request().resourceType() !== 'script') return;
    scripts.push({ requested: r.request().timing().startTime, size: r.body().then((b) => gzipSync(b, { level: 9 }).length, () => 0) });
  });
  await page.goto('/');
  await page.getByRole('heading', { name: 'Tallyfern' }).waitFor();
  const drawnAt = await (await page.waitForFunction(() => window.__benchSplashDrawnAt)).jsonValue();
  // Let every request made before that frame answer.
  await page.waitForLoadState('networkidle');
  const sizes = await Promise.all(scripts.filter((s) => s.requested < drawnAt).map((s) => s.size));
  await context.close();
  return sizes.reduce((a, b) => a + b, 0) / 1024;
}

/**
 * Every byte (gz, as a server sends text) a first visit fetches before the sign-up screen is drawn: the
 * page's requests and its service worker's, of every kind, started before the frame that first shows the
 * screen's heading.
 */
async function firstVisitKb(browser, url) {
  const { context, page } = await newPhone(browser, url);
  await context.addInitScript(() => {
    new MutationObserver((_, seen) => {
      if (![...document.querySelectorAll('h2')].some((h) => h.textContent === 'Create an account')) return;
      seen.disconnect();
      requestAnimationFrame(() => (window.__benchSignUpDrawnAt = performance.timeOrigin + performance.now()));
    }).observe(document, { childList: true, subtree: true });
  });
  const fetched = [];
  context.on('response', (r) => {
    if (r.url().startsWith('data:')) return;
    fetched.push({ url: r.url(), requested: r.request().timing().startTime, size: r.body().then((b) => gzipSync(b, { level: 9 }).length, () => 0) });
  });
  await page.goto('/');
  await page.getByRole('heading', { name: 'Create an account' }).waitFor();
  const drawnAt = await (await page.waitForFunction(() => window.__benchSignUpDrawnAt)).jsonValue();
  await page.waitForLoadState('networkidle');
  const before = fetched.filter((f) => f.requested > 0 && f.requested < drawnAt);
  const sizes = await Promise.all(before.map((f) => f.size));
  if (process.env.BENCH_LIST_FILES) before.forEach((f, i) => console.log(`# ${(sizes[i] / 1024).toFixed(1)} kB ${f.url}`));
  await context.close();
  return { kb: sizes.reduce((a, b) => a + b, 0) / 1024, files: before.length };
}

/** Runs `work` with the page's CPU slowed `rate` times through the browser's emulation. */
async function throttled(page, rate, work) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/**
 * The longest task while a month not read yet in this page loads and finishes (its newest rows, then the
 * rest of its 5,000), from the tap on "Previous month" until the list has held the whole month a while.
 */
async function monthRestLongestTask(page) {
  const { longest } = await withLongestTask(page, async () => {
    await monthStep(page);
    await page.waitForTimeout(2000);
  });
  return longest;
}

const marks = (page, name) => page.evaluate((n) => performance.getEntriesByName(`tallyfern:${n}`).map((e) => e.startTime), name);

async function waitMark(page, name, after) {
  await page.waitForFunction(([n, t]) => performance.getEntriesByName(`tallyfern:${n}`).some((e) => e.startTime > t), [name, after], { polling: 'raf' });
  return (await marks(page, name)).filter((t) => t > after)[0];
}

/** Start to home: ms from the end of the splash wait to the first rows drawn. */
async function homeAfterSplash(page) {
  await page.goto('/');
  const rows = await waitMark(page, 'home-rows', 0);
  const [end] = await marks(page, 'splash-end');
  return rows - end;
}

/** Waits until the home list holds the whole month (no read still filling it). */
async function homeSettled(page) {
  await page.locator('[data-testid="transaction-row"]').first().waitFor();
  await page.waitForTimeout(1500);
}

async function heapMb(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

async function monthStep(page) {
  const t0 = await page.evaluate(() => {
    const button = document.querySelector('[data-tab="HomePage"] button[aria-label="Previous month"]');
    const t = performance.now();
    button.click();
    return t;
  });
  return (await waitMark(page, 'home-rows', t0)) - t0;
}

/** Fills the add screen, then times the tap on save to the new row drawn on home. */
async function saveToRow(page, description) {
  await page.getByRole('button', { name: 'Add new', exact: true }).click();
  const screen = page.locator('[data-route="/AddIncome"]');
  await screen.getByRole('heading', { name: 'Add new' }).waitFor();
  await screen.getByRole('combobox', { name: 'Type' }).click();
  await page.getByRole('option', { name: 'Expense', exact: true }).click();
  await screen.getByRole('textbox', { name: 'Category name' }).click();
  const sheet = page.locator('[data-route="/ChooseCategoryExpanse"]');
  await sheet.getByRole('listitem', { name: 'Grocery', exact: true }).first().click();
  await sheet.waitFor({ state: 'detached' });
  await screen.getByRole('textbox', { name: 'Enter amount' }).fill('12.5');
  await screen.getByRole('textbox', { name: 'Description (Optional)' }).fill(description);
  const ms = await page.evaluate(
    (text) =>
      new Promise((done) => {
        const button = [...document.querySelectorAll('[data-route="/AddIncome"] button')].find((b) => b.textContent?.includes('Add new expense'));
        // Drawn where the user sees it: in the home list, with the add screen gone from above it.
        const seen = () =>
          !document.querySelector('[data-route="/AddIncome"]') &&
          [...document.querySelectorAll('[data-tab="HomePage"] [data-testid="transaction-row"]')].some((r) => r.textContent?.includes(text));
        let t0 = 0;
        // Looked for in every frame before it is drawn; the time is taken once the frame that first shows
        // the row has been drawn (a task after that frame), as the app's own marks are.
        const watch = () => {
          if (seen()) setTimeout(() => done(performance.now() - t0), 0);
          else requestAnimationFrame(watch);
        };
        t0 = performance.now();
        button.click();
        requestAnimationFrame(watch);
      }),
    description,
  );
  const close = page.getByRole('dialog', { name: /ad/i }).getByRole('button', { name: 'Close' });
  try {
    await close.waitFor({ timeout: 3000 });
    await close.click();
    await close.waitFor({ state: 'detached' });
  } catch {
    // no interstitial this time
  }
  return ms;
}

/**
 * Median frame time over a fling: the scroller moves by a decaying step on every frame. `staticCopy` flings
 * a plain copy of what the list has drawn (repeated, and nothing drawn anew as it scrolls) laid over it at
 * the same place.
 */
async function fling(page, staticCopy) {
  return page.evaluate(async (useCopy) => {
    const list = document.querySelector('[data-tab="HomePage"] [data-testid="home-list"]');
    list.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    let scroller = list;
    let cleanup = () => {};
    if (useCopy) {
      const rect = list.getBoundingClientRect();
      const copy = document.createElement('div');
      copy.style.cssText = `position:fixed;left:${rect.left}px;top:${rect.top}px;width:${rect.width}px;height:${rect.height}px;overflow-y:auto;background:#fff;z-index:99999`;
      const content = list.firstElementChild;
      const contentTop = content.getBoundingClientRect().top;
      // The drawn parts where the list puts them (a day's box reaches below the drawn rows: cut to them).
      const parts = [...content.children].map((el) => {
        const r = el.getBoundingClientRect();
        return { el, top: r.top - contentTop, height: r.height };
      });
      const from = Math.min(...parts.map((p) => p.top));
      const last = parts.reduce((a, b) => (b.top > a.top ? b : a));
      const span = last.top + last.height - from;
      const inner = document.createElement('div');
      inner.style.position = 'relative';
      let y = 0;
      // Enough copies of the drawn stretch to cover the fling, one under the other.
      while (y < 40_000) {
        for (const p of parts) {
          const c = p.el.cloneNode(true);
          c.style.transform = `translateY(${y + p.top - from}px)`;
          c.style.height = `${Math.min(p.height, from + span - p.top)}px`;
          inner.appendChild(c);
        }
        y += span;
      }
      inner.style.height = `${y}px`;
      copy.appendChild(inner);
      document.body.appendChild(copy);
      scroller = copy;
      cleanup = () => copy.remove();
    }
    const frames = [];
    let v = 140;
    let last = 0;
    await new Promise((done) => {
      const step = (t) => {
        if (last) frames.push(t - last);
        last = t;
        scroller.scrollTop += v;
        v *= 0.985;
        if (v > 4) requestAnimationFrame(step);
        else done();
      };
      requestAnimationFrame(step);
    });
    cleanup();
    frames.sort((a, b) => a - b);
    return { median: frames[Math.floor(frames.length / 2)], frames: frames.length, distance: scroller === list ? list.scrollTop : 0 };
  }, staticCopy);
}

/** Start-up and a save with the CPU slowed 4x (a mid-range phone), against the same floors taken at 4x. */
async function slowPhoneFigures(page, wanted, report, floorOf, current) {
  await throttled(page, 4, async () => {
    const floor = await floorOf(current);
    if (wanted('home_after_splash_4x')) {
      const starts = [];
      for (let r = 0; r < 4; r++) {
        const ms = await homeAfterSplash(page);
        if (r > 0) starts.push(ms);
      }
      report('home_after_splash_4x', { ours: median(starts), floor });
    }
    await homeSettled(page);
    if (wanted('save_to_row_4x')) {
      const saves = [];
      for (let r = 0; r < 4; r++) saves.push(await saveToRow(page, `bench slow save ${r} ${Date.now()}`));
      report('save_to_row_4x', { ours: median(saves.slice(1)), floor });
    }
  });
  await homeSettled(page);
}

export async function runAppBench(browser, wanted, report) {
  const server = await buildAndServe();
  try {
    if (wanted('first_load_js')) {
      const kb = await firstLoadJs(browser, server.url);
      report('first_load_js', { ours: kb, floor: FIRST_LOAD_BUDGET_KB, unit: 'kB' });
    }
    if (wanted('first_visit_kb')) {
      const { kb, files } = await firstVisitKb(browser, server.url);
      report('first_visit_kb', { ours: kb, floor: FIRST_VISIT_BUDGET_KB, unit: 'kB' });
      console.log(`# first_visit_kb ${files} files`);
    }
    const need = ['home_after_splash', 'month_step', 'save_to_row', 'scroll_frame', 'home_loaded', 'home_after_splash_4x', 'save_to_row_4x', 'month_rest_longest_task_100k'].some(wanted);
    if (!need) return;

    const { context, page } = await newPhone(browser, server.url);
    try {
      await page.goto('/');
      await page.getByRole('button', { name: 'Continue Without Login' }).click({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Add new', exact: true }).waitFor();
      const helper = await bundle('bench/app_bench_page.ts');
      await page.evaluate(helper);
      const started = Date.now();
      const { uid, count, months } = await page.evaluate((now) => window.appBench.seed(now), Date.now());
      console.log(`# app: seeded ${count} transactions in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      const floorOf = async (month) => {
        await page.evaluate(helper);
        return page.evaluate(([u, m]) => window.appBench.floor(u, m, 5), [uid, month]);
      };
      const current = months[months.length - 1];

      // Start-up: a cold page load each time (the store holds nothing yet).
      const starts = [];
      for (let r = 0; r < 4; r++) {
        const ms = await homeAfterSplash(page);
        if (r > 0) starts.push(ms);
      }
      await homeSettled(page);
      const homeFloor = await floorOf(current);
      if (wanted('home_after_splash')) report('home_after_splash', { ours: median(starts), floor: homeFloor });

      if (wanted('home_loaded')) {
        // The home tab as loaded at start (a fresh page, the whole month read).
        await page.goto('/');
        await waitMark(page, 'home-rows', 0);
        await homeSettled(page);
        report('mem', { mb: await heapMb(page) });
      }

      if (wanted('scroll_frame')) {
        const cdp = await context.newCDPSession(page);
        // A phone's CPU, roughly: without it both flings sit at the display's frame time.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const ours = [];
        const copy = [];
        for (let r = 0; r < 3; r++) {
          ours.push((await fling(page, false)).median);
          copy.push((await fling(page, true)).median);
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await cdp.detach();
        report('scroll_frame', { ours: median(ours), floor: median(copy) });
      }

      if (wanted('save_to_row')) {
        const saves = [];
        for (let r = 0; r < 4; r++) saves.push(await saveToRow(page, `bench save ${r} ${Date.now()}`));
        report('save_to_row', { ours: median(saves.slice(1)), floor: homeFloor });
      }

      if (wanted('home_after_splash_4x') || wanted('save_to_row_4x')) await slowPhoneFigures(page, wanted, report, floorOf, current);

      if (wanted('month_step')) {
        await homeSettled(page);
        const steps = [];
        const floors = [];
        // Back through months not read yet in this page, one at a time, each left to fill in.
        for (let i = 1; i <= 5; i++) {
          steps.push(await monthStep(page));
          await homeSettled(page);
          floors.push(await floorOf(months[months.length - 1 - i]));
        }
        report('month_step', { ours: median(steps), floor: median(floors) });
      }

      if (wanted('month_rest_longest_task_100k')) {
        await homeSettled(page);
        const tasks = [];
        // Further back, each month new to this page.
        for (let i = 0; i < 3; i++) tasks.push(await monthRestLongestTask(page));
        report('month_rest_longest_task_100k', { ours: median(tasks), floor: MONTH_TASK_BUDGET_MS });
        const slow = await throttled(page, 4, () => monthRestLongestTask(page));
        console.log(`# month_rest_longest_task_100k tasks ${tasks.map((t) => t.toFixed(0)).join(', ')} ms; with the CPU slowed 4x ${slow.toFixed(0)} ms`);
      }
    } finally {
      await context.close();
    }
  } finally {
    await server.close();
  }
}
