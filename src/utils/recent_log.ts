/**
 * The last warnings and errors of the log, kept in the key-value store so they outlive a reload, for the
 * FAQ screen's "Copy diagnostics". An entry holds its time, level and a message with nothing personal in
 * it: the log is handed errors and texts that may carry a description, an amount, an address or a document
 * id, so every quoted text, number, e-mail address, id and document path is blanked out, and values that are
 * neither errors nor texts (a counter, a map of a form's fields) are not kept at all.
 */
import { now } from '../platform/device/clock';
import { keyValueStore } from '../platform/kv/port';

export type RecentLevel = 'w' | 'e' | 'wtf';

export interface RecentEntry {
  /** ISO time. */
  readonly at: string;
  readonly level: RecentLevel;
  readonly message: string;
}

export const RECENT_LIMIT = 200;
const MESSAGE_LIMIT = 300;
const FRAMES = 3;
const KEY = 'recentLog';
/** The key-value store opens after the first entries may be logged: saving waits for it this long at most. */
const RETRY_MS = 500;
const RETRIES = 20;

/** Entries not yet in the store, oldest first. */
let unsaved: RecentEntry[] = [];
let saving: ReturnType<typeof setTimeout> | null = null;
let tries = 0;

const URL_PATTERN = /\bhttps?:\/\/[^\s"'<>()]+/g;
const BLANK = '…';

/** A text with the personal parts blanked out (an address keeps its origin and path, without query or fragment). */
export function blankPersonal(text: string): string {
  let out = '';
  let from = 0;
  for (const m of text.matchAll(URL_PATTERN)) {
    out += blankPlain(text.slice(from, m.index));
    out += shortUrl(m[0]);
    from = m.index + m[0].length;
  }
  return out + blankPlain(text.slice(from));
}

function shortUrl(address: string): string {
  try {
    const u = new URL(address);
    return `${u.origin}${u.pathname}`;
  } catch {
    return BLANK;
  }
}

function blankPlain(text: string): string {
  return (
    text
      // What a message quotes is what was typed or stored.
      .replace(/"[^"]*"|“[^”]*”|«[^»]*»/g, `"${BLANK}"`)
      .replace(/[^\s@"]+@[^\s@"]+/g, `${BLANK}@${BLANK}`)
      // A document path keeps its collection names (users/…/transactions/…); a code such as
      // auth/network-request-failed has no id in it and stays.
      .replace(/\b[A-Za-z_]+(?:\/[^\s/:,;"()]+)+/g, (path) => path.split('/').map((part, i) => (i % 2 && !/^[a-z]+(?:-[a-z]+)*$/.test(part) ? BLANK : part)).join('/'))
      // An id (letters and digits mixed, 16 or more).
      .replace(/\b(?=[A-Za-z0-9_-]*\d)(?=[A-Za-z0-9_-]*[A-Za-z])[A-Za-z0-9_-]{16,}\b/g, BLANK)
      // Amounts and counts.
      .replace(/\d+(?:[.,]\d+)*/g, '#')
  );
}

/** The message kept for a logged value; null for a value that is not kept. */
export function recentMessage(value: unknown): string | null {
  let text: string;
  if (value instanceof Error) {
    const code = (value as { code?: unknown }).code;
    text = blankPersonal(`${value.name}: ${value.message}${typeof code === 'string' ? ` [${code}]` : ''}`);
    // Where it came from: the code's own places (script addresses and lines), which carry no data.
    const frames = (value.stack ?? '')
      .split('\n')
      .slice(1)
      .map((l) => l.trim())
      .filter((l) => l.startsWith('at '))
      .slice(0, FRAMES)
      .map((l) => l.replace(URL_PATTERN, shortUrlWithPlace));
    if (frames.length) text += ` (${frames.join(' < ')})`;
  } else if (typeof value === 'string') text = blankPersonal(value);
  else return null;
  return text.length > MESSAGE_LIMIT ? `${text.slice(0, MESSAGE_LIMIT - 1)}${BLANK}` : text;
}

/** A stack frame's script address with its line and column ("…/assets/index.js:1:2345"). */
function shortUrlWithPlace(address: string): string {
  const place = /(:\d+){1,2}$/.exec(address)?.[0] ?? '';
  return shortUrl(address.slice(0, address.length - place.length)) + place;
}

/** Keeps a warning or an error; never throws. */
export function keepRecent(level: RecentLevel, value: unknown): void {
  try {
    const message = recentMessage(value);
    if (message === null) return;
    unsaved.push({ at: now().toISOString(), level, message });
    if (unsaved.length > RECENT_LIMIT) unsaved.splice(0, unsaved.length - RECENT_LIMIT);
    tries = 0;
    saving ??= setTimeout(save, 0);
  } catch {
    // The trace must never change the caller's flow.
  }
}

function isEntry(e: unknown): e is RecentEntry {
  if (typeof e !== 'object' || e === null) return false;
  const { at, level, message } = e as Record<string, unknown>;
  return typeof at === 'string' && (level === 'w' || level === 'e' || level === 'wtf') && typeof message === 'string';
}

function stored(): RecentEntry[] {
  const value = keyValueStore().read(KEY);
  return Array.isArray(value) ? value.filter(isEntry) : [];
}

/** Writes what is not saved yet after what the store holds (another tab's entries included), the newest kept. */
function save(): void {
  saving = null;
  if (unsaved.length === 0) return;
  try {
    const all = [...stored(), ...unsaved];
    keyValueStore().write(KEY, all.slice(-RECENT_LIMIT));
    unsaved = [];
  } catch {
    // Not open yet (or unusable): kept here, and tried again a little later.
    if (++tries <= RETRIES) saving = setTimeout(save, RETRY_MS);
  }
}

/** The kept entries, oldest first: the saved ones and those still waiting to be saved. */
export function recentEntries(): RecentEntry[] {
  let saved: RecentEntry[] = [];
  try {
    saved = stored();
  } catch {
    // No store open: only this page's entries.
  }
  return [...saved, ...unsaved].slice(-RECENT_LIMIT);
}

/** For tests: forgets what this page holds and has not saved (as a reload does). */
export function forgetUnsaved(): void {
  if (saving) clearTimeout(saving);
  saving = null;
  unsaved = [];
  tries = 0;
}

/** Saves at once what waits to be saved (tests; a page about to copy what is kept). */
export function saveRecentNow(): void {
  if (saving) clearTimeout(saving);
  save();
}
