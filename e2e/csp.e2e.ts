/** The app under its Content-Security-Policy: served as a header and a meta tag, and nothing it does breaks it. */
import { describe, expect, it } from 'vitest';
import { openPhone } from './support/browser';
import { HomeTab } from './pages/home_page';
import { ReportTab } from './pages/report_page';

describe('Content-Security-Policy', () => {
  it('is served, enforced, and the app runs under it through sign-up, the tabs and a PDF', async () => {
    const { page, errors, close } = await openPhone({ acceptDownloads: true });
    // An init script runs before the page's own scripts on every load, so violations during
    // start-up are recorded too. The list hangs on the global object, where later evaluate calls
    // can reach it; each new document starts an empty one.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (globalThis as never as { __violations: string[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
    });
    // The page is opened here directly because the headers can only be read from the navigation's
    // response.
    const response = await page.goto('/');
    const header = response?.headers()['content-security-policy'] ?? '';
    for (const directive of ["script-src 'self'", "object-src 'none'", "frame-ancestors 'none'"]) expect(header).toContain(directive);
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // frame-ancestors is checked in the header alone, since browsers ignore that directive in a
    // meta tag.
    expect(meta).toContain("script-src 'self'");
    expect(meta).toContain("object-src 'none'");

    const home = new HomeTab(page);
    await home.signUpAsGuest();
    await home.seed([{ type: 1, amount: 900, at: Date.now() - 60_000 }]);
    const report = new ReportTab(page);
    await report.open();
    // One step back and one forward end on the starting month, the one holding the seeded income,
    // so the bar has something to draw.
    await report.step('Previous month');
    await report.step('Next month');
    await report.bar().waitFor();
    const { download } = await report.download();
    expect(download.suggestedFilename()).toMatch(/^Report_.*\.pdf$/);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('tab', { name: 'Home' }).click();
    const violations = () => page.evaluate(() => (globalThis as never as { __violations: string[] }).__violations);
    // This has to come before the injection below, which adds a violation to the same list on
    // purpose.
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
    // The blocked injection is itself logged as a Content Security Policy error, so those messages
    // are expected here; the recorded violations above cover the policy instead.
    expect(errors.filter((e) => !e.includes('👾 WTF:') && !e.includes('Content Security Policy'))).toEqual([]);
    await close();
  });
});
