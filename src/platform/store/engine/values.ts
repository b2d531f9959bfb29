/**
 * Document values for the local stores (memory and IndexedDB): checking what a caller writes, and
 * owned copies. Equality and order are in ../order.ts.
 */
import { IncrementValue, Timestamp, type DocData } from '../port';
import { isPlainObject } from '../order';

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

/** Documents by collection path, then id: { "app_settings": { "app_update": { … } } }. Values are port values. */
export type SeedData = Record<string, Record<string, DocData>>;
