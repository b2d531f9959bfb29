/*
 * Sends reads and writes to the Firestore emulator as real clients and checks which ones the
 * security rules accept and which they refuse with `permission-denied`. Fixture builders make
 * documents that pass, and a case changes one thing about them; an owner store that bypasses the
 * rules puts the starting documents in place. Most cases sit in tables of title, account and
 * operation, which `it.each` runs with the store of the named account. Cases of a suite share
 * accounts and one database, and some use a document that an earlier case wrote, so their order
 * matters. Without an emulator environment all four suites are skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFirebaseAuth } from '../../auth/firebase/firebase_auth';
import { CateModel } from '../../../model/cate_model';
import { TransactionModel } from '../../../model/transaction_model';
import { UserModel } from '../../../model/user_model';
import { collection, docAt, increment, orderBy, query, where, Timestamp, type BatchWrite, type DocData, type StoreAdapter } from '../port';
import { newDocumentId } from '../ids';
import { createFirestoreStore, type FirestoreStore } from './firestore_store';
import { deleteTestApps, emulatorEnv, fakeGoogleToken, ownerStore, resetEmulators, skipNotice, testConfig, uniqueName } from '../../../testing/emulator';
import { ACCOUNT_COLLECTIONS, removeAccountRecords } from '../../../backend/firebase/account_removal';

/**
 * Read once at load time, because `describe.skipIf` needs the answer while the suites are being
 * collected. The `env!` assertions in `client` and in the hooks rely on that skip: they run when a
 * suite runs, and a suite runs when `env` is set.
 */
const env = emulatorEnv();
skipNotice(env);

/**
 * 'asha' signs in with a Google credential, 'guest' and 'newbie' sign in anonymously, and 'nobody'
 * stays signed out. The two anonymous accounts differ in state: an allowed case creates the user
 * document of 'guest', while 'newbie' has none, so that writes to its user document are judged as
 * creates.
 */
type Who = 'asha' | 'guest' | 'newbie' | 'nobody';
/**
 * Built in the first suite's `beforeAll` and handed to each of its operations. The budgets suite
 * passes an empty object in its place, so an operation written for that suite must not read from
 * it.
 */
interface Ctx {
  uid: Record<Who, string>;
  /** Bypasses the rules: seeds the document a case works on. */
  admin: FirestoreStore;
  /** A fresh document id for one case, so a wrongly allowed write cannot disturb another case. */
  id: () => string;
}
/**
 * One request, or a short series of them, made with the store of the account under test. The
 * returned promise is the verdict: it fulfils when the rules accept and rejects when they refuse,
 * so an operation has to return or await every write it starts.
 */
type Op = (store: StoreAdapter, c: Ctx) => Promise<unknown>;

/** A signed-in (or not) client: its own app, Auth and Firestore, with the rules in force. */
async function client(kind: Who) {
  // The same name goes to Auth and to the store, which ties the store's requests to this sign-in.
  // It has to differ per client, since several accounts are signed in side by side in one process
  // and a shared app would share one session.
  const appName = uniqueName(`rules-${kind}`);
  const config = testConfig(env!);
  // No browser is there to show a sign-in window, so the popup is wired to fail at once. The
  // Google account signs in through `signInWithCredential` with a fake token instead.
  const auth = createFirebaseAuth(config, { emulator: env!.auth, appName, popup: () => Promise.reject(new Error('no popup')) });
  await auth.ready();
  // Keeps its initial value for 'nobody', which matches neither sign-in below, so its store sends
  // requests without a user.
  let uid = '';
  if (kind === 'asha') uid = (await auth.signInWithCredential({ idToken: fakeGoogleToken('g-asha', 'asha@example.test', 'Asha'), accessToken: null })).uid;
  if (kind === 'guest' || kind === 'newbie') uid = (await auth.signInAnonymously()).uid;
  return { uid, store: createFirestoreStore(config, { appName, cache: 'memory', emulator: env!.firestore }) };
}

const col = (path: string) => collection(path);
/**
 * Seconds since 1 January 1970, so `at(10)` is ten seconds into that day and `at(-86_400)` is the
 * day before it. The fixtures pair such times with month keys like '3_2024'; the accepted cases
 * pass with that pairing, so a fixture's time does not have to fall in its month.
 */
const at = (seconds: number) => new Timestamp(seconds, 0);

// The documents exactly as the app writes them, with one field changed per case.
const user = (uid: string, change: DocData = {}) => ({
  ...new UserModel({
    uid, email: 'NA', name: 'Guest', status: 1, deviceInfo: { userAgent: 'test', screen: '390x844@3', touch: '5 events' },
    createdAt: at(1), updatedAt: at(2), currencyName: 'INR', currencySymbol: '₹',
  }).toJson(),
  ...change,
});
/**
 * The values agree with each other so that a case can break one of them alone: type 2 goes with a
 * negative amount, and the tags are the words of the description. A case that changes the
 * description must change `tags` too, or it would be refused for the tags. No version is given
 * here, and the edits that start from this document name 0 as the version they replace. `change`
 * uses the stored key names, such as `category_id`, because it is spread over the output of
 * `toJson()`.
 */
const expense = (uid: string, change: DocData = {}) => ({
  ...new TransactionModel({
    tags: ['tea', 'time'], uid, categoryName: 'Bar & Cafe', description: 'tea time', categoryId: `${uid}_default_9`,
    categoryImg: 'https://example.test/Cafe.png', createdAt: at(10), updatedAt: at(10), status: 1, type: 2, amount: -12.5, monthYear: '3_2024',
  }).toJson(),
  ...change,
});
/**
 * `owner` ends up as `created_by`, the field the category queries filter on. Passing another
 * account's uid is how a case writes a category in someone else's name.
 */
const category = (owner: string, change: DocData = {}) => ({
  ...new CateModel({
    categoryName: 'Food', categoryIcon: 'https://example.test/Food.png', categoryIconId: 'icon1', color: '0xffFFCCBC',
    createdAt: at(100), updatedAt: at(100), createdBy: owner, status: 1, type: 2,
  }).toJson(),
  ...change,
});
/** A month's first expense, as the add flow writes it when it cannot tell whether the month exists. */
const firstExpense = (c = 'C', amount = -12.5): DocData => ({
  updated_at: at(10), total_expense: increment(amount), total_income: increment(0),
  category_counter: { [c]: increment(1) }, statistics_expense: { [c]: increment(amount) },
});
/**
 * The figures add up: expense -5 is all in category C, income 100 is all in category S, and each
 * is counted once. Increments in the cases work from these numbers, so an `increment(-2)` on C
 * leaves both C and `total_expense` at -7.
 */
const month = (change: DocData = {}): DocData => ({
  updated_at: at(5), total_expense: -5, total_income: 100, statistics_income: { S: 100 }, category_counter: { S: 1, C: 1 },
  statistics_expense: { C: -5 }, ...change,
});

/** Seeds a document through the owner's back door, then runs the client's write on it. */
const seeded = (path: (c: Ctx, id: string) => string, data: (c: Ctx) => DocData, write: (s: StoreAdapter, path: string, c: Ctx) => Promise<unknown>): Op =>
  async (s, c) => {
    // The path is worked out once and kept, because `ownMonth` moves on to another month at each
    // call. A second call would send the client's write to a document that was not seeded.
    const p = path(c, c.id());
    // Must finish before the client's write starts. Otherwise an update could reach a document
    // that is not there yet, and the case would test something other than its title.
    await c.admin.setDoc(docAt(p), data(c));
    return write(s, p, c);
  };
/**
 * The transaction belongs to 'asha' whichever account runs the operation, as with the other `own`
 * helpers, so a case run as 'guest' with such a path is about someone else's data.
 */
const ownTx = (c: Ctx, id: string) => `user/${c.uid.asha}/transactions/${id}`;
/**
 * Counts the calls of `ownMonth` and never goes back. The first call gives 1_2000, the second
 * 2_2001 and the thirteenth 1_2012; as the year rises with every call, no month comes twice. The
 * shared month 3_2024 is not hit either, since the call that reaches 2024 yields 1_2024.
 */
let months = 0;
/** A month of its own for each case. */
const ownMonth = (c: Ctx) => `user/${c.uid.asha}/statistics/${(months % 12) + 1}_${2000 + months++}`;
const ownCategory = (_: Ctx, id: string) => `categories/${id}`;
/**
 * The same id that `expense` builds for its category. A month's write has to move the category of
 * the transaction it names, so batches that pair `firstExpense` with an unchanged `expense` take
 * their category key from here.
 */
