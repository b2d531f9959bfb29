/**
 * What the next screen will draw, fetched while the one on screen waits (the splash's 2 s): pictures and
 * font faces. A screen that asks for them then draws with them in its first frame, instead of fetching them
 * in the middle of that frame and laying its text out again when the faces arrive.
 */
// Held for the page's life: the browser drops a fetched picture nobody refers to from its memory cache, and
// the screen's request would go out again. Pictures of the app and its categories: a few dozen at most.
const held = new Map<string, HTMLImageElement>();

/**
 * Fetches pictures (by address, as the screens name them) ahead of their first use. `asMask`: pictures a
 * screen paints as a CSS mask, which the browser fetches in CORS mode (another cache entry than a plain
 * picture's).
 */
export function warmImages(addresses: Iterable<string>, { asMask = false } = {}): void {
  if (typeof Image !== 'function') return;
  for (const address of addresses) {
    const key = `${asMask ? 'mask' : 'picture'} ${address}`;
    if (!address || held.has(key)) continue;
    const image = new Image();
    if (asMask) image.crossOrigin = 'anonymous';
    image.decoding = 'async';
    image.src = address;
    held.set(key, image);
  }
}

/**
 * Loads the faces of each `font` (CSS font shorthand, such as "500 16px Roboto") that `text` needs: a
 * family's faces are split by script, so the text decides which files come. Never rejects.
 */
export async function warmFonts(fonts: readonly string[], text: string): Promise<void> {
  const faces = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!faces || typeof faces.load !== 'function') return;
  try {
    await Promise.all(fonts.map((font) => faces.load(font, text)));
  } catch (e) {
    // Only a head start: the screen still asks for its faces when it draws.
    console.warn(e);
  }
}
