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
