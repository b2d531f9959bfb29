/*
 * Checks that VersionCtr starts with its defaults, fills in the installed version once the device
 * has answered, and keeps usable values when the read or the parse fails. Each test gets an empty
 * registry and a new fixture, whose error list shows what was logged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installDevicePort, type AppVersion, type DevicePort } from '../../platform/device/port';
import { registry } from '../../platform/kit/registry';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { type Fixture, setUp, tearDown } from '../../testing/service_fixture';
import { VersionCtr, parseBuildNumber } from './version_ctr';

let f: Fixture;
const device = (answer: () => Promise<AppVersion>): DevicePort => ({ appVersion: answer, description: async () => ({}), openUrl: () => {} });
/**
 * A timer runs after the pending promise callbacks, so getVersion, which onInit starts without
 * awaiting, has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  registry.reset();
  f = setUp(new MemoryStore());
});
afterEach(() => {
  registry.reset();
  tearDown();
});

describe('VersionCtr', () => {
  // The last column counts logged errors. With "12a" the version stays because it is assigned
  // before the parse throws; a failed read assigns neither value.
  it.each([
    ['a version and a decimal build number', async () => ({ version: '1.4.0', buildNumber: '12' }), '1.4.0', 12, 0],
    ['a build number that is not a number', async () => ({ version: '1.4.0', buildNumber: '12a' }), '1.4.0', 1, 1],
    ['an empty build number', async () => ({ version: '2.0.0', buildNumber: '' }), '2.0.0', 1, 1],
    ['a failed read', async (): Promise<AppVersion> => Promise.reject(new Error('no package info')), '', 1, 1],
  ])('with %s shows "Version " + %j + "+" + the build', async (_name, answer, version, build, errors) => {
    installDevicePort(device(answer));
    const ctr = registry.put(VersionCtr, () => new VersionCtr());
    expect([ctr.version, ctr.buildNumber]).toEqual(['', 1]);
    await flush();
    expect([ctr.version, ctr.buildNumber]).toEqual([version, build]);
    expect(f.errors()).toHaveLength(errors);
  });

  it.each([
    ['7', 7],
    [' 42 ', 42],
    ['+3', 3],
  ])('reads the build number %j as %i', (text, value) => {
    expect(parseBuildNumber(text)).toBe(value);
  });

  // Number alone would accept the first three, reading "0x1F" as 31 and "1e3" as 1000; the digit
  // pattern refuses them.
  it.each(['1.5', '0x1F', '1e3', 'seven'])('refuses the build number %j', (text) => {
    expect(() => parseBuildNumber(text)).toThrow(/not a decimal integer/);
  });
});
