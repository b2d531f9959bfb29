// npm run seed: writes the shared data (icon catalogue, app-update record, FAQ) to Firestore.
//   Emulator: FIRESTORE_EMULATOR_HOST=127.0.0.1:8080 [FIREBASE_PROJECT_ID=demo-tallyfern] npm run seed
//   Cloud:    GOOGLE_APPLICATION_CREDENTIALS=/path/key.json FIREBASE_PROJECT_ID=my-project npm run seed
// Nothing of the credential is ever printed.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_PROJECT, QUIET_ENV, ROOT_DIR, ensureToolsInstalled } from './emulators_lib.mjs';
import { readSharedData, sharedDocuments } from './seed_data.mjs';

// Set before the dynamic imports in main, so the SDK modules load with these values in place.
Object.assign(process.env, QUIET_ENV);

/**
 * Falls back to DEFAULT_PROJECT when .firebaserc is absent, is not valid JSON or names no default
 * project.
 */
function defaultProject() {
  try {
    return JSON.parse(readFileSync(path.join(ROOT_DIR, '.firebaserc'), 'utf8')).projects?.default ?? DEFAULT_PROJECT;
  } catch {
    return DEFAULT_PROJECT;
  }
}

async function main() {
  const emulator = process.env.FIRESTORE_EMULATOR_HOST?.trim();
  // The default project applies to the emulator only; a cloud run has to name its project or it
  // stops below.
  const projectId = process.env.FIREBASE_PROJECT_ID?.trim() || (emulator ? defaultProject() : '');
  if (!emulator) {
    if (!process.env.GOOGLE_APPLICATION_CREDENTIALS?.trim()) {
      throw new Error('Set GOOGLE_APPLICATION_CREDENTIALS (a service-account key file) and FIREBASE_PROJECT_ID, or FIRESTORE_EMULATOR_HOST for the emulator');
    }
    if (!projectId) throw new Error('Set FIREBASE_PROJECT_ID to the project to seed');
  }
  // Checked before anything is installed or loaded, so bad data fails fast.
  const shared = readSharedData(ROOT_DIR);
  // Plain objects stand in for timestamps here, because the SDK isn't loaded yet. This pass
  // validates the data and later supplies the counts for the closing message.
  const docs = sharedDocuments(shared, (seconds, nanoseconds) => ({ seconds, nanoseconds }));

  // Must come before the imports below. They are dynamic because static ones would be resolved
  // before this line could run.
  ensureToolsInstalled();
  const { initializeApp, applicationDefault, deleteApp } = await import('firebase-admin/app');
  const { getFirestore, Timestamp } = await import('firebase-admin/firestore');
  const app = initializeApp(emulator ? { projectId } : { projectId, credential: applicationDefault() }, 'tallyfern-seed');
  try {
    const db = getFirestore(app);
    const built = sharedDocuments(shared, (seconds, nanoseconds) => new Timestamp(seconds, nanoseconds));
    // Writes in groups of 400, so 950 documents make batches of 400, 400 and 150. Each batch is
    // atomic but the run is not: a failure leaves earlier batches stored, and a rerun overwrites
    // them under the same paths.
    for (let i = 0; i < built.length; i += 400) {
      const batch = db.batch();
      for (const { path: p, data } of built.slice(i, i + 400)) batch.set(db.doc(p), data);
      await batch.commit();
    }
    const count = (prefix) => docs.filter((d) => d.path.startsWith(prefix)).length;
    const target = emulator ? `the Firestore emulator at ${emulator} (project ${projectId})` : `project ${projectId}`;
    console.log(`Seeded ${count('categories_icon/')} icons, app_settings/app_update and ${count('faq/')} FAQ entries into ${target}.`);
  } finally {
    // Runs after a failed commit too, and the error still reaches the handler at the bottom.
    await deleteApp(app);
  }
}

main().catch((err) => {
  console.error(`Seeding failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
