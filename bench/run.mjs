// `npm run bench`: the embedded store in Debian's chromium on real IndexedDB, one user with
// 100,000 transactions over 20 months (5,000 a month) and 15 categories.
// Prints one line per figure: "BENCH <name> <ms> ms <ratio>x floor (target <t>x)" and
// "MEM <name> <MB> MB (target <t> MB)"; then the app's own figures on its production build
// (bench/app_bench.mjs). Benchmarks inform; they are not tests.
import { launchChromium } from '../scripts/chromium.mjs';
import { bundle, serve } from '../e2e/store_contract_server.mjs';
import { appFigures, runAppBench } from './app_bench.mjs';
import { withLongestTask } from './long_task.mjs';

process.env.METADATA_SERVER_DETECTION = 'none';
process.env.NO_GCE_CHECK = 'true';

const figures = [
  { name: 'month_query', reps: 9, target: 1.5 },
  { name: 'in_query', reps: 7, target: 2 },
  { name: 'all_transactions', reps: 3, target: 1.5 },
  { name: 'search_open', reps: 5, target: 0.1 },
  { name: 'search_keystroke', reps: 21, target: 1.0 },
  { name: 'search_chips', reps: 11, target: 0.5 },
  // Time budgets (one frame, 16.7 ms): the floor printed is the budget.
  { name: 'search_open_cold_100k', reps: 5, target: 1.5 },
  { name: 'search_first_keystroke_100k', reps: 5, target: 1.0 },
  { name: 'search_loose_keystroke', reps: 11, target: 1.0 },
  { name: 'add_batch', reps: 101, target: 2 },
  { name: 'backup_100k', reps: 3, target: 1.5 },
  // Budget 100 ms: the longest task of the page during the backup runs above.
  { name: 'backup_longest_task_100k', reps: 1, target: 1.0 },
  // Writes 100,000 documents per repetition (and as many bare records): one is enough.
  { name: 'restore_100k', reps: 1, target: 1.3 },
  { name: 'restore_longest_task_100k', reps: 1, target: 1.0 },
];
const SEARCH_MEM_TARGET_MB = 40;
const searchFigures = ['search_open', 'search_open_cold_100k', 'search_open_longest_task_100k', 'search_keystroke', 'search_chips', 'search_first_keystroke_100k', 'search_loose_keystroke', 'search_mem'];
const MEM_TARGET_MB = 80;
// `node bench/run.mjs add_batch month_query` runs only those figures ("mem", "search_mem" and "home_loaded"
// for the memory ones).
const only = process.argv.slice(2);
const wanted = (name) => only.length === 0 || only.includes(name);

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const HOME_MEM_TARGET_MB = 20;

async function main() {
  const browser = await launchChromium();
  const missed = [];
  try {
    await storeBench(browser, missed);
    await runAppBench(browser, wanted, (name, r) => {
      if (name === 'mem') {
        if (r.mb > HOME_MEM_TARGET_MB) missed.push('MEM home_loaded');
        console.log(`MEM home_loaded ${Math.round(r.mb)} MB (target ${HOME_MEM_TARGET_MB} MB)`);
        return;
      }
      const f = appFigures.find((x) => x.name === name);
      const ratio = r.ours / r.floor;
      if (ratio > f.target) missed.push(name);
      const unit = r.unit ?? 'ms';
      console.log(`BENCH ${name} ${r.ours.toFixed(1)} ${unit} ${ratio.toFixed(2)}x floor (target ${f.target}x)`);
      console.log(`# ${name} floor ${r.floor.toFixed(1)} ${unit}`);
    });
  } finally {
    await browser.close();
  }
  console.log(missed.length ? `# targets missed: ${missed.join(', ')}` : '# all targets met');
}

