/*
 * Takes backups through a full round trip on the Firebase emulators: real services write the
 * records, the backup is turned into text, and the text is decoded and restored. The first test
 * restores into the same account after a wipe, then carries a guest's file over to a Google
 * account; the second checks that a backup finds a transaction no month's figures know of. The
 * services work on whichever store is installed and whichever uid the fixture has signed in, so
 * both have to be switched together when a test changes device. ownerStore is used where a test
 * needs a state the services would not write.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserModel } from '../../model/user_model';
import { collection, docAt, getDoc, getDocs, installStoreAdapter, type DocData } from '../../platform/store/port';
import { createFirebaseAuth } from '../../platform/auth/firebase/firebase_auth';
import { createFirestoreStore } from '../../platform/store/firestore/firestore_store';
import { deleteTestApps, emulatorEnv, fakeGoogleToken, ownerStore, resetEmulators, skipNotice, testConfig, uniqueName } from '../../testing/emulator';
import { recomputedFigures, storedFigures } from '../../testing/ledger';
import { setUp, tearDown } from '../../testing/service_fixture';
import { makeTransaction, saveTransactions } from '../../testing/builders';
import { AuthService } from '../firebase/auth_service';
import { CategoryService } from '../firebase/category_service';
import { BudgetService } from '../firebase/budget_service';
import { decodeBackup } from './backup_format';
import { BackupService } from './backup_service';

/**
 * Read while the module loads, because describe.skipIf needs the answer before any test runs. The
 * `env!` assertions further down rely on that skip.
 */
const env = emulatorEnv();
skipNotice(env);

/** A device signed in (with Google, or as a guest), with the access rules in force. */
async function device(google?: string) {
  // Auth and store share this app name, so the store's requests carry this user's sign-in. A new
  // name per call lets several devices stay signed in side by side.
  const appName = uniqueName('backup');
  const config = testConfig(env!);
  const auth = createFirebaseAuth(config, { emulator: env!.auth, appName, popup: () => Promise.reject(new Error('no popup')) });
  await auth.ready();
  const user = google
    ? await auth.signInWithCredential({ idToken: fakeGoogleToken(google, `${google}@example.test`, 'Asha'), accessToken: null })
    : await auth.signInAnonymously();
  return { uid: user.uid, store: createFirestoreStore(config, { appName, cache: 'memory', emulator: env!.firestore }) };
}

async function signUp(uid: string, email: string): Promise<void> {
  // signUp can report a failure through its return value, so the result is checked here; otherwise
  // a later step would fail for a reason hard to trace.
  expect(await new AuthService().signUp(new UserModel({ uid, email, name: 'Asha', status: 1, currencyName: 'INR', currencySymbol: '₹' }))).toBeTruthy();
}

const docsOf = async (path: string): Promise<Record<string, DocData>> =>
  Object.fromEntries((await getDocs(collection(path))).docs.map((d) => [d.id, d.data()!]));

async function wipeDocuments(): Promise<void> {
  // This emulator endpoint deletes documents only. The sign-ins survive, so the same uid can sign
  // up again after the wipe.
  const res = await fetch(`http://${env!.firestore}/emulator/v1/projects/${env!.projectId}/databases/(default)/documents`, { method: 'DELETE' });
  expect(res.ok).toBe(true);
}

