/**
 * Conversion between the store port's values and the Firestore SDK's: our Timestamp <-> the SDK's,
 * IncrementValue -> increment(). Everything else (text, numbers including -0, booleans, null, maps,
 * lists) passes through as the SDK keeps it.
 */
import { Timestamp as SdkTimestamp, increment as sdkIncrement } from 'firebase/firestore';
import { IncrementValue, type DocData } from '../port';
import { Timestamp } from '../../../model/timestamp';
import { isPlainObject } from '../order';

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
