/**
 * The fonts chromium actually drew text with, through the DevTools protocol (not the CSS that asks for
 * them): every visible text under a root, with the font families of its glyphs.
 */
import type { Locator, Page } from 'playwright-core';

export interface DrawnText {
  text: string;
  /** Where it sits: the nearest element with a role, test id or route, for the failure message. */
  where: string;
  fonts: string[];
}

export const SHIPPED_FONTS = ['Roboto', 'Noto Sans Devanagari'];
const DEVANAGARI = /[\u0900-\u097F]/;
const LATIN_LETTER = /[A-Za-z]/;

export async function drawnTexts(page: Page, root: Locator): Promise<DrawnText[]> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const probes = await root.evaluate((el) => {
    document.querySelectorAll('[data-font-probe]').forEach((e) => e.removeAttribute('data-font-probe'));
    const found: { text: string; where: string }[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement;
      const text = (n.textContent ?? '').trim();
      if (!parent || !text || seen.has(parent) || !parent.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
      if (parent.closest('svg, style, script, [aria-hidden="true"]')) continue;
      seen.add(parent);
      parent.setAttribute('data-font-probe', String(found.length));
      const owner = parent.closest('[role], [data-testid], [data-route], button, h1, h2, label, li');
      const tag = owner ? `${owner.tagName.toLowerCase()}${owner.getAttribute('role') ? `[role=${owner.getAttribute('role')}]` : ''}${owner.getAttribute('data-testid') ? `[${owner.getAttribute('data-testid')}]` : ''}` : parent.tagName.toLowerCase();
      found.push({ text: parent.textContent?.trim() ?? text, where: tag });
    }
    return found;
  });
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root: doc } = await cdp.send('DOM.getDocument', { depth: 0 });
    const out: DrawnText[] = [];
    for (let i = 0; i < probes.length; i++) {
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: doc.nodeId, selector: `[data-font-probe="${i}"]` });
      if (!nodeId) continue;
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      // A face reports its full name ("Roboto Medium"); the family is what we compare.
      const families = fonts.filter((f) => f.glyphCount > 0).map((f) => SHIPPED_FONTS.find((s) => f.familyName === s || f.familyName.startsWith(`${s} `)) ?? f.familyName);
      out.push({ ...probes[i], fonts: [...new Set(families)] });
    }
    return out;
  } finally {
    await cdp.detach();
  }
}

/**
 * What is wrong with the drawn texts: a font we do not ship, Devanagari not in Noto Sans Devanagari,
 * Latin letters not in Roboto. Empty when all is well.
 */
export function fontFaults(texts: DrawnText[]): string[] {
  const faults: string[] = [];
  for (const t of texts) {
    const label = `${t.where} "${t.text.slice(0, 40)}" drawn in ${t.fonts.join(', ') || 'nothing'}`;
    if (t.fonts.some((f) => !SHIPPED_FONTS.includes(f))) faults.push(label);
    else if (DEVANAGARI.test(t.text) && !t.fonts.includes('Noto Sans Devanagari')) faults.push(label);
    else if (LATIN_LETTER.test(t.text) && !t.fonts.includes('Roboto')) faults.push(label);
  }
  return faults;
}

/** Checks one screen part: there is text in it, and every text is in the shipped fonts. */
export async function shippedFontsIn(page: Page, root: Locator): Promise<{ texts: DrawnText[]; faults: string[] }> {
  const texts = await drawnTexts(page, root);
  return { texts, faults: fontFaults(texts) };
}