const cat9 = (c: Ctx) => `${c.uid.asha}_default_9`;
/** What a month's write says about the change it belongs to. */
const tag = (tx: string, from: number, to: number) => ({ tx, from, to });
/**
 * In a tag, `from` and `to` are the transaction's versions before and after, and -1 means it does
 * not exist on that side: -1 to 0 is an add, 0 to 6060 an edit, 3 to -1 a delete. With -1 on both
 * sides the tag stands for no single transaction but for a month written as a whole, which the
 * cases expect to be accepted while a restore is marked and refused otherwise.
 */
const REBUILT = tag('', -1, -1);
/** A transaction as device B's edit of its first version left it. */
const supersededByB = (c: Ctx) => expense(c.uid.asha, { category_id: 'C', amount: -20, version: 5_173, prev_version: 0 });
/**
 * A function, so that each use gets an object of its own to write or to spread with an extra
 * field.
 */
const restoreMark = () => ({ started_at: at(50), months: ['3_2024'], transactions: 2, done: 0, file: 'backup.json' });
/**
 * A batch of a transaction's writes and its month's update, on a month (and a transaction, when `seed` gives
 * one) of the case's own, seeded first.
 */
const inMonth = (data: DocData, tx: (c: Ctx, id: string) => BatchWrite[], monthFields: (id: string) => DocData, seed?: (c: Ctx) => DocData): Op =>
  async (s, c) => {
    // One id serves the seed, the transaction's write and the `last_change` tag of the month. If
    // they differed, the month would claim a change that the batch does not make, which is a
    // denied case of its own.
    const id = c.id();
    const p = ownMonth(c);
    await c.admin.setDoc(docAt(p), data);
    // Given for cases that edit or delete. A case that adds, or puts a deleted transaction back,
    // leaves it out so that its `set` finds no document and counts as a create.
    if (seed) await c.admin.setDoc(docAt(ownTx(c, id)), seed(c));
    // Both writes go in one commit because the month's update is judged together with the
    // transaction's write. Sent one after the other, the month would name a change that its own
    // request does not contain. A refusal of either write also drops the other, as a batch is
    // atomic.
    return s.commit([...tx(c, id), { kind: 'update', ref: docAt(p), fields: monthFields(id) }]);
  };
const remove = (s: StoreAdapter, path: string) => s.commit([{ kind: 'delete', ref: docAt(path) }]);

