/**
 * Touch targets: whether a finger anywhere in the 48×48 px square centred on a control lands on that
 * control (its own hit area, which may be larger than what is drawn), checked with the page's own hit
 * testing rather than by the size of a box.
 */
import type { Locator } from 'playwright-core';

export const TOUCH_TARGET = 48;

export interface Shortfall {
  name: string;
  box: string;
  /** Points of the square that land elsewhere, as offsets from its centre. */
  misses: string[];
}

/** Every visible control under `root` whose 48×48 square is not all its own. */
export async function touchShortfalls(root: Locator): Promise<Shortfall[]> {
  return root.evaluate((el, size) => {
    const controls = Array.from(el.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="tab"], input, [role="combobox"]')).filter(
      (c) => c.checkVisibility({ visibilityProperty: true }) && !c.closest('[inert], [aria-hidden="true"]') && !c.parentElement?.closest('button, [role="button"]'),
    );
    const out: { name: string; box: string; misses: string[] }[] = [];
    const half = size / 2 - 0.5;
    for (const c of controls) {
      const r = c.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const misses: string[] = [];
      for (const dx of [-half, 0, half]) {
        for (const dy of [-half, 0, half]) {
          const hit = document.elementFromPoint(cx + dx, cy + dy);
          if (!hit || !(hit === c || c.contains(hit))) misses.push(`${Math.round(dx)},${Math.round(dy)}`);
        }
      }
      if (misses.length) {
        const name = c.getAttribute('aria-label') ?? (c.textContent ?? '').trim().slice(0, 30) ?? c.tagName;
        out.push({ name, box: `${Math.round(r.width)}×${Math.round(r.height)}`, misses });
      }
    }
    return out;
  }, TOUCH_TARGET);
}
