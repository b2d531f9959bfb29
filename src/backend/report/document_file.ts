/**
 * Where a document goes and under which name, and the road from HTML text to an opened PDF file that
 * the category report and the transactions export share.
 */
import { monthKey } from '../../model/months';
import { now } from '../../platform/device/clock';
import { filePort, type SavedFile } from '../../platform/files/port';
import { AppLog } from '../../utils/app_log';

/** The device's shared download folder. */
export const downloadDirectory = '/storage/emulated/0/Download';

export type DocumentPrefix = 'Report_' | 'Transaction_';

/**
 * Microseconds of the device clock that never repeat within a run: a clock that stands still or steps
 * back (a fixed clock, a coarse timer, a time change) gives the last value plus one, so no file name
 * is made twice.
 */
export class FileMicros {
  private last = Number.NEGATIVE_INFINITY;

  next(date: Date): number {
    let micros = date.getTime() * 1000;
    if (micros <= this.last) micros = this.last + 1;
    this.last = micros;
    return micros;
  }
}

const fileMicros = new FileMicros();

/** prefix + month (1–12) + "_" + year + "_" + microseconds, e.g. "Report_3_2024_1710423456789012". */
export function documentFileName(prefix: DocumentPrefix, month: Date, micros: number): string {
  return `${prefix}${monthKey(month)}_${micros}`;
}

/**
 * Logs the documents directory, converts the HTML into the PDF file in the download folder and hands it
 * to the viewer without waiting for it. Rejects when the lookup or the conversion fails.
 */
export async function saveAndOpenDocument(html: string, prefix: DocumentPrefix, month: Date): Promise<SavedFile> {
  const files = filePort();
  AppLog.wtf(await files.documentsDirectory());
  const fileName = documentFileName(prefix, month, fileMicros.next(now()));
  const file = await files.convertHtmlToPdf(html, downloadDirectory, fileName);
  files.open(file).catch((e: unknown) => AppLog.e(e));
  return file;
}
