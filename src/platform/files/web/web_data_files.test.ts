// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebDataFiles } from './web_data_files';

/**
 * Checks how WebDataFiles saves a file in the browser: through the save dialog when there is one,
 * otherwise as a download through a clicked link. Both routes are faked, the dialog by a global
 * picker and the download by a recorded click.
 */
const kind = { description: 'Backup', mime: 'application/json', extensions: ['.json'] };
const globals = globalThis as { showSaveFilePicker?: unknown };

/** A save dialog whose file keeps what was written, or `readBack` instead when given. */
function pickerWritingTo(file: { bytes: Blob | null }, readBack?: Blob) {
  // A given readBack wins over the written bytes, which lets a test imitate a file that changed on
  // disk.
  return vi.fn(async () => ({
    createWritable: async () => ({
      write: async (b: Blob) => void (file.bytes = b),
      close: async () => {},
    }),
    getFile: async () => readBack ?? file.bytes ?? new Blob([]),
  }));
}

let clicks: string[];
beforeEach(() => {
  clicks = [];
  // Assigned rather than spied on, as jsdom has no object URLs to spy on.
  URL.createObjectURL = vi.fn(() => 'blob:http://127.0.0.1/file-1');
  URL.revokeObjectURL = vi.fn();
  // A plain function, because an arrow function would not receive the clicked link as this.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push(this.download);
  });
});
afterEach(() => {
  // Restoring mocks does not remove an assigned property, and a leftover picker would hide the
  // case without a dialog.
  delete globals.showSaveFilePicker;
  vi.restoreAllMocks();
});

describe('saving a data file', () => {
  it('through the save dialog: written, read back and called saved, with no download', async () => {
    const file = { bytes: null as Blob | null };
    globals.showSaveFilePicker = pickerWritingTo(file);
    const target = await new WebDataFiles().saveTarget('b.json', kind);
    expect(globals.showSaveFilePicker).toHaveBeenCalledWith({ suggestedName: 'b.json', types: [{ description: 'Backup', accept: { 'application/json': ['.json'] } }] });
    expect(await target!.write(new Blob(['{"a":1}']))).toBe('saved');
    expect(await file.bytes!.text()).toBe('{"a":1}');
    expect(clicks).toEqual([]);
  });

  it('a file that reads back otherwise is a failure', async () => {
    // Both texts are seven bytes long, so comparing sizes alone would not notice the difference.
    globals.showSaveFilePicker = pickerWritingTo({ bytes: null }, new Blob(['{"a":2}']));
    const target = await new WebDataFiles().saveTarget('b.json', kind);
    await expect(target!.write(new Blob(['{"a":1}']))).rejects.toThrow('does not read back the same');
  });

  it.each([
    ['a browser without the dialog', undefined, 'download'],
    ['a dialog refused for want of a tap', () => Promise.reject(new DOMException('Must be handling a user gesture', 'SecurityError')), 'download'],
    ['a dialog the user closed', () => Promise.reject(new DOMException('The user aborted a request.', 'AbortError')), null],
  ])('with %s: %s', async (_name, picker, outcome) => {
    if (picker) globals.showSaveFilePicker = picker;
    const target = await new WebDataFiles().saveTarget('b.json', kind);
    // A closed dialog gives null, so there is no target to write to and no download replaces it.
    if (outcome === null) return expect(target).toBeNull();
    expect(await target!.write(new Blob(['x']))).toBe('download');
    expect(clicks).toEqual(['b.json']);
  });
});