async function storeBench(browser, missed) {
  if (![...figures.map((f) => f.name), 'search_mem', 'mem'].some(wanted)) return;
  const code = await bundle('bench/bench_page.ts');
  const server = await serve(code, 'bench');
  const page = await browser.newPage();
  try {
    page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
    // The page's own notes on a figure (lines in the bench's comment style).
    page.on('console', (m) => m.text().startsWith('# ') && console.log(m.text()));
    page.setDefaultTimeout(600_000);
    await page.goto(server.url);
    await page.waitForFunction(() => typeof window.bench === 'object');
    const { seedMs, count } = await page.evaluate(() => window.bench.setup());
    console.log(`# seeded ${count} transactions in ${(seedMs / 1000).toFixed(1)} s`);

    if (searchFigures.some(wanted)) {
      const ms = await page.evaluate(() => window.bench.prepareSearch());
      console.log(`# search projection built from the documents in ${(ms / 1000).toFixed(1)} s`);
    }

    if (wanted('search_mem')) {
      // JS heap held by the open search (the store's answer, projection rows with their compared texts and
      // loose keys, controller, a screenful drawn) after one query. Measured before the other search figures:
      // what they leave held (the store's answer, rows kept by a closed screen) would hide part of it.
      const cdp = await page.context().newCDPSession(page);
      await page.evaluate(() => window.bench.dropSearch());
      const before = await heapUsed(cdp);
      const loaded = await page.evaluate(() => window.bench.loadSearch());
      const after = await heapUsed(cdp);
      await page.evaluate(() => window.bench.dropSearch());
      const mb = (after - before) / (1024 * 1024);
      if (mb > SEARCH_MEM_TARGET_MB) missed.push('MEM search_loaded');
      console.log(`MEM search_loaded ${Math.round(mb)} MB (target ${SEARCH_MEM_TARGET_MB} MB)`);
      console.log(`# ${loaded} transactions held by the search`);
    }

    for (const f of figures.filter((x) => wanted(x.name))) {
      const r = await page.evaluate(([name, reps]) => window.bench.run(name, reps), [f.name, f.reps]);
      const ratio = r.ours / r.floor;
      if (ratio > f.target) missed.push(f.name);
      console.log(`BENCH ${f.name} ${r.ours.toFixed(1)} ms ${ratio.toFixed(2)}x floor (target ${f.target}x)`);
      console.log(`# ${f.name} floor ${r.floor.toFixed(1)} ms`);
      if (r.drawn !== undefined) console.log(`# ${f.name} drawn ${r.drawn.toFixed(1)} ms (typed into the box until the list on screen is redrawn)`);
      if (r.prepared !== undefined) console.log(`# ${f.name} prepared ${r.prepared.toFixed(1)} ms (open drawn until every row's compared texts were worked out in idle slices)`);
      if (r.listed !== undefined) {
        console.log(`# ${f.name} with the list ${r.listed.ours.toFixed(2)} ms, ${(r.listed.ours / r.listed.floor).toFixed(2)}x the bare comparison and a bare draw of the same screenful (${r.listed.floor.toFixed(2)} ms): the text set as the box's change handler sets it, and the list on screen drawn in the same turn`);
      }
    }

    if (wanted('search_open_longest_task_100k')) await searchOpenLongestTask(page, missed);

    if (wanted('mem')) {
      // JS heap held by the loaded models: heap after loading (snapshots gone) minus heap before.
      const cdp = await page.context().newCDPSession(page);
      const before = await heapUsed(cdp);
      const loaded = await page.evaluate(() => window.bench.loadModels());
      const after = await heapUsed(cdp);
      await page.evaluate(() => window.bench.dropModels());
      const mb = (after - before) / (1024 * 1024);
      if (mb > MEM_TARGET_MB) missed.push('MEM all_transactions');
      console.log(`MEM all_transactions ${Math.round(mb)} MB (target ${MEM_TARGET_MB} MB)`);
      console.log(`# ${loaded} TransactionModel objects held`);
    }
  } finally {
    await page.close();
    await server.close();
  }
}

const OPEN_TASK_BUDGET_MS = 50;

/** The longest task of a session's first search open (a new store, nothing kept), median of three. */
async function searchOpenLongestTask(page, missed) {
  const longest = [];
  const cdp = await page.context().newCDPSession(page);
  for (let r = 0; r < 3; r++) {
    // As a new page would find it: what the figures before left behind (the last session's search copy
    // among it) is collected first, not in the middle of this open.
    await cdp.send('HeapProfiler.collectGarbage');
    const { longest: ms } = await withLongestTask(page, () => page.evaluate(() => window.bench.openColdOnce()));
    await page.evaluate(() => window.bench.closeCold());
    longest.push(ms);
  }
  await cdp.detach();
  longest.sort((a, b) => a - b);
  const ms = longest[1];
  const ratio = ms / OPEN_TASK_BUDGET_MS;
  if (ratio > 1) missed.push('search_open_longest_task_100k');
  console.log(`BENCH search_open_longest_task_100k ${ms.toFixed(1)} ms ${ratio.toFixed(2)}x floor (target 1x)`);
  console.log(`# search_open_longest_task_100k floor ${OPEN_TASK_BUDGET_MS.toFixed(1)} ms (budget; tasks ${longest.map((x) => x.toFixed(0)).join(', ')} ms)`);
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
