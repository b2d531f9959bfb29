/**
 * Document values for the local stores (memory and IndexedDB): checking what a caller writes,
 * owned copies, and the cloud store's equality and ordering rules for queries.
 */
import { IncrementValue, Timestamp, type DocData } from '../port';

export function isPlainObject(v: unknown): v is DocData {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function refuse(what: string, at: string): never {
  throw new Error(`Unsupported field value: ${what} (found in field "${at}")`);
}

/**
 * An owned deep copy of a value being written. Increments stay (they are immutable) where the
 * cloud store allows them: not inside lists. Nested lists are refused as the cloud store does.
 */
export function copyIn(value: unknown, at: string, inList = false): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
    case 'number':
      return value;
    case 'undefined':
      return refuse('undefined', at);
    case 'object':
      break;
    default:
      return refuse(typeof value, at);
  }
  if (value === null) return null;
  if (value instanceof Timestamp) return Object.freeze(new Timestamp(value.seconds, value.nanoseconds));
  if (value instanceof IncrementValue) {
    if (inList) refuse('increment() inside a list', at);
    return value;
  }
  if (Array.isArray(value)) {
    if (inList) refuse('a list inside a list', at);
    return value.map((v, i) => copyIn(v, `${at}[${i}]`, true));
  }
  if (!isPlainObject(value)) return refuse(`an object of type ${value.constructor?.name ?? 'unknown'}`, at);
  const out: DocData = {};
  for (const key of Object.keys(value)) out[key] = copyIn(value[key], at ? `${at}.${key}` : key, inList);
  return out;
}

export function copyInData(data: DocData): DocData {
  if (!isPlainObject(data)) throw new Error('Document data must be a plain object');
  return copyIn(data, '') as DocData;
}

/** A deep copy of stored (already checked) data. Timestamps are frozen, so they are shared. */
export function copyOut<T>(value: T): T {
  if (value === null || typeof value !== 'object' || value instanceof Timestamp) return value;
  if (Array.isArray(value)) return value.map(copyOut) as T;
  const out: DocData = {};
  for (const key in value) out[key] = copyOut((value as DocData)[key]);
  return out as T;
}

/** Splits an update key into field names; "statistics_income.c1" is the entry c1 of that map. */
export function fieldPath(path: string): string[] {
  const parts = path.split('.');
  if (parts.some((p) => p.length === 0)) throw new Error(`Invalid field path "${path}"`);
  return parts;
}

export function getField(data: DocData, path: readonly string[]): unknown {
  let v: unknown = data;
  for (const name of path) {
    if (!isPlainObject(v)) return undefined;
    v = v[name];
  }
  return v;
}

// Type order of the cloud store: null, booleans, numbers, timestamps, strings, lists, maps.
export function typeRank(v: unknown): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (v instanceof Timestamp) return 3;
  if (Array.isArray(v)) return 9;
  return 10;
}

/** Query equality: 1 equals 1.0 and -0 equals 0; NaN matches NaN. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  return compareValues(a, b) === 0;
}

/** The cloud store's order of two values: negative, zero or positive. */
export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2: {
      const x = a as number;
      const y = b as number;
      if (Number.isNaN(x) || Number.isNaN(y)) return Number.isNaN(x) ? (Number.isNaN(y) ? 0 : -1) : 1;
      return x < y ? -1 : x > y ? 1 : 0;
    }
    case 3:
      return Math.sign((a as Timestamp).compareTo(b as Timestamp));
    case 4:
      return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
    case 9: {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = a as DocData;
      const y = b as DocData;
      const kx = Object.keys(x).sort();
      const ky = Object.keys(y).sort();
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        if (kx[i] !== ky[i]) return kx[i] < ky[i] ? -1 : 1;
        const c = compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return kx.length - ky.length;
    }
  }
}

/** Documents by collection path, then id: { "app_settings": { "app_update": { … } } }. Values are port values. */
export type SeedData = Record<string, Record<string, DocData>>;
