/*
 * Runs the seed script as a child process against a live Firestore emulator and reads the result
 * back over the REST interface. The emulator's address and project come from the test run's setup,
 * and without them the whole suite is skipped. The data is cleared once before the tests, so the
 * counts start from nothing.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { ROOT_DIR, TOOLS_DIR, resetEmulators } from './emulators_lib.mjs';
import { readSharedData } from './seed_data.mjs';

const env = inject('emulators');
if (!env) console.log('skipped: no Firestore emulator');

/**
 * Returns the document's fields in REST form, each value wrapped by its type, or null when the
 * request fails. The emulator takes the bearer token "owner" as an administrator, so security
 * rules don't apply.
 */
async function read(docPath) {
  const url = `http://${env.firestore}/v1/projects/${env.projectId}/databases/(default)/documents/${docPath}`;
  const res = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  return res.ok ? (await res.json()).fields : null;
}

/**
 * extraEnv is spread last, so a test's values win over those of the calling shell.
 */
const seed = (extraEnv) =>
  spawnSync(process.execPath, [path.join(TOOLS_DIR, 'seed.mjs')], {
    encoding: 'utf8',
    env: { ...process.env, GOOGLE_APPLICATION_CREDENTIALS: '', ...extraEnv },
  });

describe.skipIf(!env)('npm run seed on the emulator', () => {
  beforeAll(() => resetEmulators(env));

  it('writes the catalogue, the app-update record and the FAQ, and a second run adds nothing', async () => {
    const shared = readSharedData(ROOT_DIR);
    // Both runs write the same document paths, so the second overwrites the first and the FAQ
    // count below stays the same.
    for (let run = 0; run < 2; run++) {
      const r = seed({ FIRESTORE_EMULATOR_HOST: env.firestore, FIREBASE_PROJECT_ID: env.projectId });
      expect(r.status, r.stderr).toBe(0);
      expect(r.stdout).toContain(`Seeded ${shared.icons.length} icons`);
    }
    const icon = await read(`categories_icon/${shared.icons[0].id}`);
    expect(icon.category_icon).toEqual({ stringValue: shared.icons[0].category_icon });
    // The expected text drops zero milliseconds: 12:00:00.000Z becomes 12:00:00Z.
    expect(icon.created_at.timestampValue).toBe(new Date(shared.icons[0].created_at.seconds * 1000).toISOString().replace('.000Z', 'Z'));
    // The id serves as the document's name and is not stored as a field.
    expect(icon.id).toBeUndefined();
    expect(await read('app_settings/app_update')).toMatchObject({ buildNumber: { integerValue: String(shared.appUpdate.buildNumber) } });
    const res = await fetch(`http://${env.firestore}/v1/projects/${env.projectId}/databases/(default)/documents/faq?pageSize=300`, {
      headers: { Authorization: 'Bearer owner' },
    });
    expect((await res.json()).documents).toHaveLength(shared.faq.length);
  }, 120_000);

  it('refuses to run without a target, naming what to set', () => {
    const r = seed({ FIRESTORE_EMULATOR_HOST: '', FIREBASE_PROJECT_ID: '' });
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(/GOOGLE_APPLICATION_CREDENTIALS/);
  });
});
