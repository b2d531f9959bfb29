/**
 * Stored documents that do not convert (a value of the wrong kind, written by another client or by
 * hand). Readers skip such a document, keep every good one and report it here: it is logged with its
 * path, and the first one of the session raises a notice, so the user hears once that a record could
 * not be read rather than seeing records vanish without a word.
 */
import type { DocSnapshot } from '../platform/store/port';
import { AppLog } from '../utils/app_log';

let noticed = false;
const listeners = new Set<() => void>();

/** Logs an unreadable document; the first of the session also tells the listeners. */
export function reportUnreadable(path: string, error: unknown): void {
  AppLog.e(`Unreadable document ${path}: ${error instanceof Error ? error.message : String(error)}`);
  if (noticed) return;
  noticed = true;
  for (const listener of listeners) listener();
}

/** Hears the first unreadable document of the session; returns the way to stop. */
export function onFirstUnreadable(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A new session as far as the notice goes (tests). */
export function resetUnreadableNotice(): void {
  noticed = false;
}

/** Converts every document it can, in order; the ones that do not convert are reported and left out. */
export function convertEach<T>(docs: readonly DocSnapshot[], convert: (d: DocSnapshot) => T): T[] {
  const out: T[] = [];
  for (const d of docs) {
    try {
      out.push(convert(d));
    } catch (e) {
      reportUnreadable(d.ref.path, e);
    }
  }
  return out;
}

/** Longest stretch of a sliced conversion in one task (ms). */
const SLICE_MS = 8;

/**
 * The same as `convertEach`, in slices that let the page go ahead between them (`pause`): a long answer (a
 * month of thousands) never holds the page, and a frame waiting to show its first rows is drawn meanwhile.
 */
export async function convertEachInSlices<T>(docs: readonly DocSnapshot[], convert: (d: DocSnapshot) => T, pause: () => Promise<void>): Promise<T[]> {
  const out: T[] = [];
  let until = performance.now() + SLICE_MS;
  for (let i = 0; i < docs.length; i++) {
    // The clock is read every 64 documents: a document takes a few microseconds.
    if ((i & 63) === 63 && performance.now() > until) {
      await pause();
      until = performance.now() + SLICE_MS;
    }
    const d = docs[i];
    try {
      out.push(convert(d));
    } catch (e) {
      reportUnreadable(d.ref.path, e);
    }
  }
  return out;
}
