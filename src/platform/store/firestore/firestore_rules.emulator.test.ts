import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFirebaseAuth } from '../../auth/firebase/firebase_auth';
import { collection, docAt, increment, orderBy, query, where, Timestamp, type StoreAdapter } from '../port';
import { createFirestoreStore } from './firestore_store';
import { deleteTestApps, emulatorEnv, fakeGoogleToken, ownerStore, resetEmulators, skipNotice, testConfig, uniqueName } from './emulator_testing';

const env = emulatorEnv();
skipNotice(env);

type Who = 'asha' | 'guest' | 'nobody';
type Op = (store: StoreAdapter, uid: Record<Who, string>) => Promise<unknown>;

/** A signed-in (or not) client: its own app, Auth and Firestore, with the rules in force. */
async function client(kind: Who) {
  const appName = uniqueName(`rules-${kind}`);
  const config = testConfig(env!);
  const auth = createFirebaseAuth(config, { emulator: env!.auth, appName, popup: () => Promise.reject(new Error('no popup')) });
  await auth.ready();
  let uid = '';
  if (kind === 'asha') uid = (await auth.signInWithCredential({ idToken: fakeGoogleToken('g-asha', 'asha@example.test', 'Asha'), accessToken: null })).uid;
  if (kind === 'guest') uid = (await auth.signInAnonymously()).uid;
  return { uid, store: createFirestoreStore(config, { appName, cache: 'memory', emulator: env!.firestore }) };
}

const col = (path: string) => collection(path);
const at = (seconds: number) => new Timestamp(seconds, 0);
const category = (owner: string, extra: Record<string, unknown> = {}) => ({
  name: 'Food',
  type: 2,
  status: 1,
  created_by: owner,
  created_at: at(100),
  icon: 'food',
  ...extra,
});

