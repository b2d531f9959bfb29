/** The app under its Content-Security-Policy: served as a header and a meta tag, and nothing it does breaks it. */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone } from './support/browser';
import { HomeTab } from './pages/home_page';
import { ReportTab } from './pages/report_page';
import { emulatorsPresent, useEmulators } from './support/emulators';
import { contentSecurityPolicy } from '../build/pwa_rules';

/** Collects the policy's violations from the first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as never as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  return () => page.evaluate(() => (globalThis as never as { __violations: string[] }).__violations);
}

describe('Content-Security-Policy', () => {
  it('is served, enforced, and the app runs under it through sign-up, the tabs and a PDF', async () => {
    const { page, errors, close } = await openPhone({ acceptDownloads: true });
    const violations = await watchViolations(page);
    const response = await page.goto('/');
    const headers = response?.headers() ?? {};
    const header = headers['content-security-policy'] ?? '';
    // (the test build also allows Firestore's network probe, as it runs the Firebase-mode tests too)
    const wanted = ["default-src 'self'", "script-src 'self';", "img-src 'self' data: blob:", "form-action 'none'", "object-src 'none'", "base-uri 'self'"];
    for (const directive of [...wanted, "frame-ancestors 'none'"]) expect(header).toContain(directive);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['permissions-policy']).toContain('camera=()');
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    for (const directive of wanted) expect(meta).toContain(directive);
    expect(await page.locator('meta[name="referrer"]').getAttribute('content')).toBe('no-referrer');

    const home = new HomeTab(page);
    await home.signUpAsGuest();
    await home.seed([{ type: 1, amount: 900, at: Date.now() - 60_000 }]);
    const report = new ReportTab(page);
    await report.open();
    await report.step('Previous month');
    await report.step('Next month');
    await report.bar().waitFor();
    const { download } = await report.download();
    expect(download.suggestedFilename()).toMatch(/^Report_.*\.pdf$/);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('tab', { name: 'Home' }).click();
    expect(await violations()).toEqual([]);

    // And it is enforced: an injected inline script neither runs nor passes unseen.
    const ran = await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__injected = true';
      document.body.append(s);
      return 'injected' in window && (window as never as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    // (Reported once by each of the two policies, the header's and the meta tag's.)
    await expect.poll(async () => [...new Set(await violations())]).toEqual(['script-src-elem inline']);

    // A picture from elsewhere (a crafted category's, say) is never fetched.
    await page.evaluate(() => {
      const img = document.createElement('img');
      img.src = 'http://127.0.0.2:9/tracker.png';
      document.body.append(img);
    });
    await expect.poll(async () => [...new Set(await violations())]).toEqual(['script-src-elem inline', 'img-src http://127.0.0.2:9/tracker.png']);
    expect(errors.filter((e) => !e.includes('👾 WTF:') && !e.includes('Content Security Policy'))).toEqual([]);
    await close();
  });
});

describe.skipIf(!emulatorsPresent)('Content-Security-Policy of a Firebase build', () => {
  const emulators = useEmulators('demo-tallyfern-csp');

  it('lets the app sign up, save and read back on the emulators, and nothing more', async () => {
    const { page, errors, close } = await openPhone({ serviceWorkers: 'block' });
    const { auth, firestore } = emulators.hosts();
    const hosts = { authDomain: 'demo-tallyfern-csp.firebaseapp.com', emulators: [auth, firestore] };
    const meta = contentSecurityPolicy({ firebase: true, meta: true, hosts });
    // The policy of a Firebase build with this config, on top of the test build's own (a page served by
    // routing would lose its loopback address, and with it the emulators).
    await page.addInitScript((policy) => {
      const add = () => {
        const tag = document.createElement('meta');
        tag.httpEquiv = 'Content-Security-Policy';
        tag.content = policy;
        tag.dataset.firebase = '';
        document.head.prepend(tag);
      };
      if (document.head) add();
      else new MutationObserver((_m, observer) => document.head && (observer.disconnect(), add())).observe(document, { childList: true, subtree: true });
    }, meta);
    await emulators.routeConfig(page);
    const violations = await watchViolations(page);
    const home = new HomeTab(page);
    await home.signUpAsGuest();
    expect(await page.locator('meta[data-firebase]').getAttribute('content')).toBe(meta);
    await home.seed([{ type: 2, amount: 12.5, at: Date.now() - 60_000, description: 'Tea' }]);
    await page.reload();
    await home.waitLoaded();
    await expect.poll(() => home.days(), { timeout: 15000 }).toEqual(['TODAY | - ₹12.5']);
    expect(await violations()).toEqual([]);
    expect(errors.filter((e) => !e.includes('👾 WTF:'))).toEqual([]);
    await close();
  });
});