// Vitest runs these cases in the order written, allowed before denied, and some of the denied ones
// lean on that. 'a guest takes a profile', for example, updates the user document that 'creates
// its own user document' wrote earlier. Cases that change a transaction, month or category mostly
// seed one of their own through `seeded` or `inMonth`.
describe.skipIf(!env)('firestore.rules', () => {
  const stores = {} as Record<Who, StoreAdapter>;
  // Starts out empty and is filled in `beforeAll`. The tables below are built earlier, while tests
  // are collected, when no uid is known; this is why paths are computed inside the operations from
  // `c` and not when the table is written.
  const ctx = { uid: {} as Record<Who, string> } as Ctx;

  beforeAll(async () => {
    // Comes before any sign-in, so that the accounts and documents made below are not wiped again.
    // The later suites do not reset, so they work beside whatever this one leaves.
    await resetEmulators(env!);
    for (const who of ['asha', 'guest', 'newbie', 'nobody'] as const) {
      const c = await client(who);
      stores[who] = c.store;
      ctx.uid[who] = c.uid;
    }
    const admin = ownerStore(env!);
    ctx.admin = admin;
    ctx.id = () => newDocumentId();
    const { asha, guest } = ctx.uid;
    // Documents shared by several cases, unlike those of `seeded`. The denied cases aim at t1,
    // 3_2024 and guest_food, and since they are refused, these stay as they are for the next case.
    // `elsewhere/x` and `blobs/x` exist so that the reads of undeclared places are aimed at real
    // documents.
    await Promise.all([
      admin.setDoc(docAt(`user/${asha}`), user(asha)),
      admin.setDoc(docAt(`user/${asha}/transactions/t1`), expense(asha)),
      admin.setDoc(docAt(`user/${asha}/statistics/3_2024`), month()),
      admin.setDoc(docAt('categories/asha_food'), category(asha)),
      admin.setDoc(docAt('categories/guest_food'), category(guest)),
      admin.setDoc(docAt('categories_icon/i1'), { category_icon: 'x', status: 1 }),
      admin.setDoc(docAt('app_settings/app_update'), { buildNumber: 1 }),
      admin.setDoc(docAt('faq/f1'), { question: 'Q', answer: 'A' }),
      admin.setDoc(docAt('elsewhere/x'), { a: 1 }),
      admin.setDoc(docAt(`user/${asha}/blobs/x`), { a: 1 }),
    ]);
  });
  afterAll(() => deleteTestApps());

  // Each row holds the title, the account that runs the operation, and the operation. These rows
  // also serve as the control for the denied table: they show that the plain fixture is accepted,
  // so a refusal there comes from the one thing that was changed.
  const allowed: [string, Who, Op][] = [
    ['reads its own user document', 'asha', (s, c) => s.getDoc(docAt(`user/${c.uid.asha}`))],
    ['creates its own user document', 'guest', (s, c) => s.setDoc(docAt(`user/${c.uid.guest}`), user(c.uid.guest))],
    ['updates its currency', 'asha', (s, c) => s.updateDoc(docAt(`user/${c.uid.asha}`), { currency_symbol: '$', currency_name: 'USD' })],
    ['adds a transaction with its month in one batch', 'asha', (s, c) => {
      // Shared by the transaction's path and the month's tag, which says that the transaction went
      // from absent (-1) to version 0. The month is written with `merge: true`, so the same write
      // works whether the month exists or not; here it is new, and the increments start from
      // nothing: expense -12.5, income 0, one entry counted for the category.
      const id = c.id();
      return s.commit([
        { kind: 'set', ref: docAt(ownTx(c, id)), data: expense(c.uid.asha), merge: false },
        { kind: 'set', ref: docAt(ownMonth(c)), data: { ...firstExpense(cat9(c)), last_change: tag(id, -1, 0) }, merge: true },
      ]);
    }],
    ['adds a transaction with its month and its search entry in one batch', 'asha', (s, c) => {
      // The search entry travels in the same batch, keyed by the same id. Day ids count days from
      // 1 January 1970: the row case further down uses the time 253402300799, and divided by 86400
      // seconds this gives 2932896, the last day it accepts.
      const id = c.id();
      return s.commit([
        { kind: 'set', ref: docAt(ownTx(c, id)), data: expense(c.uid.asha), merge: false },
        { kind: 'set', ref: docAt(ownMonth(c)), data: { ...firstExpense(cat9(c)), last_change: tag(id, -1, 0) }, merge: true },
        { kind: 'set', ref: docAt(`user/${c.uid.asha}/search/d19700`), data: { rows: { [id]: '5 0 -5 2 1 4 CFood' }, imgs: { C: 'x' }, n: increment(1) }, merge: true },
      ]);
    }],
    ['rebuilds its search copy', 'asha', (s, c) =>
      s.commit([
        { kind: 'set', ref: docAt(`user/${c.uid.asha}/search/d-3`), data: { rows: { t1: null }, imgs: {}, n: 0 }, merge: true },
        { kind: 'set', ref: docAt(`user/${c.uid.asha}/search/meta`), data: { version: 2 }, merge: false },
      ])],
    ["writes the search days of the calendar's first and last days, with rows as long as the app writes", 'asha', (s, c) =>
      Promise.all(['d-719162', 'd2932896'].map((day) =>
        s.setDoc(docAt(`user/${c.uid.asha}/search/${day}`), { rows: { [c.id()]: `253402300799 999999999 -9999999.99 2 128 40 ${'c'.repeat(128)}${'n'.repeat(40)}${'d'.repeat(200)}` }, n: 1 }, { merge: true })))],
    ['adds a transaction whose description ends and starts with spaces, or is empty', 'asha', (s, c) =>
      Promise.all(['', ' tea  time ', '   '].map((d) => s.setDoc(docAt(ownTx(c, c.id())), expense(c.uid.asha, { description: d, tags: d.split(' ') }))))],
    ['adds an income of 0 and an expense of -0', 'asha', (s, c) =>
      Promise.all([
        s.setDoc(docAt(ownTx(c, c.id())), expense(c.uid.asha, { type: 1, amount: 0 })),
        s.setDoc(docAt(ownTx(c, c.id())), expense(c.uid.asha, { amount: -0 })),
      ])],
    ['adds a description of 200 characters and a category name of 40', 'asha', (s, c) =>
      s.setDoc(docAt(ownTx(c, c.id())), expense(c.uid.asha, { description: 'd'.repeat(200), tags: ['d'.repeat(200)], category_name: 'n'.repeat(40) }))],
    ['edits a transaction: another day, month, category, type and amount, under a fresh version', 'asha', seeded(ownTx, (c) => expense(c.uid.asha), (s, p) =>
      s.updateDoc(docAt(p), {
        created_at: at(-86_400), month_year: '12_2023', category_id: 'other', category_name: 'Gift', category_img: 'https://example.test/Gifts.png',
        type: 1, amount: 40, description: 'from mum', tags: ['from', 'mum'], version: 734_019, prev_version: 0,
      }))],
    ['edits a transaction edited before, replacing its version, lower or higher', 'asha', async (s, c) => {
      // A new version only has to differ from the stored one, so one pair goes down (4000 to 12)
      // and one goes up (12 to 1000000000). What ties the edit to its base is `prev_version`,
      // which must name the stored version. The stored `prev_version` of 77 is left over from an
      // earlier edit and has to be replaced, or the edit would name the wrong base.
      for (const [stored, next] of [[4_000, 12], [12, 1_000_000_000]]) {
        const p = ownTx(c, c.id());
        await c.admin.setDoc(docAt(p), expense(c.uid.asha, { version: stored, prev_version: 77 }));
        await s.updateDoc(docAt(p), { amount: -1, version: next, prev_version: stored });
      }
    }],
    ['queries its month', 'asha', (s, c) =>
      s.getDocs(query(col(`user/${c.uid.asha}/transactions`), where('month_year', '==', '3_2024'), orderBy('created_at', 'desc')))],
    ['folds a transaction into an existing month by increments', 'asha', inMonth(month(), (c, id) => [
      { kind: 'set', ref: docAt(ownTx(c, id)), data: expense(c.uid.asha, { category_id: 'C' }), merge: false },
    ], (id) => ({ updated_at: at(9), total_expense: increment(-2), 'statistics_expense.C': increment(-2), 'category_counter.C': increment(1), last_change: tag(id, -1, 0) }))],
    ['folds a first expense into an existing month by a merge of increments', 'asha', (s, c) => {
      const id = c.id();
      const p = ownMonth(c);
      // The month is there already, but category D is not in it. Merging increments adds to what
      // is stored: `total_expense` goes from -5 to -17.5, `total_income` stays at 100 because its
      // increment is 0, and D appears with -12.5 and a count of 1. The tag names D's transaction,
      // written in the same batch.
      return c.admin.setDoc(docAt(p), month()).then(() => s.commit([
        { kind: 'set', ref: docAt(ownTx(c, id)), data: expense(c.uid.asha, { category_id: 'D' }), merge: false },
        { kind: 'set', ref: docAt(p), data: { ...firstExpense('D'), last_change: tag(id, -1, 0) }, merge: true },
      ]));
    }],
    ['moves an edited transaction between two categories of a month', 'asha', inMonth(month(), (c, id) => [
      { kind: 'update', ref: docAt(ownTx(c, id)), fields: { category_id: 'S', type: 1, amount: 5, version: 6_060, prev_version: 0 } },
    ], (id) => ({
      updated_at: at(9), total_expense: increment(5), total_income: increment(5), 'statistics_expense.C': increment(5),
      'statistics_income.S': increment(5), 'category_counter.C': increment(-1), 'category_counter.S': increment(1), last_change: tag(id, 0, 6_060),
    }), (c) => expense(c.uid.asha, { category_id: 'C' }))],
    ['deletes its transaction with its figures', 'asha', inMonth(month(), (c, id) => [{ kind: 'delete', ref: docAt(ownTx(c, id)) }], (id) => ({
      updated_at: at(9), total_expense: increment(12.5), 'statistics_expense.C': increment(12.5), 'category_counter.C': increment(-1), last_change: tag(id, 3, -1),
    }), (c) => expense(c.uid.asha, { category_id: 'C', version: 3 }))],
    ['puts a deleted transaction back at its version', 'asha', inMonth(month(), (c, id) => [
      { kind: 'set', ref: docAt(ownTx(c, id)), data: expense(c.uid.asha, { category_id: 'C', version: 3 }), merge: false },
    ], (id) => ({ updated_at: at(9), total_expense: increment(-12.5), 'statistics_expense.C': increment(-12.5), 'category_counter.C': increment(1), last_change: tag(id, -1, 3) }))],
    ['adds to a month whose income total another client stored as text', 'asha', inMonth(month({ total_income: '12.5' }), (c, id) => [
      { kind: 'set', ref: docAt(ownTx(c, id)), data: expense(c.uid.asha, { category_id: 'C' }), merge: false },
    ], (id) => ({ updated_at: at(9), total_expense: increment(-2), 'statistics_expense.C': increment(-2), 'category_counter.C': increment(1), last_change: tag(id, -1, 0) }))],
    ['rebuilds months while its restore is marked, then clears the mark', 'asha', async (s, c) => {
      const mark = docAt(`user/${c.uid.asha}/restore/current`);
      const p = ownMonth(c);
      await c.admin.setDoc(docAt(p), month());
      // The mark has to be stored before the months are written, as their `REBUILT` tag is
      // accepted on the strength of it. The two writes that follow set plain numbers instead of
      // increments, one on an existing month and one on a new month, since `ownMonth` gives a
      // different path on its second call.
      await s.setDoc(mark, restoreMark());
      await s.updateDoc(docAt(p), { updated_at: at(9), total_expense: -7, 'statistics_expense.C': -7, 'category_counter.X': 0, last_change: REBUILT });
      await s.setDoc(docAt(ownMonth(c)), { ...month(), last_change: REBUILT });
      // Ends the restore and is needed by a later case too: 'rebuilds a month with no restore
      // marked' runs on the same account and would no longer be refused if the mark were still
      // there.
      await remove(s, mark.path);
    }],
    ['queries its own categories', 'asha', (s, c) =>
      s.getDocs(query(col('categories'), where('created_by', '==', c.uid.asha), where('status', '==', 1), orderBy('created_at', 'desc')))],
    ['reads its own category', 'asha', (s) => s.getDoc(docAt('categories/asha_food'))],
    ['adds a category of its own', 'asha', (s, c) => s.addDoc(col('categories'), category(c.uid.asha, { category_name: 'n'.repeat(40) }))],
    ['writes its own default categories', 'guest', (s, c) =>
      s.commit([1, 15].map((n) => ({ kind: 'set' as const, ref: docAt(`categories/${c.uid.guest}_default_${n}`), data: category(c.uid.guest), merge: false })))],
    ['adds a category that starts deleted (a restored backup)', 'asha', (s, c) => s.addDoc(col('categories'), category(c.uid.asha, { status: 0 }))],
    ['reorders and deletes its category', 'asha', seeded(ownCategory, (c) => category(c.uid.asha), (s, p) => s.updateDoc(docAt(p), { created_at: at(200), status: 0 }))],
    ['reads the icon catalogue', 'guest', (s) => s.getDocs(query(col('categories_icon'), where('status', '==', 1)))],
    ['reads the app-update record', 'guest', (s) => s.getDoc(docAt('app_settings/app_update'))],
    ['reads the FAQ', 'asha', (s) => s.getDocs(query(col('faq')))],
  ];

  // Writes the transaction alone, without a month. The accepted cases with odd descriptions or a
  // zero amount do the same, so it is the changed field that causes the refusal and not the lone
  // write.
  const add = (change: DocData): Op => (s, c) => s.setDoc(docAt(ownTx(c, c.id())), expense(c.uid.asha, change));
  // "newbie" has no user document yet, so these are creates.
  const ownUser = (change: DocData): Op => (s, c) => s.setDoc(docAt(`user/${c.uid.newbie}`), user(c.uid.newbie, change));
  // The default month 5_2024 is not seeded, and each case that writes to it is refused, so the
  // document keeps being absent and every one of these writes is judged as a create.
  const newMonth = (data: DocData, id = '5_2024'): Op => (s, c) => s.setDoc(docAt(`user/${c.uid.guest}/statistics/${id}`), data);
  // `addDoc` picks a generated id, which matters here: the case that writes to `categories/mine`
  // is refused for choosing its own id, so a fixed id would hide the reason being tested.
  const newCategory = (change: DocData): Op => (s, c) => s.addDoc(col('categories'), category(c.uid.asha, change));

  // Same row layout as above, grouped by the kind of document. Many rows sit just past a limit
  // that the allowed table reaches: a description of 201 characters against 200, a category name
  // of 41 against 40, default category 16 against 15. When a limit moves, both tables have to move
  // with it.
  const denied: [string, Who, Op][] = [
    // other accounts, signed-out access, shared collections
    ["reads another account's user document", 'asha', (s, c) => s.getDoc(docAt(`user/${c.uid.guest}`))],
    ["writes another account's user document", 'guest', (s, c) => s.setDoc(docAt(`user/${c.uid.asha}`), { name: 'taken' }, { merge: true })],
    ["queries another account's transactions", 'guest', (s, c) => s.getDocs(query(col(`user/${c.uid.asha}/transactions`)))],
    ["adds to another account's transactions", 'guest', (s, c) => s.setDoc(docAt(`user/${c.uid.asha}/transactions/x`), expense(c.uid.asha))],
    ["adds to another account's statistics", 'guest', (s, c) => s.setDoc(docAt(`user/${c.uid.asha}/statistics/3_2024`), firstExpense(), { merge: true })],
    ["reads another account's category", 'asha', (s) => s.getDoc(docAt('categories/guest_food'))],
    ['queries categories without its owner filter', 'asha', (s) => s.getDocs(query(col('categories'), where('status', '==', 1)))],
    ["queries another account's categories", 'asha', (s, c) => s.getDocs(query(col('categories'), where('created_by', '==', c.uid.guest)))],
    ["adds a category in another account's name", 'asha', (s, c) => s.addDoc(col('categories'), category(c.uid.guest))],
    ["takes another account's default-category id", 'asha', (s, c) => s.setDoc(docAt(`categories/${c.uid.guest}_default_3`), category(c.uid.asha))],
    ["updates another account's category", 'asha', (s) => s.updateDoc(docAt('categories/guest_food'), { status: 0 })],
    ['writes the icon catalogue', 'asha', (s) => s.setDoc(docAt('categories_icon/i2'), { category_icon: 'x', status: 1 })],
    ['writes the app-update record', 'asha', (s) => s.updateDoc(docAt('app_settings/app_update'), { buildNumber: 99 })],
    ['writes the FAQ', 'guest', (s) => s.addDoc(col('faq'), { question: 'spam' })],
    ['signed out, reads a user document', 'nobody', (s, c) => s.getDoc(docAt(`user/${c.uid.asha}`))],
    ['signed out, reads the FAQ', 'nobody', (s) => s.getDocs(query(col('faq')))],
    ['signed out, reads the icon catalogue', 'nobody', (s) => s.getDocs(query(col('categories_icon'), where('status', '==', 1)))],
    ['signed out, adds a category', 'nobody', (s) => s.addDoc(col('categories'), category(''))],
    // unknown collections
    ['reads an undeclared collection', 'asha', (s) => s.getDoc(docAt('elsewhere/x'))],
    ['writes an undeclared collection', 'asha', (s) => s.setDoc(docAt('elsewhere/y'), { a: 1 })],
    ['writes a sub-collection of its own the app does not have', 'asha', (s, c) => s.setDoc(docAt(`user/${c.uid.asha}/blobs/y`), { blob: 'x'.repeat(1000) })],
    ['reads a sub-collection of its own the app does not have', 'asha', (s, c) => s.getDoc(docAt(`user/${c.uid.asha}/blobs/x`))],
    ['writes below a transaction', 'asha', (s, c) => s.setDoc(docAt(`user/${c.uid.asha}/transactions/t1/more/x`), { a: 1 })],
    // user documents
    ['creates a user document with a 900 KB currency symbol', 'newbie', ownUser({ currency_symbol: 'x'.repeat(900_000) })],
    ['creates a user document with a number for "currency_symbol"', 'newbie', ownUser({ currency_symbol: 5 })],
    ['creates a user document with a name of 101 characters', 'newbie', ownUser({ name: 'n'.repeat(101) })],
    ['creates a user document with "created_at" as a map', 'newbie', ownUser({ created_at: { seconds: 1 } })],
    ['creates a user document with "status" as text', 'newbie', ownUser({ status: '1' })],
    ['creates a user document with "device_info" as text', 'newbie', ownUser({ device_info: 'x' })],
    ['creates a user document with a key the app does not write', 'newbie', ownUser({ blob: 'x' })],
    ['creates a user document with an 800 KB "device_info"', 'newbie', ownUser({ device_info: { userAgent: 'x'.repeat(800_000) } })],
    ['creates a user document with a map inside "device_info"', 'newbie', ownUser({ device_info: { screen: { width: 390 } } })],
    ['creates a user document with 13 entries in "device_info"', 'newbie', ownUser({ device_info: Object.fromEntries(Array.from({ length: 13 }, (_, i) => [`k${i}`, 'v'])) })],
    ['creates a user document without one of its keys', 'newbie', (s, c) => {
      // Takes one key out and writes the rest. The `change` argument of `user` can replace or add
      // a key but not remove one, so this case builds its document by hand.
      const { profile_pic: _, ...rest } = user(c.uid.newbie);
      return s.setDoc(docAt(`user/${c.uid.newbie}`), rest);
    }],
    ['creates a user document for another id than its own', 'newbie', (s, c) => s.setDoc(docAt(`user/${c.uid.newbie}`), user(c.uid.asha))],
    ['a guest takes a profile', 'guest', (s, c) => s.updateDoc(docAt(`user/${c.uid.guest}`), { name: 'Asha', email: 'a@example.test', profile_pic: '', updated_at: at(9) })],
    ['renames itself', 'asha', (s, c) => s.updateDoc(docAt(`user/${c.uid.asha}`), { name: 'Someone else' })],
    ['stores a currency symbol as a map', 'asha', (s, c) => s.updateDoc(docAt(`user/${c.uid.asha}`), { currency_symbol: { a: 1 }, currency_name: 'USD' })],
    ['deletes its user document', 'asha', (s, c) => remove(s, `user/${c.uid.asha}`)],
    ['overwrites its user document (a second sign-up)', 'asha', (s, c) => s.setDoc(docAt(`user/${c.uid.asha}`), user(c.uid.asha, { updated_at: at(99) }))],
    // transactions
    ['adds a transaction with "created_at" as text', 'asha', add({ created_at: '2024-03-01' })],
    ['adds a transaction with "created_at" as a map', 'asha', add({ created_at: { seconds: 1 } })],
    ['adds a transaction with "amount" as text', 'asha', add({ amount: '-12.5' })],
    ['adds a transaction of type 3', 'asha', add({ type: 3 })],
    ['adds a transaction with "type" as text', 'asha', add({ type: '2' })],
    ['adds an expense with a positive amount', 'asha', add({ amount: 12.5 })],
    ['adds an income with a negative amount', 'asha', add({ type: 1, amount: -12.5 })],
    ['adds an amount beyond seven typed characters', 'asha', add({ amount: -100_000_000 })],
    ['adds a description of 201 characters', 'asha', add({ description: 'd'.repeat(201) })],
    ['adds a description of 1 MB', 'asha', add({ description: 'd'.repeat(1_000_000) })],
    ['adds a category name of 41 characters', 'asha', add({ category_name: 'n'.repeat(41) })],
    ['adds a transaction with "status" as text', 'asha', add({ status: 'zzz' })],
    ['adds a transaction with "tags" as text', 'asha', add({ tags: 'tea time' })],
    ['adds a transaction with a month key that is no month', 'asha', add({ month_year: '13_2024' })],
    ['adds a transaction in another account\'s name', 'asha', add({ uid: 'someone' })],
    ['adds a transaction with a key the app does not write', 'asha', add({ blob: 'x' })],
    ['edits a transaction into another account\'s name', 'asha', seeded(ownTx, (c) => expense(c.uid.asha), (s, p) => s.updateDoc(docAt(p), { uid: 'someone' }))],
    ['edits the status of a transaction', 'asha', seeded(ownTx, (c) => expense(c.uid.asha), (s, p) => s.updateDoc(docAt(p), { status: 2 }))],
    ['edits an amount into text', 'asha', seeded(ownTx, (c) => expense(c.uid.asha), (s, p) => s.updateDoc(docAt(p), { amount: 'lots' }))],
    ['edits an expense into an income without turning its sign', 'asha', seeded(ownTx, (c) => expense(c.uid.asha), (s, p) => s.updateDoc(docAt(p), { type: 1 }))],
    ['adds a field to a transaction', 'asha', seeded(ownTx, (c) => expense(c.uid.asha), (s, p) => s.updateDoc(docAt(p), { note: 'x' }))],
    ["deletes another account's transaction", 'guest', (s, c) => remove(s, `user/${c.uid.asha}/transactions/t1`)],
    ['deletes a transaction that is not there (deleted already)', 'asha', (s, c) => remove(s, ownTx(c, c.id()))],
    ['edits a transaction without a new version', 'asha', seeded(ownTx, (c) => expense(c.uid.asha, { version: 2 }), (s, p) => s.updateDoc(docAt(p), { amount: -1 }))],
    ['edits a transaction keeping the version it replaces', 'asha', seeded(ownTx, (c) => expense(c.uid.asha, { version: 2 }), (s, p) => s.updateDoc(docAt(p), { amount: -1, version: 2, prev_version: 2 }))],
    ['edits a transaction from a version that has moved on', 'asha', seeded(ownTx, (c) => expense(c.uid.asha, { version: 2 }), (s, p) => s.updateDoc(docAt(p), { amount: -1, version: 9, prev_version: 1 }))],
    ['edits a transaction without naming the version it replaces', 'asha', seeded(ownTx, (c) => expense(c.uid.asha, { version: 2, prev_version: 1 }), (s, p) => s.updateDoc(docAt(p), { amount: -1, version: 3 }))],
    // Device A, away, edited a transaction (from 0 to 8080) and then deleted its edit; meanwhile device B's
    // edit of version 0 (to 5173, another amount) was taken. Neither of A's batches may move the figures.
    ["edits a transaction another device's edit of the same version superseded", 'asha', inMonth(month(), (c, id) => [
      { kind: 'update', ref: docAt(ownTx(c, id)), fields: { amount: -30, version: 8_080, prev_version: 0 } },
    ], (id) => ({ updated_at: at(9), total_expense: increment(-10), 'statistics_expense.C': increment(-10), last_change: tag(id, 0, 8_080) }), supersededByB)],
    ["deletes a transaction at its own edit, which another device's edit superseded", 'asha', inMonth(month(), (c, id) => [{ kind: 'delete', ref: docAt(ownTx(c, id)) }], (id) => ({
      updated_at: at(9), total_expense: increment(30), 'statistics_expense.C': increment(30), 'category_counter.C': increment(-1), last_change: tag(id, 8_080, -1),
    }), supersededByB)],
    ['adds a transaction with a version it replaces as text', 'asha', add({ prev_version: '0' })],
    ['adds a transaction with tags that are numbers', 'asha', add({ tags: [1, 2] })],
    ['adds a transaction with a tag longer than a description', 'asha', add({ tags: ['t'.repeat(201)] })],
    ['adds a transaction with a tag not from its description', 'asha', add({ tags: ['tea', 'x'.repeat(100)] })],
    ['adds a transaction with 202 tags', 'asha', add({ tags: Array.from({ length: 202 }, () => '') })],
    ['adds a transaction with more tags than its description has words', 'asha', add({ tags: ['tea', 'time', 'tea'] })],
    ['adds a transaction with a version as text', 'asha', add({ version: '1' })],
    // statistics
    ['creates a month with a total as text', 'guest', newMonth({ ...firstExpense(), total_income: '0' })],
    ['creates a month with a key the app does not write', 'guest', newMonth({ ...firstExpense(), blob: 'x' })],
    ['creates a month with a per-category map as text', 'guest', newMonth({ ...firstExpense(), statistics_expense: 'x' })],
    ['creates a month without its totals', 'guest', newMonth({ updated_at: at(1), category_counter: { C: increment(1) } })],
    ['creates a month with "updated_at" as text', 'guest', newMonth({ ...firstExpense(), updated_at: 'now' })],
    ['creates a statistics document under an id that is no month', 'guest', newMonth(firstExpense(), 'zzz')],
    ['sets a total of a month to text', 'asha', seeded(ownMonth, () => month(), (s, p) => s.updateDoc(docAt(p), { total_expense: 'lots' }))],
    ['sets a per-category map of a month to a list', 'asha', seeded(ownMonth, () => month(), (s, p) => s.updateDoc(docAt(p), { category_counter: [1] }))],
    ['adds a field to a month', 'asha', seeded(ownMonth, () => month(), (s, p) => s.updateDoc(docAt(p), { blob: 'x' }))],
    ['changes three categories of a month at once', 'asha', seeded(ownMonth, () => month(), (s, p) =>
      s.updateDoc(docAt(p), { 'category_counter.A': increment(1), 'category_counter.B': increment(1), 'category_counter.D': increment(1) }))],
    ['replaces a month without its totals', 'asha', seeded(ownMonth, () => month(), (s, p) => s.setDoc(docAt(p), { updated_at: at(1), category_counter: {} }))],
    ['deletes a month', 'asha', (s, c) => remove(s, `user/${c.uid.asha}/statistics/3_2024`)],
    ["moves a month's figures without saying which change they belong to", 'asha', seeded(ownMonth, () => month(), (s, p) =>
      s.updateDoc(docAt(p), { updated_at: at(9), total_expense: increment(-2), 'statistics_expense.C': increment(-2), 'category_counter.C': increment(1) }))],
    ["moves a month's figures for a transaction the batch does not write", 'asha', seeded(ownMonth, () => month(), (s, p) =>
      s.updateDoc(docAt(p), { updated_at: at(9), total_expense: increment(-2), 'statistics_expense.C': increment(-2), last_change: tag('t1', 0, 1) }))],
    ['takes the figures of a transaction edited since out of its month (a stale delete)', 'asha', inMonth(month(), (c, id) => [{ kind: 'delete', ref: docAt(ownTx(c, id)) }], (id) => ({
      updated_at: at(9), total_expense: increment(12.5), 'statistics_expense.C': increment(12.5), 'category_counter.C': increment(-1), last_change: tag(id, 0, -1),
    }), (c) => expense(c.uid.asha, { category_id: 'C', version: 1 }))],
    ["moves another category's figures than the transaction's", 'asha', inMonth(month(), (c, id) => [
      { kind: 'set', ref: docAt(ownTx(c, id)), data: expense(c.uid.asha, { category_id: 'C' }), merge: false },
    ], (id) => ({ updated_at: at(9), 'statistics_expense.X': increment(-2), 'category_counter.C': increment(1), last_change: tag(id, -1, 0) }))],
    ['stores text in a per-category map', 'asha', inMonth(month(), (c, id) => [
      { kind: 'set', ref: docAt(ownTx(c, id)), data: expense(c.uid.asha, { category_id: 'C' }), merge: false },
    ], (id) => ({ updated_at: at(9), 'statistics_expense.C': 'lots', 'category_counter.C': increment(1), last_change: tag(id, -1, 0) }))],
    ['rebuilds a month with no restore marked', 'asha', seeded(ownMonth, () => month(), (s, p) => s.updateDoc(docAt(p), { total_expense: -7, last_change: REBUILT }))],
    ['marks a restore with a field the app does not write', 'asha', (s, c) => s.setDoc(docAt(`user/${c.uid.asha}/restore/current`), { ...restoreMark(), blob: 'x' })],
    ['marks a restore under another id', 'asha', (s, c) => s.setDoc(docAt(`user/${c.uid.asha}/restore/other`), restoreMark())],
    // search copy
    ["writes another account's search copy", 'guest', (s, c) => s.setDoc(docAt(`user/${c.uid.asha}/search/d1`), { rows: {} }, { merge: true })],
    ["reads another account's search copy", 'guest', (s, c) => s.getDocs(query(col(`user/${c.uid.asha}/search`)))],
    ['adds a key the app does not write to a search day', 'asha', (s, c) => s.setDoc(docAt(`user/${c.uid.asha}/search/d1`), { rows: {}, blob: 'x' })],
    ['sets a search day\'s count to text', 'asha', (s, c) => s.setDoc(docAt(`user/${c.uid.asha}/search/d1`), { n: 'many' }, { merge: true })],
    ['sets the search version to text', 'asha', (s, c) => s.setDoc(docAt(`user/${c.uid.asha}/search/meta`), { version: 'new' })],
    ['writes a search document under another id', 'asha', (s, c) => s.setDoc(docAt(`user/${c.uid.asha}/search/all`), { rows: {} })],
    ['writes a search day no calendar has', 'asha', (s, c) => s.setDoc(docAt(`user/${c.uid.asha}/search/d99999999`), { rows: {} }, { merge: true })],
    ['writes a search day with a leading zero', 'asha', (s, c) => s.setDoc(docAt(`user/${c.uid.asha}/search/d019700`), { rows: {} }, { merge: true })],
    ['writes a 900 KB search row', 'asha', (s, c) => s.setDoc(docAt(`user/${c.uid.asha}/search/d19700`), { rows: { t1: 'x'.repeat(900_000) } }, { merge: true })],
    ['writes a search row that is a map', 'asha', (s, c) => s.setDoc(docAt(`user/${c.uid.asha}/search/d19700`), { rows: { t1: { a: 1 } } }, { merge: true })],
    ['writes a 900 KB image address into a search day', 'asha', (s, c) => s.setDoc(docAt(`user/${c.uid.asha}/search/d19700`), { imgs: { C: 'x'.repeat(900_000) } }, { merge: true })],
    ['marks its search copy complete whatever it holds', 'asha', (s, c) => s.setDoc(docAt(`user/${c.uid.asha}/search/meta`), { version: 2, stats_gap: 1_000_000 })],
    // categories
    ['adds a category with "status": "zzz"', 'asha', newCategory({ status: 'zzz' })],
    ['adds a category of type 3', 'asha', newCategory({ type: 3 })],
    ['adds a category with "created_at" as a map', 'asha', newCategory({ created_at: { seconds: 1 } })],
    ['adds a category name of 41 characters', 'asha', newCategory({ category_name: 'n'.repeat(41) })],
    ['adds a category whose colour is no colour text', 'asha', newCategory({ color: 'red' })],
    ['adds a category with a key the app does not write', 'asha', newCategory({ blob: 'x' })],
    ['adds a category with no owner', 'asha', (s) => s.addDoc(col('categories'), { category_name: 'x', status: 1 })],
    ['adds a category under an id of its own choosing', 'asha', (s, c) => s.setDoc(docAt('categories/mine'), category(c.uid.asha))],
    ['adds a default category beyond the fifteen', 'asha', (s, c) => s.setDoc(docAt(`categories/${c.uid.asha}_default_16`), category(c.uid.asha))],
    ['renames its category', 'asha', seeded(ownCategory, (c) => category(c.uid.asha), (s, p) => s.updateDoc(docAt(p), { category_name: 'Fun' }))],
    ['gives its category away', 'asha', seeded(ownCategory, (c) => category(c.uid.asha), (s, p, c) => s.updateDoc(docAt(p), { created_by: c.uid.guest }))],
    ['changes the status and another field together', 'asha', seeded(ownCategory, (c) => category(c.uid.asha), (s, p) => s.updateDoc(docAt(p), { status: 0, type: 1 }))],
    ['sets a category status to 7', 'asha', seeded(ownCategory, (c) => category(c.uid.asha), (s, p) => s.updateDoc(docAt(p), { status: 7 }))],
    ['sets a category time to text', 'asha', seeded(ownCategory, (c) => category(c.uid.asha), (s, p) => s.updateDoc(docAt(p), { created_at: 'now' }))],
    ['overwrites an existing default category (a second sign-up)', 'guest', seeded(
      (c) => `categories/${c.uid.guest}_default_2`, (c) => category(c.uid.guest), (s, p, c) => s.setDoc(docAt(p), category(c.uid.guest, { updated_at: at(999) })),
    )],
  ];

  // What is asserted is that the promise fulfils; a rejection fails the test. The value it
  // resolves to is not looked at, so the reading cases are about access and not about content.
  it.each(allowed)('lets an account: %s', async (_, who, op) => {
    await expect(op(stores[who], ctx)).resolves.not.toThrow();
  });

  // The code is compared, and not just the fact of a rejection, because a missing document or a
  // malformed request rejects as well, with another code. Such an error would otherwise pass for a
  // refusal by the rules.
  it.each(denied)('denies: %s', async (_, who, op) => {
    await expect(op(stores[who], ctx)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

// Has its own accounts, stores and seeds, and its cases also run in order: 'removes a budget'
// deletes the grocery budget that the first case set. The food budget is seeded for the cases that
// change it, read it or try to take it.
describe.skipIf(!env)('firestore.rules: budgets', () => {
  const stores = {} as Record<'asha' | 'guest' | 'nobody', StoreAdapter>;
  const uid = {} as Record<'asha' | 'guest' | 'nobody', string>;
  let admin: FirestoreStore;
  // The same id is meant for the document's name and for `category_id`, since a budget is refused
  // when the two differ. A case breaks that pair on purpose by passing another id here than in the
  // path.
  const budget = (id: string, change: DocData = {}): DocData => ({ category_id: id, amount: 1000, created_at: at(10), updated_at: at(10), ...change });
  // Points at asha's budgets whoever the caller is. Used with the store of 'guest' or 'nobody', it
  // reaches into another account.
  const own = (id: string) => `user/${uid.asha}/budgets/${id}`;

  beforeAll(async () => {
    for (const who of ['asha', 'guest', 'nobody'] as const) {
      const c = await client(who);
      stores[who] = c.store;
      uid[who] = c.uid;
    }
    admin = ownerStore(env!);
    // The rent category and its budget are a pair for the case that deletes both in one batch. The
    // food and grocery budgets have no category document behind them, and setting them is expected
    // to work all the same.
    await Promise.all([
      admin.setDoc(docAt(own('food')), budget('food')),
      admin.setDoc(docAt('categories/asha_rent'), category(uid.asha)),
      admin.setDoc(docAt(`user/${uid.asha}/budgets/asha_rent`), budget('asha_rent')),
    ]);
  });
  afterAll(() => deleteTestApps());

  // Builds an operation that ignores the context argument and waits with `own(id)` until it runs,
  // because `uid.asha` is not known yet when the tables are built.
  const set = (id: string, data: DocData): Op => (s) => s.setDoc(docAt(own(id)), data);
  // The amounts 0.01 and 10000000 mark the two ends of what is accepted. The denied table holds
  // their neighbours: 0 and -5 below, 10000000.01 above.
  const allowed: [string, 'asha' | 'guest', Op][] = [
    ['sets a budget of a category', 'asha', set('grocery', budget('grocery'))],
    ['sets the budget of all expenses, with cents, and the largest amount', 'asha', (s) =>
      Promise.all([s.setDoc(docAt(own('all')), budget('all', { amount: 0.01 })), s.setDoc(docAt(own('x_default_3')), budget('x_default_3', { amount: 10_000_000 }))])],
    ['changes a budget', 'asha', (s) => s.setDoc(docAt(own('food')), budget('food', { amount: 1500, updated_at: at(20) }))],
    ['reads its budgets', 'asha', (s) => s.getDocs(query(col(`user/${uid.asha}/budgets`)))],
    ['removes a budget', 'asha', (s) => remove(s, own('grocery'))],
    ['deletes a category and its budget in one batch', 'asha', (s) =>
      s.commit([
        { kind: 'update', ref: docAt('categories/asha_rent'), fields: { status: 0 } },
        { kind: 'delete', ref: docAt(`user/${uid.asha}/budgets/asha_rent`) },
      ])],
  ];
  // Apart from the access cases, each row departs from an accepted budget in one respect. For the
  // id 'a b', the path and `category_id` agree, so what is refused is the id itself and not a
  // mismatch between them.
  const denied: [string, 'asha' | 'guest' | 'nobody', Op][] = [
    ["reads another account's budgets", 'guest', (s) => s.getDocs(query(col(`user/${uid.asha}/budgets`)))],
    ["reads another account's budget", 'guest', (s) => s.getDoc(docAt(own('food')))],
    ["sets another account's budget", 'guest', (s) => s.setDoc(docAt(own('food')), budget('food'))],
    ["removes another account's budget", 'guest', (s) => remove(s, own('food'))],
    ['signed out, reads a budget', 'nobody', (s) => s.getDoc(docAt(own('food')))],
    ['sets a negative amount', 'asha', set('neg', budget('neg', { amount: -5 }))],
    ['sets an amount of 0', 'asha', set('zero', budget('zero', { amount: 0 }))],
    ['sets the amount as text', 'asha', set('text', budget('text', { amount: '1000' }))],
    ['sets an amount beyond a transaction\'s', 'asha', set('big', budget('big', { amount: 10_000_000.01 }))],
    ['sets a budget whose category id is not its document id', 'asha', set('mine', budget('other'))],
    ['sets a budget under an id that is no id', 'asha', set('a b', budget('a b'))],
    ['sets a budget with a key the app does not write', 'asha', set('extra', budget('extra', { note: 'x' }))],
    ['sets a budget without "updated_at"', 'asha', (s) => s.setDoc(docAt(own('bare')), { category_id: 'bare', amount: 5, created_at: at(1) })],
    ['sets "created_at" as text', 'asha', set('when', budget('when', { created_at: 'today' }))],
    ['changes a budget into a negative one', 'asha', (s) => s.updateDoc(docAt(own('food')), { amount: -1 })],
  ];

  it.each(allowed)('lets an account: %s', async (_, who, op) => {
    // The context is an empty object because these operations take their uid from the suite's own
    // variables and use nothing but the store they are given.
    await expect(op(stores[who], {} as Ctx)).resolves.not.toThrow();
  });

  it.each(denied)('denies: %s', async (_, who, op) => {
    await expect(op(stores[who], {} as Ctx)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

// Covers rules that file one transaction per occurrence. Filing is a batch of three writes that
// stand or fall together: the occurrence's transaction, its month's figures, and the rule itself
// moving on by one.
describe.skipIf(!env)('firestore.rules: repeating transactions', () => {
  let s: StoreAdapter;
  let admin: FirestoreStore;
  let uid = '';
  // Picks the month for the next occurrence, so it has to be raised before each filing that wants
  // a new one. `seed` does so itself; a test that creates its rule without `seed`, or files twice,
  // does it by hand. With `n` at 1 the month is 2_2101, far from the months that `ownMonth` hands
  // out.
  let n = 0;
  // A rule as first created: nothing filed, version 0, and the first due time equal to the start.
  // A client may create it in this state; a new rule with `filed: 3` is refused.
  const rule = (change: DocData = {}): DocData => ({
    type: 2, category_id: 'rent', category_name: 'Rent', category_img: '', amount: -500, description: 'flat', period: 'month',
    start_at: at(1000), next_due: at(1000), filed: 0, created_at: at(900), updated_at: at(900), status: 1, version: 0, ...change,
  });
  const occurrence = () => expense(uid, { category_id: 'rent', category_name: 'Rent', amount: -500, description: 'flat', tags: ['flat'], month_year: `${(n % 12) + 1}_${2100 + n}` });
  /** The batch that files occurrence `index` of rule `id`, as the filing writes it (the month new). */
  const filing = (id: string, index: number, version = index, ruleChange: DocData = {}): BatchWrite[] => {
    // The transaction's id is made from the rule's id and the occurrence's number, so two devices
    // that file the same occurrence aim at the same document. With random ids both would succeed
    // and the amount would count twice.
    const tx = `${id}_${index}`;
    const t = occurrence();
    // Callers depend on the order of these three: one takes the first two with `slice(0, 2)` to
    // leave the rule's write out, another unpacks the transaction and the month. `filed` and
    // `version` both rise by one, so filing index 0 stores 1 and 1, and index 1 stores 2 and 2.
    // The default `version = index` holds as long as filings are the sole changes to the rule;
    // after any other change the stored version must be passed in.
    return [
      { kind: 'set', ref: docAt(`user/${uid}/transactions/${tx}`), data: t, merge: false },
      { kind: 'set', ref: docAt(`user/${uid}/statistics/${t.month_year as string}`), data: { ...firstExpense('rent', -500), last_change: { tx, from: -1, to: 0 } }, merge: true },
      { kind: 'update', ref: docAt(`user/${uid}/recurring/${id}`), fields: { filed: index + 1, next_due: at(2000), updated_at: at(1001), version: version + 1, ...ruleChange } },
    ];
  };
  /** A rule of the case's own, seeded as stored, and its id. */
  const seed = async (data: DocData = rule()) => {
    const id = newDocumentId();
    n++;
    // Written by the owner store, so a case can start from states that a client could not create
    // directly, such as a rule with two occurrences already filed.
    await admin.setDoc(docAt(`user/${uid}/recurring/${id}`), data);
    return id;
  };

  beforeAll(async () => {
    const c = await client('asha');
    s = c.store;
    uid = c.uid;
    admin = ownerStore(env!);
  });
  afterAll(() => deleteTestApps());

  it('lets an account create a rule, file its occurrences one by one, edit and stop it', async () => {
    const id = newDocumentId();
    n++;
    await s.setDoc(docAt(`user/${uid}/recurring/${id}`), rule());
    await s.commit(filing(id, 0));
    // Gives the second occurrence a month of its own, as `filing` expects to write a new month.
    n++;
    await s.commit(filing(id, 1));
    // The two filings took the rule from version 0 to 2, so this edit has to carry 3 and the stop
    // after it 4. Neither touches `filed`, which is why the final read still shows 2.
    await s.updateDoc(docAt(`user/${uid}/recurring/${id}`), { amount: -550, updated_at: at(1002), version: 3 });
    await s.updateDoc(docAt(`user/${uid}/recurring/${id}`), { status: 0, updated_at: at(1003), version: 4 });
    expect((await s.getDoc(docAt(`user/${uid}/recurring/${id}`))).data()).toMatchObject({ filed: 2, status: 0, version: 4 });
  });

  it('lets a deleted occurrence be put back (an undone delete), which leaves its rule alone', async () => {
    const id = await seed();
    const batch = filing(id, 0);
    await s.commit(batch);
    // The first two writes of the batch are kept for reuse: the transaction's write is sent again
    // unchanged to put it back, and the month's path is needed because `filing` chose it.
    const [tx, month] = batch;
    const monthPath = month.ref.path;
    // Takes the occurrence out of its month: expense -500 plus 500 gives 0, and the count goes
    // from 1 to 0. The tag runs from version 0 to -1, the reverse of an add.
    await s.commit([
      { kind: 'delete', ref: tx.ref },
      { kind: 'update', ref: docAt(monthPath), fields: { updated_at: at(1002), total_expense: increment(500), 'statistics_expense.rent': increment(500), 'category_counter.rent': increment(-1), last_change: { tx: `${id}_0`, from: 0, to: -1 } } },
    ]);
    // Puts the transaction back without a write to the rule. The rule already has `filed` at 1,
    // past occurrence 0, so it need not move. An occurrence the rule has not passed yet is
    // different: filing it without moving the rule is refused, as the first batch case of the
    // table below shows.
    await s.commit([
      tx,
      { kind: 'update', ref: docAt(monthPath), fields: { updated_at: at(1003), total_expense: increment(-500), 'statistics_expense.rent': increment(-500), 'category_counter.rent': increment(1), last_change: { tx: `${id}_0`, from: -1, to: 0 } } },
    ]);
    expect((await s.getDoc(tx.ref)).exists).toBe(true);
  });

  it('refuses the same occurrence filed a second time (another device, from the same state), its figures with it', async () => {
    const id = await seed();
    const batch = filing(id, 0);
    await s.commit(batch);
    // The first commit left the rule at `filed` 1 and version 1, and the second would store
    // exactly those values again, so the rule does not move on. Because a batch is applied whole
    // or not at all, the month's increment of -500 is dropped along with it.
    await expect(s.commit(batch)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  const denied: [string, () => Promise<unknown>][] = [
    ['a new rule that says it has filed already', async () => s.setDoc(docAt(`user/${uid}/recurring/${newDocumentId()}`), rule({ filed: 3 }))],
    ['a rule with a period the app does not have', async () => s.setDoc(docAt(`user/${uid}/recurring/${newDocumentId()}`), rule({ period: 'day' }))],
    ['a rule with a key the app does not write', async () => s.setDoc(docAt(`user/${uid}/recurring/${newDocumentId()}`), rule({ blob: 'x' }))],
    ['an occurrence filed without its rule moving past it', async () => {
      const id = await seed();
      // Drops the third write, so the transaction and the month arrive while the rule still says
      // that nothing has been filed.
      return s.commit(filing(id, 0).slice(0, 2));
    }],
    ['an occurrence deleted since, filed again by a device that read the rule before', async () => {
      // Stored as if occurrences 0 and 1 were filed and number 1 was then deleted. The late device
      // still believes in version 1 and writes `filed` 2 and version 2, which the rule already
      // has. The absence of the transaction's document is therefore not enough to let it be filed
      // again.
      const id = await seed(rule({ filed: 2, version: 2 }));
      return s.commit(filing(id, 1, 1));
    }],
    ['an occurrence of a stopped rule', async () => {
      const id = await seed(rule({ status: 0, version: 1 }));
      // Version 1 is passed because that is what the rule holds, and `status: 0` leaves it
      // stopped. The count and the version both rise correctly, so the refusal is due to the rule
      // being stopped.
      return s.commit(filing(id, 0, 1, { status: 0 }));
    }],
    ['the rule moved past an occurrence that is not written', async () => {
      const id = await seed();
      // `filed` and `version` rise just as a filing would raise them, but no transaction comes
      // along in the same request.
      return s.updateDoc(docAt(`user/${uid}/recurring/${id}`), { filed: 1, version: 1 });
    }],
    ['a change of a rule without raising its version', async () => {
      const id = await seed();
      return s.updateDoc(docAt(`user/${uid}/recurring/${id}`), { amount: -1 });
    }],
    ['a stopped rule started again', async () => {
      const id = await seed(rule({ status: 0, version: 1 }));
      // The version goes up from 1 to 2 as an ordinary change would, which leaves the return from
      // stopped to running as the reason for the refusal. The change of period below raises its
      // version for the same purpose.
      return s.updateDoc(docAt(`user/${uid}/recurring/${id}`), { status: 1, version: 2 });
    }],
    ['a change of period', async () => {
      const id = await seed();
      return s.updateDoc(docAt(`user/${uid}/recurring/${id}`), { period: 'week', version: 1 });
    }],
  ];
  it.each(denied)('denies: %s', async (_, op) => {
    await expect(op()).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

// Checks the one way in which months, search days and categories may be deleted: by the guest who
// owns them, after its user document is gone. Each test signs in fresh guests, so that deleting
// one account's records does not touch another test.
describe.skipIf(!env)('firestore.rules: a guest gives its account up', () => {
  let admin: FirestoreStore;
  const budget = (id: string): DocData => ({ category_id: id, amount: 1000, created_at: at(10), updated_at: at(10) });
  const rule = (): DocData => ({
    type: 2, category_id: 'rent', category_name: 'Rent', category_img: '', amount: -500, description: 'flat', period: 'month',
    start_at: at(1000), next_due: at(1000), filed: 0, created_at: at(900), updated_at: at(900), status: 1, version: 0,
  });
  /** Every kind of document an account has, `months` months and search days of them (more than a batch's rule reads). */
  async function seedAccount(uid: string, months = 1): Promise<void> {
    // Collected and awaited together at the end; the owner store bypasses the rules, so no write
    // has to wait for another. Eight documents are fixed and each month adds two, which makes 10
    // for the default and 88 for 40 months.
    const writes: Promise<void>[] = [
      admin.setDoc(docAt(`user/${uid}`), user(uid)),
      admin.setDoc(docAt(`user/${uid}/transactions/t1`), expense(uid)),
      admin.setDoc(docAt(`user/${uid}/budgets/all`), budget('all')),
      admin.setDoc(docAt(`user/${uid}/recurring/${newDocumentId()}`), rule()),
      admin.setDoc(docAt(`user/${uid}/restore/current`), restoreMark()),
      admin.setDoc(docAt(`user/${uid}/search/meta`), { version: 2 }),
      admin.setDoc(docAt(`categories/${uid}_default_1`), category(uid)),
      admin.setDoc(docAt(`categories/${newDocumentId()}`), category(uid)),
    ];
    for (let m = 0; m < months; m++) {
      // The month number wraps after twelve and the year goes up with it: `m` = 0 gives 1_2000, 11
      // gives 12_2000, 12 gives 1_2001 and 39 gives 4_2003. With a single month the paths are
      // 1_2000 and d19000, which the refusal cases below name directly, so changing these start
      // values means changing those cases.
      writes.push(admin.setDoc(docAt(`user/${uid}/statistics/${(m % 12) + 1}_${2000 + Math.floor(m / 12)}`), month()));
      writes.push(admin.setDoc(docAt(`user/${uid}/search/d${19_000 + m}`), { rows: {}, n: 0 }));
    }
    await Promise.all(writes);
  }
  /** What the account still has, read past the rules. */
  async function left(uid: string): Promise<number> {
    // Categories lie outside the user's path and are found by `created_by`. The user document and
    // the restore mark are fetched by path below and count when they exist.
    const snaps = await Promise.all([
      ...ACCOUNT_COLLECTIONS.map((name) => admin.getDocs(query(col(`user/${uid}/${name}`)))),
      admin.getDocs(query(col('categories'), where('created_by', '==', uid))),
    ]);
    const docs = await Promise.all([admin.getDoc(docAt(`user/${uid}`)), admin.getDoc(docAt(`user/${uid}/restore/current`))]);
    return snaps.reduce((n, snap) => n + snap.size, 0) + docs.filter((d) => d.exists).length;
  }

  beforeAll(() => {
    admin = ownerStore(env!);
  });
  afterAll(() => deleteTestApps());

  it('lets a guest remove every record of its own, its user document first, in batches', async () => {
    const guest = await client('guest');
    await seedAccount(guest.uid, 40);
    const before = await left(guest.uid);
    // The count that `removeAccountRecords` returns must equal what was there before, so a record
    // that was left behind or counted twice fails here. The check after it reads the database
    // again and does not rely on that number.
    expect(await removeAccountRecords(guest.store, guest.uid)).toBe(before);
    expect(await left(guest.uid)).toBe(0);
  });

  it('refuses the figures, search copy and categories of an account that is still there, and of another account', async () => {
    // Two separate guests are needed: one whose records are at stake, and one to show that being a
    // guest is not enough to touch them.
    const [guest, other, asha] = await Promise.all([client('guest'), client('guest'), client('asha')]);
    await Promise.all([seedAccount(guest.uid), seedAccount(asha.uid)]);
    const { uid } = guest;
    // Looks the path up through the owner store, since one category has a generated id and a
    // foreign account may not query for it. Which of the owner's two categories comes first does
    // not matter.
    const categoryOf = async (owner: string) => (await admin.getDocs(query(col('categories'), where('created_by', '==', owner)))).docs[0].ref.path;
    // All of these run while the guest's user document still exists. The first three are the
    // guest's own records, which it may not delete before that document is gone. The paths are
    // functions, so each is looked up just before its delete.
    const refusals: [string, StoreAdapter, () => Promise<string>][] = [
      ['a month of a guest still there', guest.store, async () => `user/${uid}/statistics/1_2000`],
      ['a search day of a guest still there', guest.store, async () => `user/${uid}/search/d19000`],
      ['a category of a guest still there', guest.store, () => categoryOf(uid)],
      ["another guest's user document", other.store, async () => `user/${uid}`],
    ];
    for (const [what, store, path] of refusals) {
      // `what` is the message shown on failure; without it, a failing round of the loop would not
      // say which case it was.
      await expect(remove(store, await path()), what).rejects.toMatchObject({ code: 'permission-denied' });
    }
    // Once the guest's user document is gone, still nobody else; and a Google account never gives its figures up.
    await remove(guest.store, `user/${uid}`);
    // Done by the owner store because a Google account may not delete its own user document. It
    // brings this account into the same state as the closed guest, so the cases below differ in
    // the kind of account alone.
    await admin.commit([{ kind: 'delete', ref: docAt(`user/${asha.uid}`) }]);
    const closed: [string, StoreAdapter, () => Promise<string>][] = [
      ["another guest, a month of a guest that has closed", other.store, async () => `user/${uid}/statistics/1_2000`],
      ["another guest, a category of a guest that has closed", other.store, () => categoryOf(uid)],
      ['a Google account without its user document, its month', asha.store, async () => `user/${asha.uid}/statistics/1_2000`],
      ['a Google account without its user document, its category', asha.store, () => categoryOf(asha.uid)],
    ];
    for (const [what, store, path] of closed) {
      await expect(remove(store, await path()), what).rejects.toMatchObject({ code: 'permission-denied' });
    }
    // Has to come before the guest's own removal, while there are still records for the other
    // guest to be refused.
    await expect(removeAccountRecords(other.store, uid)).rejects.toMatchObject({ code: 'permission-denied' });
    // The guest's user document was already deleted above, so this starts from a half-finished
    // removal. It must still get through and remove the rest, which is what lets an interrupted
    // removal be run again.
    await expect(removeAccountRecords(guest.store, uid)).resolves.toBeGreaterThan(0);
  });
});
