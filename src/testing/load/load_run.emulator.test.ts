/*
 * Runs the load harness at a small size against the emulators, and is skipped when none are
 * running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorEnv, resetEmulators, skipNotice } from '../emulator';
import { tearDown } from '../service_fixture';
import { runLoad } from './load_run';

const env = emulatorEnv();
skipNotice(env);

describe.skipIf(!env)('the load harness', () => {
  beforeAll(() => resetEmulators(env!));
  afterAll(tearDown);

  it('drives accounts through the services and finds every month adding up', async () => {
    // With devices at 0 the shared-account phase is left out, so 4 accounts give 4 sign-ups and 4
    // checks.
    const report = await runLoad({ projectId: env!.projectId, auth: env!.auth, firestore: env!.firestore, accounts: 4, ops: 8, devices: 0, deviceOps: 0, offline: 0, offlineMs: 0, seed: 7 });
    expect(report.accountsChecked).toBe(4);
    expect(report.operations['sign-up']).toBe(4);
    expect(report.operations.add).toBeGreaterThan(0);
    // Keys join kind and result, so one like add failed would show up here.
    expect(Object.keys(report.outcomes).filter((k) => !k.endsWith(' saved'))).toEqual([]);
    expect(report.mismatches).toEqual([]);
  }, 60_000);
});
