/*
 * Checks that repeating-transaction rules survive a backup and restore without an occurrence being
 * filed twice, on both the memory and the IndexedDB store. The tests share `f`, which `withRent`
 * replaces with a fresh store holding one account, one monthly rule and its two filed
 * transactions. From there a test makes a backup, decodes its text, changes the account or the
 * clock, restores, and calls `fileDue` again to see what is still filed. The last block edits the
 * backup text itself to check what the decoder accepts and refuses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import 'fake-indexeddb/auto';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { IndexedDbStore } from '../../platform/store/indexeddb/indexeddb_store';
import { type StoreAdapter, collection, docAt, getDoc, getDocs } from '../../platform/store/port';
import { UserModel } from '../../model/user_model';
import { RecurringModel } from '../../model/recurring_model';
import { type Fixture, setUp, tearDown } from '../../testing/service_fixture';
import { AuthService } from '../firebase/auth_service';
import { RecurringService } from '../firebase/recurring_service';
import { recomputedFigures, storedFigures } from '../../testing/ledger';
import { decodeBackup } from './backup_format';
import { BackupService } from './backup_service';

let f: Fixture;
let dbCounter = 0;
/**
 * Factories rather than stores: each call gives an empty one, and the counter gives every
 * IndexedDB database its own name, so data from an earlier `setUp` cannot show up in a later one.
 */
const adapters: [string, () => StoreAdapter][] = [
  ['memory', () => new MemoryStore()],
  ['IndexedDB', () => new IndexedDbStore({ databaseName: `backup-rules-test-${++dbCounter}` })],
];
/**
 * Months count from 0, so this is 10 March 2027: past the occurrences of 1 February and 1 March,
 * before that of 1 April.
 */
const TODAY = new Date(2027, 2, 10, 10, 0);

async function account(uid: string): Promise<void> {
  f.signIn(uid);
  await new AuthService().signUp(new UserModel({ uid, email: 'NA', name: 'Asha', status: 1, currencyName: 'INR', currencySymbol: '₹' }));
}
/**
 * Sorted, so the comparisons do not depend on the order in which a store returns documents.
 */
const txIds = async (uid: string) => (await getDocs(collection(`user/${uid}/transactions`))).docs.map((d) => d.id).sort();

/** An account with a monthly rent started on 1 February: filed on 1 February and 1 March. */
async function withRent(make: () => StoreAdapter): Promise<string> {
  f = setUp(make(), TODAY.toISOString());
  await account('u1');
  const s = new RecurringService();
  const id = await s.createRule({ type: 2, categoryId: 'u1_default_1', categoryName: 'Rent', categoryImg: '', amount: -500, description: 'flat', period: 'month', startAt: new Date(2027, 1, 1, 9, 0) });
  expect(await s.fileDue()).toBe(2);
  return id;
}

afterEach(() => tearDown());

