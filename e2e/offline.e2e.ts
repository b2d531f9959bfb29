/**
 * Offline on a new device: after the first visit online, the service worker holds everything the
 * embedded app needs, so the app starts and makes its first PDF with no network at all.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { openPhone } from './support/browser';
import { HomeTab } from './pages/home_page';
import { ReportTab } from './pages/report_page';

/** The precache list of the built service worker. */
function precached(dist: string): string[] {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  // Matches entries written exactly as url:"...", so {url:"static/a.js"} yields static/a.js. Any
  // other quoting would give an empty list.
  return [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
}

describe('offline on a new device', () => {
  it('precaches the PDF maker and its font, and leaves out the Firebase code and fonts of scripts never shown', () => {
    const dist = inject('distDir');
    const urls = precached(dist);
    const scripts = readdirSync(join(dist, 'static')).filter((f) => f.endsWith('.js'));
    const pdfMaker = scripts.filter((f) => readFileSync(join(dist, 'static', f), 'utf8').includes('pdfmake'));
    expect(pdfMaker.length).toBeGreaterThan(0);
    for (const f of pdfMaker) expect(urls).toContain(`static/${f}`);
    const pdfFonts = readdirSync(join(dist, 'fonts')).filter((f) => f.endsWith('.ttf'));
    expect(pdfFonts.length).toBeGreaterThan(0);
    for (const f of pdfFonts) expect(urls).toContain(`fonts/${f}`);
    for (const subset of ['roboto-latin-400', 'roboto-latin-700', 'noto-sans-devanagari-devanagari-400', 'noto-sans-devanagari-devanagari-700']) {
      expect(urls.some((u) => u.includes(subset) && u.endsWith('.woff2')), subset).toBe(true);
    }
    expect(urls.filter((u) => u.startsWith('static/') && /cyrillic|greek|vietnamese|math|symbols/.test(u))).toEqual([]);
    // The PDF's fallback faces are there for a first PDF made offline, but for the Chinese subsets.
    expect(urls).toContain('fonts/fallback/faces.json');
    expect(urls).toContain('fonts/fallback/noto-emoji-400-normal.ttf');
    expect(urls).toContain('fonts/fallback/noto-sans-hebrew-hebrew-400-normal.woff');
    expect(urls.filter((u) => u.includes('noto-sans-sc-'))).toEqual([]);
    // No precached script talks to Firebase's servers: those chunks load only in Firebase mode.
    const firebase = urls.filter((u) => u.endsWith('.js') && /firestore\.googleapis\.com|identitytoolkit\.googleapis\.com/.test(readFileSync(join(dist, u), 'utf8')));
    expect(firebase).toEqual([]);
    expect(urls).toContain('firebase-config.json');
  });

  it('starts offline and makes its first PDF there', async () => {
    const { page, context, errors, close } = await openPhone({ acceptDownloads: true });
    const home = new HomeTab(page);
    await home.signUpAsGuest();
    await home.seed([{ type: 2, amount: 42, at: Date.now() - 60_000, description: 'Tea' }]);
    // ready resolves once a worker is active, but that worker may not control this page yet. The
    // next line waits for control, so the offline reload can be answered from the cache.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await context.setOffline(true);
    await page.reload();
    // The report tab and PDF code are first used after the network is gone, so they have to come
    // from the precache.
    const report = new ReportTab(page);
    await report.open();
    await report.bar().waitFor({ timeout: 20000 });
    const { download } = await report.download();
    const file = join(mkdtempSync(join(tmpdir(), 'tallyfern-offline-')), download.suggestedFilename());
    await download.saveAs(file);
    // The seeded amount is 42, and type 2 turns it into -42.0. As the only entry it is row 1 with
    // a 100.0% share. pdftotext must be installed on the machine; -layout keeps the columns on one
    // line for the pattern, and the final dash sends the text to standard output.
    expect(execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' })).toMatch(/1\s+-42\.0\s+100\.0%/);
    expect(await page.getByRole('status').count()).toBe(0);
    // Log entries carrying this mark are left out; any other error fails the test.
    expect(errors.filter((e) => !e.includes('👾 WTF:'))).toEqual([]);
    await close();
  });
});
