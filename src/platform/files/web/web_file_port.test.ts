// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toasts } from '../../kit/toast';
import { WebFilePort } from './web_file_port';

/**
 * The mock factory below is lifted above the imports, so the state it reads has to be hoisted with
 * it.
 */
const made = vi.hoisted(() => ({ undrawn: 0 }));
// Stands in for the module that convertHtmlToPdf imports on demand. The count is read at each
// call, so a test has to set it before converting.
vi.mock('./pdf_maker', () => ({ htmlToPdf: async () => ({ blob: new Blob(['%PDF-1.7'], { type: 'application/pdf' }), undrawn: made.undrawn, mark: '\uFFFD' }) }));

beforeEach(() => {
  toasts.reset();
  // Assigned directly because jsdom has no object URLs to spy on. The fixed address lets the tests
  // match what the window is asked to open.
  URL.createObjectURL = vi.fn(() => 'blob:http://127.0.0.1/pdf-1');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  vi.restoreAllMocks();
  toasts.reset();
});

describe('opening a made PDF', () => {
  it.each([
    ['right after the tap', { isActive: true }, true],
    ['after the tap’s moment has passed', { isActive: false }, false],
    ['where the browser cannot tell', undefined, false],
  ])('%s', async (_when, userActivation, opensAtOnce) => {
    const open = vi.fn();
    const files = new WebFilePort({ open, navigator: { userActivation } });
    const clicks = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const file = await files.convertHtmlToPdf('<p>x</p>', '/storage/emulated/0/Download', 'Transaction_3_2024_1');
    expect(clicks).toHaveBeenCalledTimes(1); // the download happens either way
    await files.open(file);
    if (opensAtOnce) {
      expect(open).toHaveBeenCalledWith('blob:http://127.0.0.1/pdf-1', '_blank', 'noopener');
      expect(toasts.current).toBeNull();
    } else {
      expect(open).not.toHaveBeenCalled();
      expect(toasts.current?.text).toBe('PDF saved to downloads');
      expect(toasts.current?.action?.label).toBe('Open');
      // Tapping runs the same closure the immediate path uses, so the viewer gets the same
      // address, and the message goes away.
      toasts.tap(toasts.current!.id);
      expect(open).toHaveBeenCalledWith('blob:http://127.0.0.1/pdf-1', '_blank', 'noopener');
      expect(toasts.current).toBeNull();
    }
  });

  it.each([
    ['right after the tap', true, '3 characters no font could draw show as \uFFFD'],
    ['later', false, 'PDF saved to downloads. 3 characters no font could draw show as \uFFFD'],
  ])('tells how many characters no font could draw, %s', async (_when, isActive, message) => {
    // The count travels from the maker through the SavedFile into the message, where 3 replaces
    // {count}. With no active tap the saved message comes first, joined by a full stop.
    made.undrawn = 3;
    const files = new WebFilePort({ open: vi.fn(), navigator: { userActivation: { isActive } } });
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await files.open(await files.convertHtmlToPdf('<p>x</p>', '/d', 'Report_3_2024_1'));
    expect(toasts.current?.text).toBe(message);
    made.undrawn = 0;
  });

  it('refuses a file it did not make', async () => {
    // A new port has an empty address map, so the lookup by path fails and open rejects before it
    // reaches the window.
    const files = new WebFilePort({ open: vi.fn() });
    await expect(files.open({ path: '/elsewhere/x.pdf', name: 'x.pdf', size: 1 })).rejects.toThrow(/Not made/);
  });
});
