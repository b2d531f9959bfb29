/**
 * One chromium per test file, a fresh phone-sized context per test (390x844, touch), and a record of page
 * errors and console errors so tests can assert there were none. The context closes when the test ends,
 * passed or failed, and an uncaught error in the page fails the test.
 */
import { inject, afterAll, onTestFinished } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
// @ts-expect-error plain ES module shared with the node scripts
import { launchChromium } from '../../scripts/chromium.mjs';

let browser: Browser | undefined;

export const baseURL = (): string => inject('baseURL');

export async function getBrowser(): Promise<Browser> {
  browser ??= (await launchChromium()) as Browser;
  return browser;
}

afterAll(async () => {
  await browser?.close();
  browser = undefined;
});

export interface PhonePage {
  page: Page;
  context: BrowserContext;
  errors: string[];
  close(): Promise<void>;
}

export const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

/**
 * A new phone-sized page, for the test that calls this. `errors` collects uncaught page errors and console
 * errors; the test may expect some console errors, but any uncaught page error fails it.
 */
export async function openPhone(options: BrowserContextOptions = {}): Promise<PhonePage> {
  const b = await getBrowser();
  const context = await b.newContext({ ...phone, baseURL: baseURL(), ...options });
  const errors: string[] = [];
  const pageErrors: string[] = [];
  // Registered first, so the context is closed even if making the page fails.
  onTestFinished(async () => {
    await context.close().catch(() => {});
    if (pageErrors.length) throw new Error(`Uncaught errors in the page:\n${pageErrors.join('\n')}`);
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => {
    pageErrors.push(e.message);
    errors.push(`pageerror: ${e.message}`);
  });
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  return { page, context, errors, close: () => context.close() };
}

/** Saves a screenshot under test-results/ for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const path = `test-results/${name}.png`;
  await page.screenshot({ path });
  return path;
}
