/*
 * Checks the naming of exported documents and the road from HTML text to an opened PDF, with the
 * file port, the clock and the log sink replaced by doubles. The naming tests call the pure pieces
 * directly with their own counter. The saving tests go through `saveAndOpenDocument`, and the
 * recording port writes its calls into one list, so their order can be read back. The counter used
 * there belongs to the module and runs on from test to test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock, resetClock, installClock } from '../../platform/device/clock';
import { installFilePort, type FilePort, type SavedFile } from '../../platform/files/port';
import { configureLog, resetLog } from '../../utils/app_log';
import { FileMicros, documentFileName, downloadDirectory, saveAndOpenDocument } from './document_file';

describe('file names', () => {
  // JavaScript months count from 0 and the file name's from 1: month index 2 becomes "3" and 11
  // becomes "12".
  it.each([
    ['Report_', new Date(2024, 2, 31, 23, 59), 1710423456789012, 'Report_3_2024_1710423456789012'],
    ['Transaction_', new Date(2023, 11, 1), 5, 'Transaction_12_2023_5'],
    ['Report_', new Date(2025, 0, 1), 1735689600000000, 'Report_1_2025_1735689600000000'],
  ] as const)('%s of %s at %s µs is %s', (prefix, month, micros, name) => {
    expect(documentFileName(prefix, month, micros)).toBe(name);
  });

  it('takes the clock in microseconds and never repeats a value, also when the clock stands still or steps back', () => {
    const micros = new FileMicros();
    const t = new Date('2024-03-14T13:37:36.789Z');
    expect(micros.next(t)).toBe(1710423456789000);
    expect(micros.next(t)).toBe(1710423456789001);
    // Five seconds back would be 1710423451789000, below the last value, so the counter adds one
    // to that last value instead.
    expect(micros.next(new Date(t.getTime() - 5000))).toBe(1710423456789002);
    // One millisecond later is 1710423456790000, above the last value again, so the clock's own
    // time is taken.
    expect(micros.next(new Date(t.getTime() + 1))).toBe(1710423456790000);
  });
});

class RecordingFiles implements FilePort {
  calls: string[] = [];
  failConvert = false;
  async convertHtmlToPdf(html: string, dir: string, fileName: string): Promise<SavedFile> {
    // Recorded before the possible failure, so a conversion that throws still shows in the list.
    // Only the length of the HTML is kept.
    this.calls.push(`convert ${dir} ${fileName} ${html.length}`);
    if (this.failConvert) throw new Error('renderer broke');
    return { path: `${dir}/${fileName}.pdf`, name: `${fileName}.pdf`, size: 10 };
  }
  /**
   * Rejects on each call, so a saving test that gets this far also proves that a broken viewer
   * does not fail the save.
   */
  async open(file: SavedFile): Promise<void> {
    this.calls.push(`open ${file.path}`);
    throw new Error('viewer missing');
  }
  async documentsDirectory(): Promise<string> {
    this.calls.push('dir');
    return '/docs';
  }
}

describe('saving and opening a document', () => {
  let files: RecordingFiles;
  const log: string[] = [];
  beforeEach(() => {
    files = new RecordingFiles();
    installFilePort(files);
    installClock(new FixedClock('2024-03-14T13:37:36.789Z'));
    log.length = 0;
    configureLog({ enabled: true, sink: { emit: (level, text) => log.push(`${level} ${text}`) } });
  });
  afterEach(() => {
    resetClock();
    resetLog();
  });

  it('logs the documents directory, converts into the download folder and opens the file', async () => {
    const file = await saveAndOpenDocument('<p>x</p>', 'Report_', new Date(2024, 2, 1));
    // The last three digits stay open because the clock is fixed while the module's counter goes
    // on: the first save ends in 000, the next ones in 001, 002 and so on.
    expect(file.path).toMatch(/^\/storage\/emulated\/0\/Download\/Report_3_2024_1710423456789\d{3}\.pdf$/);
    expect(files.calls.slice(0, 2)).toEqual(['dir', `convert ${downloadDirectory} ${file.name.replace('.pdf', '')} 8`]);
    // The viewer is not awaited by the save, so its rejection is logged in a later microtask; a
    // zero timer lets that happen before the log is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(files.calls[2]).toBe(`open ${file.path}`);
    expect(log.some((l) => l.startsWith('wtf') && l.includes('/docs'))).toBe(true);
    // A viewer that fails is logged, not thrown: the file is made.
    expect(log.some((l) => l.startsWith('e') && l.includes('viewer missing'))).toBe(true);
  });

  it('gives two downloads of one month names that differ only in the microseconds', async () => {
    const a = await saveAndOpenDocument('', 'Transaction_', new Date(2024, 2, 1));
    const b = await saveAndOpenDocument('', 'Transaction_', new Date(2024, 2, 1));
    expect(a.name).not.toBe(b.name);
    expect(a.name.replace(/_\d+\.pdf$/, '')).toBe(b.name.replace(/_\d+\.pdf$/, ''));
  });

  it('rejects when the conversion fails and opens nothing', async () => {
    files.failConvert = true;
    await expect(saveAndOpenDocument('', 'Report_', new Date(2024, 2, 1))).rejects.toThrow('renderer broke');
    expect(files.calls.some((c) => c.startsWith('open'))).toBe(false);
  });
});