describe.skipIf(!env)('backup and restore on Firestore, under the access rules', () => {
  beforeAll(() => resetEmulators(env!));
  afterAll(async () => {
    tearDown();
    await deleteTestApps();
  });

  it('a wiped account gets back identical transactions and exact figures; a guest’s file moves onto a Google account', async () => {
    const phone = await device('g-backup');
    const f = setUp(phone.store);
    f.signIn(phone.uid);
    const uid = phone.uid;
    await signUp(uid, 'g-backup@example.test');
    // Two expenses fall in the builder's default month and the income on the last minute of 2023,
    // so figures of two months are involved. The description mixes Devanagari, a comma and quotes
    // to test the text encoding.
    await saveTransactions(
      { uid, amount: -12.5, categoryId: `${uid}_default_1`, description: 'चाय, "tea"' },
      { uid, amount: -0.1, categoryId: `${uid}_default_2` },
      { uid, amount: 5000, categoryId: `${uid}_default_11`, at: new Date(2023, 11, 31, 23, 59) },
    );
    await new BudgetService().setBudget(`${uid}_default_1`, 1000);
    await new BudgetService().setBudget(`${uid}_default_2`, 50);
    await new BudgetService().setBudget('all', 2000);
    // Deleting the category also takes its budget away: three budgets were set, and the check
    // below expects only `all` and that of _default_1. The category's document itself stays, with
    // status 0.
    await new CategoryService().deleteCategory(`${uid}_default_2`);
    const before = { txs: await docsOf(`user/${uid}/transactions`), figures: await storedFigures(uid), budgets: await docsOf(`user/${uid}/budgets`) };
    expect(Object.keys(before.budgets).sort()).toEqual(['all', `${uid}_default_1`].sort());
    const made = await new BackupService().backup();

    await wipeDocuments();
    await signUp(uid, 'g-backup@example.test');
    // The month is there with other figures already (wrong ones, written past the rules): mended in several writes.
    await ownerStore(env!).setDoc(docAt(`user/${uid}/statistics/3_2024`), { updated_at: made.data.statistics[0].data.updated_at, total_expense: -1, total_income: 0, category_counter: { a: 1, b: 1, c: 1 } });
    const report = await new BackupService().restore(decodeBackup(made.text));
    // Only 3_2024 counts as repaired, since it already held other figures. December 2023 had no
    // figures after the wipe, so it is written without being listed.
    expect(report).toMatchObject({ transactions: 3, addedTransactions: 3, alreadyThere: 0, repairedMonths: ['3_2024'] });
    expect((await getDoc(docAt(`user/${uid}/restore/current`))).exists).toBe(false);
    expect(await docsOf(`user/${uid}/transactions`)).toEqual(before.txs);
    // Equality with the earlier figures also shows that the planted total of -1 and the counters
    // a, b and c are gone.
    expect(await storedFigures(uid)).toEqual(before.figures);
    expect(await docsOf(`user/${uid}/budgets`)).toEqual(before.budgets);
    expect((await getDoc(docAt(`categories/${uid}_default_2`))).data()?.status).toBe(0);

    // A guest's backup restored after signing in with Google on another device.
    const guest = await device();
    // The fixture was set up with the phone's store, so the guest's store has to be installed
    // before signUp and the services run.
    installStoreAdapter(guest.store);
    f.signIn(guest.uid);
    await signUp(guest.uid, 'NA');
    await saveTransactions({ uid: guest.uid, amount: -7, categoryId: `${guest.uid}_default_3` });
    await new BudgetService().setBudget(`${guest.uid}_default_3`, 70);
    // Made while the guest's store is still installed; after the switch below, the services would
    // read the other account.
    const guestFile = (await new BackupService().backup()).text;
    const other = await device('g-other');
    installStoreAdapter(other.store);
    f.signIn(other.uid);
    await signUp(other.uid, 'g-other@example.test');
    await new BackupService().restore(decodeBackup(guestFile));
    const moved = Object.values(await docsOf(`user/${other.uid}/transactions`));
    // Restoring into another account rewrites the owner: both uid and the uid prefix of the
    // category id change from the guest's to the new account's.
    expect(moved.map((d) => [d.uid, d.category_id])).toEqual([[other.uid, `${other.uid}_default_3`]]);
    expect(await storedFigures(other.uid)).toEqual(await recomputedFigures(other.uid));
    expect(Object.values(await docsOf(`user/${other.uid}/budgets`)).map((d) => [d.category_id, d.amount])).toEqual([[`${other.uid}_default_3`, 70]]);
    expect(f.errors()).toEqual([]);
  });

  it('takes a transaction of a month without figures along: the months read hold fewer than the store counts', async () => {
    const phone = await device('g-backup-gap');
    const f = setUp(phone.store);
    f.signIn(phone.uid);
    const uid = phone.uid;
    await signUp(uid, 'g-backup-gap@example.test');
    // Saved through the services, so this one does have figures, unlike the transaction of 2 May
    // 2019 below.
    await saveTransactions({ uid, amount: -12.5, categoryId: `${uid}_default_1` });
    // Written past the services: no month's figures know of it.
    await ownerStore(env!).setDoc(docAt(`user/${uid}/transactions/old`), makeTransaction({ uid, amount: -7, categoryId: `${uid}_default_1`, at: new Date(2019, 4, 2) }).toJson());
    const made = await new BackupService().backup();
    expect(made.data.transactions.map((t) => t.id)).toContain('old');
    // The length matters as well as the id: it shows that the transaction with figures is not
    // taken twice.
    expect(made.data.transactions).toHaveLength(2);
  });
});
