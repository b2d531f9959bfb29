/*
 * Runs the budget controllers with the real service and repos over an in-memory store, signed in
 * as "u1". A save goes from the sheet through `BudgetService` to the store, and the tests check
 * both the stored document and `budgetRepo`, from which the list and a newly opened sheet take
 * their amounts. The repo may lag behind a finished write, so tests that go on to read it wait for
 * it first. Failed writes are armed one at a time through the fixture.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDoc, collection, docAt, getDoc } from '../../platform/store/port';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { MemoryKeyValueStore, installKeyValueStore } from '../../platform/kv/port';
import { CateModel, CategoryStatus } from '../../model/cate_model';
import { Timestamp } from '../../model/timestamp';
import { BudgetService } from '../../backend/firebase/budget_service';
import { budgetRepo } from '../../repo/budget_repo';
import { storeRepo } from '../../repo/store_repo';
import { type Fixture, setUp, tearDown } from '../../testing/service_fixture';
import { ALL_EXPENSES, BudgetSheetCtr, BudgetsCtr, ENTER_BUDGET, INVALID_AMOUNT, NOT_POSITIVE, REMOVE_FAILED, SAVE_FAILED } from './budgets_ctr';

let f: Fixture;
// `budgetRepo` is one object shared by all tests, so it is reloaded last, once the new store and
// the user are in place.
beforeEach(async () => {
  f = setUp(new MemoryStore());
  installKeyValueStore(new MemoryKeyValueStore());
  f.signIn('u1');
  await budgetRepo.reload();
});
afterEach(tearDown);

/**
 * Reads the document past the repo, so it shows what was really written; undefined means there is
 * no such document.
 */
const stored = async (id: string) => (await getDoc(docAt(`user/u1/budgets/${id}`))).data();

/** Types `text` into the field one character at a time, as the keyboard does. */
function type(ctr: BudgetSheetCtr, text: string): void {
  // Each step builds on what the rules kept, not on the raw input: after "12" the "a" is dropped,
  // so the next text offered is "12." and not "12a.".
  for (const ch of text) {
    const next = ctr.amountText + ch;
    ctr.editAmount({ caret: ctr.amountText.length }, { text: next, caret: next.length });
  }
}

describe('the budget sheet', () => {
  it('keeps to the amount field rules as it is typed', () => {
    const ctr = new BudgetSheetCtr({ id: 'g', name: 'Grocery' });
    type(ctr, '12a.345');
    expect(ctr.amountText).toBe('12.34');
    const hindi = new BudgetSheetCtr({ id: 'g', name: 'Grocery' });
    // Devanagari digits are kept as ASCII ones, the form the amount is later parsed from.
    type(hindi, '१०००');
    expect(hindi.amountText).toBe('1000');
    const long = new BudgetSheetCtr({ id: 'g', name: 'Grocery' });
    // The whole part stops at seven digits, so the 8 and the 9 are dropped.
    type(long, '123456789');
    expect(long.amountText).toBe('1234567');
  });

  // The cases follow the order of the checks in `amount()`: empty, not parseable, not above 0. "."
  // may be typed on the way to ".5", so it is refused only on saving.
  it.each([
    ['', ENTER_BUDGET],
    ['.', INVALID_AMOUNT],
    ['0', NOT_POSITIVE],
    ['0.00', NOT_POSITIVE],
  ])('refuses "%s" with "%s", writes nothing and stays usable', async (text, message) => {
    const ctr = new BudgetSheetCtr({ id: 'g', name: 'Grocery' });
    type(ctr, text);
    await expect(ctr.save()).resolves.toBe(false);
    expect([ctr.error, ctr.amountText, ctr.busy]).toEqual([message, text, false]);
    expect(await stored('g')).toBeUndefined();
    // Any edit clears the message, without waiting for another save.
    type(ctr, '5');
    expect(ctr.error).toBeNull();
  });

  it('saves, is opened again with the budget filled in, and removes it; the lists follow', async () => {
    const ctr = new BudgetSheetCtr({ id: 'g', name: 'Grocery' });
    expect(ctr.hadBudget).toBe(false);
    type(ctr, '1000');
    await expect(ctr.save()).resolves.toBe(true);
    expect(await stored('g')).toMatchObject({ category_id: 'g', amount: 1000 });
    // The next sheet copies its amount from the repo in its constructor and never updates it, so
    // the repo must have caught up before the sheet is built.
    await waitForRepo(() => budgetRepo.budgetOf('g')?.amount === 1000);
    const again = new BudgetSheetCtr({ id: 'g', name: 'Grocery' });
    expect([again.hadBudget, again.amountText]).toEqual([true, '1000']);
    await expect(again.remove()).resolves.toBe(true);
    expect(await stored('g')).toBeUndefined();
    await waitForRepo(() => budgetRepo.budgetOf('g') === undefined);
  });

  it('a refused write keeps the sheet with what was typed and says so; the next try saves', async () => {
    // Writing past the sheet needs a reload, so that the sheet opens with "700".
    await new BudgetService().setBudget('g', 700);
    await budgetRepo.reload();
    const ctr = new BudgetSheetCtr({ id: 'g', name: 'Grocery' });
    // Anchor 0 and caret 3 mean all of "700" is selected, so "850" replaces it instead of being
    // inserted.
    ctr.editAmount({ caret: 3, anchor: 0 }, { text: '850', caret: 3 });
    f.failNextWrite();
    await expect(ctr.save()).resolves.toBe(false);
    expect([ctr.error, ctr.amountText, ctr.busy]).toEqual([SAVE_FAILED, '850', false]);
    expect(await stored('g')).toMatchObject({ amount: 700 });
    // One call fails one write, so it is armed again for the removal; the save after that goes
    // through.
    f.failNextWrite();
    await expect(ctr.remove()).resolves.toBe(false);
    expect(ctr.error).toBe(REMOVE_FAILED);
    await expect(ctr.save()).resolves.toBe(true);
    expect(await stored('g')).toMatchObject({ amount: 850 });
    // One logged error for each of the two refused writes, none for the save that worked.
    expect(f.errors()).toHaveLength(2);
  });
});

/**
 * Looks up to 50 times, 5 ms apart, so it gives up after roughly a quarter of a second; the final
 * check then fails the test rather than letting it go on with old data.
 */
async function waitForRepo(done: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
}

describe('the budgets list', () => {
  it('lists "All expenses" first, then the active expense categories, each with its budget', async () => {
    const add = (name: string, type: number, seconds: number, status: number = CategoryStatus.active) =>
      addDoc(collection('categories'), new CateModel({ createdBy: 'u1', categoryName: name, type, status, createdAt: new Timestamp(seconds, 0) }).toJson());
    const grocery = await add('Grocery', 2, 10);
    await add('Rent', 2, 20);
    await add('Gone', 2, 30, CategoryStatus.deleted);
    await add('Salary', 1, 40);
    // The categories were added straight to the store, so the repo has to read them before the
    // list can show them.
    await storeRepo.getCategory();
    await new BudgetService().setBudget(grocery.id, 1000);
    await new BudgetService().setBudget('all', 2000);
    await budgetRepo.reload();
    const rows = new BudgetsCtr().rows;
    // Rent (second 20) comes before Grocery (second 10), newest first. "Gone" is left out as
    // deleted and "Salary" as income; Rent has no budget, so its amount is undefined, not 0.
    expect(rows.map((r) => [r.name, r.amount])).toEqual([[ALL_EXPENSES, 2000], ['Rent', undefined], ['Grocery', 1000]]);
  });
});
