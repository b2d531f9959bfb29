// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmFonts, warmImages } from './warm';

// Puts `console.warn` back. Stubbed globals are not covered by this, so the first test undoes its
// `Image` stub itself.
afterEach(() => vi.restoreAllMocks());

describe('fetching ahead', () => {
  it('fetches each picture once per way it is drawn, masks in CORS mode (another cache entry)', () => {
    const made: HTMLImageElement[] = [];
    const RealImage = window.Image;
    // A constructor that returns an object makes `new` yield that object, so `warmImages` works on
    // the very elements recorded here.
    vi.stubGlobal('Image', function Image() {
      const i = new RealImage();
      made.push(i);
      return i;
    });
    warmImages(['a.png', '', 'b.png', 'a.png']);
    // The key includes the way of drawing: "mask a.png" is new although "picture a.png" is already
    // held.
    warmImages(['a.png', 'c.png', 'c.png'], { asMask: true });
    warmImages(['b.png']);
    expect(made.map((i) => [i.getAttribute('src'), i.crossOrigin])).toEqual([
      ['a.png', null],
      ['b.png', null],
      ['a.png', 'anonymous'],
      ['c.png', 'anonymous'],
    ]);
    vi.unstubAllGlobals();
  });

  it('asks for every face the text needs and never rejects', async () => {
    // The second font fails, so `Promise.all` rejects; `warmFonts` catches that and warns once.
    const load = vi.fn().mockResolvedValueOnce([]).mockRejectedValueOnce(new Error('offline'));
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(warmFonts(['400 16px Roboto', '700 16px Roboto'], 'घर ₹')).resolves.toBeUndefined();
    expect(load.mock.calls).toEqual([
      ['400 16px Roboto', 'घर ₹'],
      ['700 16px Roboto', 'घर ₹'],
    ]);
    expect(warn).toHaveBeenCalledOnce();
  });
});