describe.each(adapters)('recurring transactions in the backup (%s store)', (_name, make) => {
  it('a restore onto a wiped account brings the rule back past its occurrences: nothing is filed twice, later ones still are', async () => {
    const id = await withRent(make);
    const made = await new BackupService().backup();
    expect(made.data.recurring?.map((r) => r.id)).toEqual([id]);
    const file = decodeBackup(made.text);

    // A second call of `make` gives a store with nothing in it, so the rule and both transactions
    // can only come from the file.
    f = setUp(make(), TODAY.toISOString());
    await account('u1');
    await new BackupService().restore(file);
    expect(await txIds('u1')).toEqual([`${id}_0`, `${id}_1`]);
    const s = new RecurringService();
    expect(await s.fileDue()).toBe(0);
    expect(await storedFigures('u1')).toEqual(await recomputedFigures('u1'));
    // Exactly the third due moment, as the rule started at 9:00; filing one here shows that the
    // restored rule goes on with number 2 instead of starting again at 0.
    f.clock.set(new Date(2027, 3, 1, 9, 0));
    expect(await s.fileDue()).toBe(1);
    expect(await txIds('u1')).toEqual([`${id}_0`, `${id}_1`, `${id}_2`]);
  });

  it('restoring an older file over the account keeps its rule as it is now (filed on, stopped), and nothing is filed again', async () => {
    const id = await withRent(make);
    const file = decodeBackup((await new BackupService().backup()).text);
    f.clock.set(new Date(2027, 3, 1, 9, 0));
    const s = new RecurringService();
    await s.fileDue();
    // The rule is read again after `fileDue`, so `stopRule` gets it with three occurrences filed.
    await s.stopRule(id, RecurringModel.fromJson((await getDoc(docAt(`user/u1/recurring/${id}`))).data()!));
    await new BackupService().restore(file);
    const rule = RecurringModel.fromJson((await getDoc(docAt(`user/u1/recurring/${id}`))).data()!);
    // The file still says 2 filed; 3 and the stopped status show that the account's own rule won.
    expect(rule).toMatchObject({ filed: 3, status: 0 });
    expect(await s.fileDue()).toBe(0);
  });

  it('a rule missing from the account comes back past the occurrences the account still holds', async () => {
    const id = await withRent(make);
    const made = await new BackupService().backup();
    // A file from before the second occurrence: the rule says it filed one.
    const older = decodeBackup(made.text.replace('"filed":2', '"filed":1'));
    const { deleteDoc } = await import('../../platform/store/port');
    await deleteDoc(docAt(`user/u1/recurring/${id}`));
    await new BackupService().restore(older);
    // The file says 1, but transaction `_1` exists, so the count must come back as 2; with 1, the
    // March rent would be due again.
    expect(RecurringModel.fromJson((await getDoc(docAt(`user/u1/recurring/${id}`))).data()!).filed).toBe(2);
    expect(await new RecurringService().fileDue()).toBe(0);
    expect(await txIds('u1')).toEqual([`${id}_0`, `${id}_1`]);
  });
});

describe('the rules section of the file', () => {
  it('a file without one (made before there were rules) still reads; a crafted rule is refused with its name', async () => {
    f = setUp(new MemoryStore(), TODAY.toISOString());
    await account('u1');
    const plain = (await new BackupService().backup()).text;
    expect(JSON.parse(plain)).not.toHaveProperty('recurring');
    expect(decodeBackup(plain).recurring).toBeUndefined();

    const id = await withRent(() => new MemoryStore());
    const text = (await new BackupService().backup()).text;
    // Each edit breaks one rule of the format. The amount is matched together with its
    // neighbouring keys because the rent transactions also hold -500, and the last pattern relies
    // on `recurring` being the final list in the file.
    const bad: [string, (t: string) => string, RegExp][] = [
      ['a period the app does not have', (t) => t.replace('"period":"month"', '"period":"daily"'), /Recurring transaction 1 .*"period" is not a period/],
      ['an expense with a positive amount', (t) => t.replace('"amount":-500,"description":"flat","period"', '"amount":500,"description":"flat","period"'), /Recurring transaction 1 .*sign of the amount/],
      ['an id that reads as an occurrence', (t) => t.replace(`"recurring":[{"id":"${id}"`, `"recurring":[{"id":"${id}_1"`), /Recurring transaction 1 .*the id is not valid/],
      ['a field the app does not write', (t) => t.replace('"period":"month"', '"period":"month","x":1'), /Recurring transaction 1 .*unknown field "x"/],
      ['a list that is no list', (t) => t.replace(/"recurring":\[.*\]\}$/, '"recurring":{}}'), /no list of recurring/],
    ];
    for (const [, change, message] of bad) {
      const crafted = change(text);
      // A replacement that matches nothing returns the text unchanged; this catches a pattern that
      // no longer fits the encoder's key order.
      expect(crafted).not.toBe(text);
      expect(() => decodeBackup(crafted)).toThrow(message);
    }
  });
});
