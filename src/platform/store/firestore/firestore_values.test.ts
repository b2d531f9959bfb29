/*
 * Checks the conversion between port values and the Firestore SDK's in both directions, without
 * any database. Nested data goes through toSdkData and fromSdkData and is compared with the SDK's
 * own Timestamp and increment, while values that must be refused go straight to toSdkValue.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp as SdkTimestamp, increment as sdkIncrement } from 'firebase/firestore';
import { increment } from '../port';
import { Timestamp } from '../../../model/timestamp';
import { fromSdkData, toSdkData, toSdkValue } from './firestore_values';

describe('value conversion', () => {
  it('maps our timestamps and increments onto the SDK, deep inside maps and lists', () => {
    const out = toSdkData({ at: new Timestamp(5, 6000), m: { n: increment(2), list: [new Timestamp(1, 0), -0] }, z: -0 });
    expect(out.at).toBeInstanceOf(SdkTimestamp);
    expect(out.at).toMatchObject({ seconds: 5, nanoseconds: 6000 });
    const m = out.m as { n: unknown; list: unknown[] };
    // The SDK's increment is an opaque value, so its own isEqual does the comparison.
    expect((m.n as { isEqual(o: unknown): boolean }).isEqual(sdkIncrement(2))).toBe(true);
    expect(m.list[0]).toBeInstanceOf(SdkTimestamp);
    // Object.is tells -0 from 0, which === does not.
    expect(Object.is(m.list[1], -0)).toBe(true);
    expect(Object.is(out.z, -0)).toBe(true);
  });

  it('maps SDK timestamps back to ours and leaves the rest as it is', () => {
    const back = fromSdkData({ at: new SdkTimestamp(-1, 999_999_000), m: { l: [new SdkTimestamp(0, 0), 'x', null, -0] } });
    // toStrictEqual compares classes too, so an SDK timestamp left inside the list would fail
    // here.
    expect(back).toStrictEqual({ at: new Timestamp(-1, 999_999_000), m: { l: [new Timestamp(0, 0), 'x', null, -0] } });
    expect(back.at).toBeInstanceOf(Timestamp);
  });

  it.each([
    ['an increment inside a list', [increment(1)], /inside a list/],
    ['NaN', NaN, /Unsupported number/],
    ['Infinity', { a: Infinity }, /Unsupported number/],
  ])('refuses %s', (_, value, message) => {
    expect(() => toSdkValue(value)).toThrow(message);
  });
});
