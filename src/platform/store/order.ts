/**
 * The cloud store's rules for field paths and for comparing values, shared by every adapter: the
 * local stores answer queries with them, the cloud adapter merges the parts of a split "in" query
 * with them. One copy, so the embedded store and the cloud cannot sort the same data apart.
 */
import { Timestamp } from '../../model/timestamp';
import type { DocData } from './port';

export function isPlainObject(v: unknown): v is DocData {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Splits a dotted key into field names; "statistics_income.c1" is the entry c1 of that map. */
export function fieldPath(path: string): string[] {
  const parts = path.split('.');
  if (parts.some((p) => p.length === 0)) throw new Error(`Invalid field path "${path}"`);
  return parts;
}

export function getField(data: DocData | undefined, path: readonly string[]): unknown {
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

/**
 * Text in code-point order, which is the UTF-8 byte order the cloud store uses. JavaScript's own
 * `<` compares UTF-16 units and puts U+1F600 before U+FF5E.
 */
export function compareText(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // Units differ: below U+D800 both orders agree; otherwise a surrogate (part of a character past
    // U+FFFF) sorts above every unit from U+E000 on.
    if (x >= 0xd800 && y >= 0xd800) {
      const sx = x < 0xe000;
      const sy = y < 0xe000;
      if (sx !== sy) return sx ? 1 : -1;
    }
    return x - y;
  }
  return a.length - b.length;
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
      return Math.sign(compareText(a as string, b as string));
    case 9: {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return Math.sign(x.length - y.length);
    }
    default: {
      const x = a as DocData;
      const y = b as DocData;
      const kx = Object.keys(x).sort(compareText);
      const ky = Object.keys(y).sort(compareText);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const k = compareText(kx[i], ky[i]);
        if (k !== 0) return Math.sign(k);
        const c = compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return Math.sign(kx.length - ky.length);
    }
  }
}
