/**
 * Kind-checked readers for document field maps. A missing or null key takes the caller's
 * default; a present value of another kind throws a TypeError naming the key, so a bad
 * document is refused rather than half-read.
 */
import { Timestamp } from './timestamp';

export type FieldMap = Readonly<Record<string, unknown>>;

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Timestamp) return 'a timestamp';
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'string') return 'text';
  return typeof value;
}

function wrongKind(key: string, kind: string, value: unknown): never {
  throw new TypeError(`"${key}" must be ${kind}, not ${describe(value)}`);
}

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function textField(json: FieldMap, key: string, fallback = ''): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  return typeof v === 'string' ? v : wrongKind(key, 'text', v);
}

/** A whole number within the safe range (the store's 64-bit integers as JavaScript holds them). */
export function intField(json: FieldMap, key: string, fallback: number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  return Number.isSafeInteger(v) ? (v as number) : wrongKind(key, 'an integer', v);
}

/** Any finite number; JavaScript cannot tell a stored 100 from 100.0, so both are accepted. */
export function floatField(json: FieldMap, key: string, fallback: number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  return typeof v === 'number' && Number.isFinite(v) ? v : wrongKind(key, 'a number', v);
}

export function boolField(json: FieldMap, key: string, fallback: boolean): boolean {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  return typeof v === 'boolean' ? v : wrongKind(key, 'true or false', v);
}

export function timestampField(json: FieldMap, key: string, fallback: Timestamp = Timestamp.epoch): Timestamp {
  return optionalTimestampField(json, key) ?? fallback;
}

export function optionalTimestampField(json: FieldMap, key: string): Timestamp | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  return v instanceof Timestamp ? v : wrongKind(key, 'a timestamp', v);
}

// Maps whose keys come from stored data have no prototype: a category id "constructor" or "toString" then
// reads as absent, not as Object's own function, and "__proto__" is a key like any other.
export const EMPTY_MAP: Readonly<Record<string, never>> = Object.freeze(Object.create(null) as Record<string, never>);

/** A map whose values may be anything (kept as stored, nested maps and lists included). */
export function mapField(json: FieldMap, key: string): Readonly<Record<string, unknown>> {
  const v = json[key];
  if (v === undefined || v === null) return EMPTY_MAP;
  return isPlainMap(v) ? v : wrongKind(key, 'a map', v);
}

/** A map from text to finite numbers; copied (with no prototype) so the model does not share the caller's object. */
export function numberMapField(json: FieldMap, key: string): Readonly<Record<string, number>> {
  const v = json[key];
  if (v === undefined || v === null) return EMPTY_MAP;
  if (!isPlainMap(v)) return wrongKind(key, 'a map', v);
  const out = Object.create(null) as Record<string, number>;
  for (const [k, n] of Object.entries(v)) {
    if (typeof n !== 'number' || !Number.isFinite(n)) wrongKind(`${key}.${k}`, 'a number', n);
    out[k] = n;
  }
  return out;
}

export const EMPTY_LIST: readonly string[] = Object.freeze([]);

export function textListField(json: FieldMap, key: string): readonly string[] {
  const v = json[key];
  if (v === undefined || v === null) return EMPTY_LIST;
  if (!Array.isArray(v)) return wrongKind(key, 'a list of texts', v);
  for (const item of v) if (typeof item !== 'string') wrongKind(key, 'a list of texts', v);
  return v.slice();
}
