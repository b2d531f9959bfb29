/**
 * Conversion between the store port's values and the Firestore SDK's: our Timestamp <-> the SDK's,
 * IncrementValue -> increment(). Everything else (text, numbers including -0, booleans, null, maps,
 * lists) passes through as the SDK keeps it.
 */
import { Timestamp as SdkTimestamp, increment as sdkIncrement } from 'firebase/firestore';
import { IncrementValue, type DocData } from '../port';
import { Timestamp } from '../../../model/timestamp';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A port value on its way into the SDK. */
export function toSdkValue(value: unknown): unknown {
  if (value instanceof IncrementValue) return sdkIncrement(value.by);
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) {
    return value.map((item) => {
      if (item instanceof IncrementValue) throw new Error('increment() cannot be used inside a list');
      return toSdkValue(item);
    });
  }
  if (isPlainObject(value)) return toSdkData(value);
  if (typeof value === 'number' && !Number.isFinite(value)) throw new Error(`Unsupported number ${value}`);
  return value;
}

export function toSdkData(data: DocData): DocData {
  const out: DocData = {};
  for (const [key, value] of Object.entries(data)) out[key] = toSdkValue(value);
  return out;
}

/** An SDK value on its way out to the port. */
export function fromSdkValue(value: unknown): unknown {
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (isPlainObject(value)) return fromSdkData(value);
  return value;
}

export function fromSdkData(data: DocData): DocData {
  const out: DocData = {};
  for (const [key, value] of Object.entries(data)) out[key] = fromSdkValue(value);
  return out;
}

// ---- ordering, for merging the parts of a split "in" query ----

function typeRank(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 8;
  return 9;
}

function compareText(a: string, b: string): number {
  // Firestore orders text by UTF-8 bytes, which matches code point order.
  const ia = a[Symbol.iterator]();
  const ib = b[Symbol.iterator]();
  for (;;) {
    const x = ia.next();
    const y = ib.next();
    if (x.done || y.done) return x.done && y.done ? 0 : x.done ? -1 : 1;
    const d = x.value.codePointAt(0)! - y.value.codePointAt(0)!;
    if (d !== 0) return d;
  }
}

/** Firestore's order of values, for the kinds the port carries. */
export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'boolean') return Number(a) - Number(b as boolean);
  if (typeof a === 'number') {
    const nb = b as number;
    if (Number.isNaN(a) || Number.isNaN(nb)) return Number.isNaN(a) ? (Number.isNaN(nb) ? 0 : -1) : 1;
    return a < nb ? -1 : a > nb ? 1 : 0;
  }
  if (a instanceof Timestamp) return Math.sign(a.compareTo(b as Timestamp));
  if (typeof a === 'string') return Math.sign(compareText(a, b as string));
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    for (let i = 0; i < Math.min(a.length, bb.length); i++) {
      const d = compareValues(a[i], bb[i]);
      if (d !== 0) return d;
    }
    return a.length - bb.length;
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a).sort(compareText);
    const kb = Object.keys(b).sort(compareText);
    for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
      const dk = compareText(ka[i], kb[i]);
      if (dk !== 0) return Math.sign(dk);
      const dv = compareValues(a[ka[i]], b[kb[i]]);
      if (dv !== 0) return dv;
    }
    return ka.length - kb.length;
  }
  return 0;
}

/** The value at a dotted field path, or undefined. */
export function fieldAt(data: DocData | undefined, path: string): unknown {
  let cur: unknown = data;
  for (const part of path.split('.')) {
    if (!isPlainObject(cur)) return undefined;
    cur = cur[part];
  }
  return cur;
}
