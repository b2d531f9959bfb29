/**
 * How documents sit in IndexedDB. One record per document:
 *   { p: collection path, id, d: fields, k: index keys }
 * with primary key [p, id], so one collection is one key range and no query reads another
 * user's documents. Every index key starts with p for the same reason.
 *
 * Fields keep their structured-clone form (negative zero survives); a Timestamp is stored as a
 * Date when it is a whole millisecond (cheap to read back) and as a BigInt of nanoseconds
 * otherwise. Neither is a value the port allows, so decoding is unambiguous.
 *
 * Index keys are encoded as [type rank, ...value] arrays so that values of different kinds sort
 * in the cloud store's order and timestamps sort by seconds, then nanoseconds. Text in a key is
 * recoded so that IndexedDB's UTF-16 order gives code-point order (see textKey).
 */
import { Timestamp, type DocData } from '../port';
import { getField } from '../order';

export interface DocRecord {
  p: string;
  id: string;
  d: DocData;
  k?: Record<string, unknown[]>;
}

const NANOS = 1_000_000_000n;
const MAX_DATE_MS = 8.64e15;

function storeTimestamp(t: Timestamp): Date | bigint {
  if (t.nanoseconds % 1_000_000 === 0) {
    const ms = t.seconds * 1000 + t.nanoseconds / 1_000_000;
    if (Math.abs(ms) <= MAX_DATE_MS) return new Date(ms);
  }
  return BigInt(t.seconds) * NANOS + BigInt(t.nanoseconds);
}

function dateParts(d: Date): [number, number] {
  const ms = d.getTime();
  const seconds = Math.floor(ms / 1000);
  return [seconds, (ms - seconds * 1000) * 1_000_000];
}

function bigParts(b: bigint): [number, number] {
  let s = b / NANOS;
  let n = b % NANOS;
  if (n < 0n) {
    n += NANOS;
    s -= 1n;
  }
  return [Number(s), Number(n)];
}

export function encodeValue(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Timestamp) return storeTimestamp(v);
  if (Array.isArray(v)) return v.map(encodeValue);
  const out: DocData = {};
  for (const key in v as DocData) out[key] = encodeValue((v as DocData)[key]);
  return out;
}

/** Stored form back to port values, as a fresh copy. */
export function decodeValue(v: unknown): unknown {
  if (v === null || typeof v !== 'object') {
    if (typeof v === 'bigint') {
      const [s, n] = bigParts(v);
      return new Timestamp(s, n);
    }
    return v;
  }
  if (v instanceof Date) {
    const [s, n] = dateParts(v);
    return new Timestamp(s, n);
  }
  if (Array.isArray(v)) return v.map(decodeValue);
  const out: DocData = {};
  for (const key in v as DocData) out[key] = decodeValue((v as DocData)[key]);
  return out;
}

export const decodeData = (d: unknown) => decodeValue(d) as DocData;

/**
 * Stored form as port values without a copy where nothing needs converting (no Timestamp inside): what a
 * map of texts and numbers (the search copy's day documents) reads as, without copying its thousands of
 * entries. A document with a Timestamp anywhere is copied as `decodeValue` does.
 */
export function viewValue(v: unknown): unknown {
  return holdsStoredTime(v) ? decodeValue(v) : v;
}

/** Whether a stored value has a Timestamp's stored form (a Date or a BigInt) anywhere inside. */
function holdsStoredTime(v: unknown): boolean {
  if (typeof v === 'bigint') return true;
  if (v === null || typeof v !== 'object') return false;
  if (v instanceof Date) return true;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) if (holdsStoredTime(v[i])) return true;
    return false;
  }
  const map = v as DocData;
  for (const key in map) {
    const item = map[key];
    if (item !== null && (typeof item === 'object' || typeof item === 'bigint') && holdsStoredTime(item)) return true;
  }
  return false;
}

export const viewData = (d: unknown) => viewValue(d) as DocData;

/** Bump when the key form changes: opening an older database then rebuilds every record's keys. */
export const KEY_FORMAT = 2;

const AT_OR_ABOVE_SURROGATES = /[\uD800-\uFFFF]/;

/**
 * IndexedDB orders text by UTF-16 units, the cloud store by code points. The two disagree only
 * where a surrogate (half of a character past U+FFFF) meets a unit from U+E000 up. Moving
 * U+E000–U+FFFF down by 0x800 and the surrogates up by 0x2000 keeps every other order and puts
 * the surrogates on top, so the key's unit order is the text's code-point order. Most text has
 * no such unit and stays as it is.
 */
export function textKey(s: string): string {
  if (!AT_OR_ABOVE_SURROGATES.test(s)) return s;
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    out += String.fromCharCode(c >= 0xe000 ? c - 0x800 : c >= 0xd800 ? c + 0x2000 : c);
  }
  return out;
}

/** The index key of a value (stored form or port value); undefined for lists and maps, which are not indexed. */
export function indexKey(v: unknown): unknown[] | undefined {
  switch (typeof v) {
    case 'string':
      return [4, textKey(v)];
    case 'number':
      return Number.isNaN(v) ? [2] : [2, v];
    case 'boolean':
      return [1, v ? 1 : 0];
    case 'bigint':
      return [3, ...bigParts(v)];
  }
  if (v === null) return [0];
  if (v instanceof Date) return [3, ...dateParts(v)];
  if (v instanceof Timestamp) return [3, v.seconds, v.nanoseconds];
  return undefined;
}

/** Above every encoded key: the upper end of "all values" ranges. */
export const KEY_MAX = [11];

/** Key paths must be identifiers: other characters become $hex$. */
export function keyName(field: string): string {
  const safe = field.replace(/[^A-Za-z0-9_]/g, (c) => `$${c.charCodeAt(0).toString(16)}$`);
  return /^[0-9]/.test(safe) ? `_${safe}` : safe;
}

export function indexKeys(fields: readonly string[] | undefined, d: DocData): Record<string, unknown[]> | undefined {
  if (!fields || fields.length === 0) return undefined;
  let k: Record<string, unknown[]> | undefined;
  for (const field of fields) {
    const key = indexKey(getField(d, field.split('.')));
    if (key) (k ??= {})[keyName(field)] = key;
  }
  return k;
}

/** Compares two encoded keys the way IndexedDB does for the kinds indexKey makes. */
export function compareKeys(a: readonly unknown[], b: readonly unknown[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a[i] as number | string;
    const y = b[i] as number | string;
    if (x !== y) {
      if (typeof x === typeof y) return x < y ? -1 : x > y ? 1 : 0; // 0 for -0 against 0
      return typeof x === 'number' ? -1 : 1;
    }
  }
  return a.length - b.length;
}
