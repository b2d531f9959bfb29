// The store contract on real IndexedDB in Debian's chromium, plus a live query across two tabs.
// Prints one line per failure and "N passed, N failed, N skipped"; exits non-zero when anything failed.
import { launchChromium } from '../scripts/chromium.mjs';
import { bundle, serve } from './store_contract_server.mjs';

process.env.METADATA_SERVER_DETECTION = 'none';
process.env.NO_GCE_CHECK = 'true';

const verbose = process.argv.includes('--verbose');

/**
 * Opens one database in two tabs and checks that a live query in the first sees writes from both.
 * A wait that times out throws, which main counts as one failed case.
 */
async function twoTabs(context, url) {
  const name = `two-tabs-${Date.now()}`;
  const [a, b] = [await context.newPage(), await context.newPage()];
  for (const p of [a, b]) {
    await p.goto(url);
    // The bundled entry sets this global, so its presence shows that the script has run.
    await p.waitForFunction(() => typeof window.storeTab === 'object');
    await p.evaluate((n) => window.storeTab.open(n), name);
  }
  await a.evaluate(() => window.storeTab.watch());
  await b.evaluate(() => window.storeTab.add('from_b', 20));
  await a.waitForFunction(() => window.storeTab.seen().join() === 'from_b', null, { timeout: 5000 });
  await a.evaluate(() => window.storeTab.add('from_a', 30));
  // The query sorts newest first, so the entry at 30 seconds comes before the one at 20.
  await a.waitForFunction(() => window.storeTab.seen().join() === 'from_a,from_b', null, { timeout: 5000 });
  await Promise.all([a.close(), b.close()]);
}

async function main() {
  const code = await bundle('e2e/store_contract_entry.ts');
  const server = await serve(code, 'store contract');
  const browser = await launchChromium();
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    // Failures and console errors are passed on to the terminal; passing cases appear only with
    // --verbose.
    page.on('console', (m) => {
      const text = m.text();
      if (text.startsWith('FAILED') || verbose || m.type() === 'error') console.log(text);
    });
    page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
    await page.goto(server.url);
    await page.waitForFunction(() => typeof window.storeContract === 'function');
    const result = await page.evaluate(() => window.storeContract());
    passed += result.passed;
    failed += result.failed;
    skipped += result.skipped;
    // The inner try turns a failure here into a counted case, so the summary with the contract's
    // results is still printed.
    try {
      await twoTabs(context, server.url);
      passed++;
      if (verbose) console.log('ok a live query sees a write made in another tab');
    } catch (e) {
      failed++;
      console.log(`FAILED a live query sees a write made in another tab\n${e.message}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
  // A run in which nothing passed counts as a failure, so an empty contract can't look successful.
  // Setting exitCode lets pending output finish.
  if (failed > 0 || passed === 0) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