describe.skipIf(!env)('firestore.rules', () => {
  const stores = {} as Record<Who, StoreAdapter>;
  const uid = {} as Record<Who, string>;

  beforeAll(async () => {
    await resetEmulators(env!);
    for (const who of ['asha', 'guest', 'nobody'] as const) {
      const c = await client(who);
      stores[who] = c.store;
      uid[who] = c.uid;
    }
    const admin = ownerStore(env!);
    await Promise.all([
      admin.setDoc(docAt(`user/${uid.asha}`), { uid: uid.asha, name: 'Asha' }),
      admin.setDoc(docAt(`user/${uid.asha}/transactions/t1`), { amount: -5, month_year: '3_2024', created_at: at(1) }),
      admin.setDoc(docAt(`user/${uid.asha}/statistics/3_2024`), { total_expense: -5 }),
      admin.setDoc(docAt(`user/${uid.guest}`), { uid: uid.guest, name: 'Guest' }),
      admin.setDoc(docAt('categories/asha_food'), category(uid.asha)),
      admin.setDoc(docAt('categories/guest_food'), category(uid.guest)),
      // One category per refused update, so that a wrongly allowed one cannot hide another.
      ...['rename', 'give', 'mixed'].map((id) => admin.setDoc(docAt(`categories/asha_${id}`), category(uid.asha))),
      admin.setDoc(docAt('categories_icon/i1'), { name: 'food', status: 1 }),
      admin.setDoc(docAt('app_settings/app_update'), { buildNumber: 1 }),
      admin.setDoc(docAt('faq/f1'), { question: 'Q', answer: 'A' }),
      admin.setDoc(docAt('elsewhere/x'), { a: 1 }),
    ]);
  });
  afterAll(() => deleteTestApps());

  const allowed: [string, Who, Op][] = [
    ['reads its own user document', 'asha', (s, u) => s.getDoc(docAt(`user/${u.asha}`))],
    ['creates its own user document', 'guest', (s, u) => s.setDoc(docAt(`user/${u.guest}`), { uid: u.guest, name: 'Guest' })],
    ['updates its currency', 'asha', (s, u) => s.updateDoc(docAt(`user/${u.asha}`), { currency_symbol: '$', currency_name: 'USD' })],
    ['adds a transaction', 'asha', (s, u) => s.addDoc(col(`user/${u.asha}/transactions`), { amount: -2, month_year: '3_2024', created_at: at(2) })],
    [
      'queries its month',
      'asha',
      (s, u) => s.getDocs(query(col(`user/${u.asha}/transactions`), where('month_year', '==', '3_2024'), orderBy('created_at', 'desc'))),
    ],
    [
      'folds a transaction into its statistics',
      'asha',
      (s, u) => s.setDoc(docAt(`user/${u.asha}/statistics/3_2024`), { total_expense: increment(-2) }, { merge: true }),
    ],
    [
      'queries its own categories',
      'asha',
      (s, u) => s.getDocs(query(col('categories'), where('created_by', '==', u.asha), where('status', '==', 1), orderBy('created_at', 'desc'))),
    ],
    ['reads its own category', 'asha', (s) => s.getDoc(docAt('categories/asha_food'))],
    ['adds a category of its own', 'asha', (s, u) => s.addDoc(col('categories'), category(u.asha))],
    ['reorders and deletes its category', 'asha', (s) => s.updateDoc(docAt('categories/asha_food'), { created_at: at(200), status: 0 })],
    ['reads the icon catalogue', 'guest', (s) => s.getDocs(query(col('categories_icon'), where('status', '==', 1)))],
    ['reads the app-update record', 'guest', (s) => s.getDoc(docAt('app_settings/app_update'))],
    ['reads the FAQ', 'asha', (s) => s.getDocs(query(col('faq')))],
  ];

  const denied: [string, Who, Op][] = [
    ["reads another account's user document", 'asha', (s, u) => s.getDoc(docAt(`user/${u.guest}`))],
    ["writes another account's user document", 'guest', (s, u) => s.setDoc(docAt(`user/${u.asha}`), { name: 'taken' }, { merge: true })],
    ["queries another account's transactions", 'guest', (s, u) => s.getDocs(query(col(`user/${u.asha}/transactions`)))],
    ["adds to another account's statistics", 'guest', (s, u) => s.setDoc(docAt(`user/${u.asha}/statistics/3_2024`), { total_expense: increment(9) }, { merge: true })],
    ["reads another account's category", 'asha', (s) => s.getDoc(docAt('categories/guest_food'))],
    ['queries categories without its owner filter', 'asha', (s) => s.getDocs(query(col('categories'), where('status', '==', 1)))],
    ["queries another account's categories", 'asha', (s, u) => s.getDocs(query(col('categories'), where('created_by', '==', u.guest)))],
    ['adds a category in another account\'s name', 'asha', (s, u) => s.addDoc(col('categories'), category(u.guest))],
    ['adds a category with no owner', 'asha', (s) => s.addDoc(col('categories'), { name: 'x', status: 1 })],
    ["updates another account's category", 'asha', (s) => s.updateDoc(docAt('categories/guest_food'), { status: 0 })],
    ['renames its category', 'asha', (s) => s.updateDoc(docAt('categories/asha_rename'), { name: 'Fun' })],
    ['gives its category away', 'asha', (s, u) => s.updateDoc(docAt('categories/asha_give'), { created_by: u.guest })],
    ['changes the status and another field together', 'asha', (s) => s.updateDoc(docAt('categories/asha_mixed'), { status: 0, type: 1 })],
    ['writes the icon catalogue', 'asha', (s) => s.setDoc(docAt('categories_icon/i2'), { name: 'x', status: 1 })],
    ['writes the app-update record', 'asha', (s) => s.updateDoc(docAt('app_settings/app_update'), { buildNumber: 99 })],
    ['writes the FAQ', 'guest', (s) => s.addDoc(col('faq'), { question: 'spam' })],
    ['reads an undeclared collection', 'asha', (s) => s.getDoc(docAt('elsewhere/x'))],
    ['signed out, reads a user document', 'nobody', (s, u) => s.getDoc(docAt(`user/${u.asha}`))],
    ['signed out, reads the FAQ', 'nobody', (s) => s.getDocs(query(col('faq')))],
    ['signed out, reads the icon catalogue', 'nobody', (s) => s.getDocs(query(col('categories_icon'), where('status', '==', 1)))],
    ['signed out, adds a category', 'nobody', (s) => s.addDoc(col('categories'), category(''))],
  ];

  it.each(allowed)('lets an account: %s', async (_, who, op) => {
    await expect(op(stores[who], uid)).resolves.not.toThrow();
  });

  it.each(denied)('denies: %s', async (_, who, op) => {
    await expect(op(stores[who], uid)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
