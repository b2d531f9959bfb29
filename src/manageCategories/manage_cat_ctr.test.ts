/*
 * Drives the category list's controller through real screens, services and an in-memory store, and
 * checks the list on screen against what the store holds. Each test gets a new store and a
 * signed-in user, puts categories in, and only then opens the screen, because the opening helper
 * waits for a list that is not empty. Drags are given as the list reports them, with the new index
 * counted before the row is lifted, and expected orders are built by exchanging two rows. Failures
 * are provoked by making the next write to one document path fail, then read back from toasts and
 * stored documents.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../platform/store/memory/memory_store';
import { collection, docAt, getDoc, getDocs, setDoc } from '../platform/store/port';
import { navigator } from '../platform/kit/navigator';
import { registry } from '../platform/kit/registry';
import { CateModel } from '../model/cate_model';
import { Timestamp } from '../model/timestamp';
import { TransactionModel, TransactionType } from '../model/transaction_model';
import { monthKey } from '../model/months';
import { CategoryService } from '../backend/firebase/category_service';
import { StatisticsService } from '../backend/firebase/statistics_service';
import { storeRepo } from '../repo/store_repo';
import { AddCategory } from '../modules/CreateCategory/add_category';
import { CategoryCtr } from '../modules/CreateCategory/category_ctr';
import { AddIncomeCtr } from '../modules/addNew/add_income_ctr';
import { HomeCtr } from '../modules/Home/home_ctr';
import { ReportCtr } from '../modules/Report/report_ctr';
import { setUpScreens, tearDownScreens, type ScreenFixture } from '../testing/screen_fixture';
import { DELETE_FAILED, ManageCatCtr, REORDER_FAILED, partnerIndex } from './manage_cat_ctr';
import { ManageCatScr } from './manage_cat_scr';
import { AddCategoryTypeSheet } from './type_sheet';
import { routes } from '../Routes/routes';

let f: ScreenFixture;
let memory: MemoryStore;


// The screens are set up on the new store before the sign-in, and nothing carries over from one
// test to the next. Categories written by hand below name the same "u1" as their creator.
beforeEach(() => {
  memory = new MemoryStore();
  f = setUpScreens(memory, [ManageCatScr, AddCategoryTypeSheet, AddCategory]);
  f.signIn('u1');
});
afterEach(tearDownScreens);

/** Opens the screen over the landing page, as the settings tab does, and waits for its list. */
async function openManage(): Promise<ManageCatCtr> {
  // After `closeManage` the landing page is still on the stack, so a second opening must not put
  // another one there.
  if (navigator.stack.length === 0) void navigator.open(routes.landingPage);
  void navigator.open(routes.manageCatScr);
  const ctr = registry.find(ManageCatCtr);
  // With no category stored this never comes true and the test fails here by timeout.
  await vi.waitFor(() => expect(ctr.categories.length).toBeGreaterThan(0));
  return ctr;
}

/** Closes the screen and lets the registry drop its controller, so the next open loads afresh. */
async function closeManage(): Promise<void> {
  // Going back alone is not enough: until the registry lets go of the old controller, `openManage`
  // would find it with its list already filled and prove nothing about a new load.
  navigator.back();
  await vi.waitFor(() => expect(registry.tryFind(ManageCatCtr)).toBeUndefined());
}

const names = (list: readonly CateModel[]) => list.map((c) => c.categoryName);
/**
 * Reads through a new service and not from the controller, so a list changed on screen alone
 * cannot pass for a saved one.
 */
const stored = async () => names(await new CategoryService().getAllCategory());
/**
 * "Gift" stands twice, at 7 and 13: a comparison by name cannot tell these two apart, and a search
 * by name meets the one at 7 first.
 */
const DEFAULT_ORDER = ['Restaurant', 'Liquor', 'Laundry', 'Electronics', 'Commute', 'Health', 'Bar & Cafe', 'Gift', 'Grocery', 'Allowance', 'Saving', 'Interest', 'Wages', 'Gift', 'Salary'];

/** `order` with the rows at i and j exchanged. */
function exchanged(order: readonly string[], i: number, j: number): string[] {
  // Works on a copy, so DEFAULT_ORDER stays as it is for the other tests. Exchanging 0 and 2 gives
  // Laundry, Liquor, Restaurant and leaves the rest alone.
  const out = [...order];
  [out[i], out[j]] = [out[j], out[i]];
  return out;
}

describe('the list', () => {
  it('shows the 15 categories of a new account, "Restaurant" down to "Salary", both types', async () => {
    await new CategoryService().insertInitialCategory();
    const ctr = await openManage();
    expect(names(ctr.categories)).toEqual(DEFAULT_ORDER);
    expect(new Set(ctr.categories.map((c) => c.type))).toEqual(new Set([1, 2]));
  });

  it('shows what the latest of two overlapping loads found', async () => {
    await new CategoryService().insertInitialCategory();
    const ctr = await openManage();
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    // Taken before the spy goes in, so both replacements can still reach the real method.
    const real = CategoryService.prototype.getAllCategory;
    vi.spyOn(CategoryService.prototype, 'getAllCategory')
      .mockImplementationOnce(async function (this: CategoryService) {
        // The slow load reads first and is held afterwards; cutting its answer to one row makes it
        // recognisable if it ever reaches the list.
        const list = await real.call(this);
        await gate;
        return list.slice(0, 1);
      })
      .mockImplementationOnce(real);
    // The order matters: the slow load starts first, the second runs to its end, and only then
    // does the gate open. If the late answer were taken, the list would have 1 row instead of 15.
    const slow = ctr.getData();
    await ctr.getData();
    open();
    await slow;
    expect(ctr.categories).toHaveLength(15);
  });
});

describe('the partner of a drag', () => {
  // Going down, the reported index is one past the partner: 0 to 3 means row 2, and 4 to 15 means
  // the last row, 14. Going up, it is the partner itself. An index equal to the row's own or one
  // more is a drop in place, and 20 lies beyond the 15 rows; none of these has a partner.
  it.each([
    // old, new as the list reports it, partner
    [0, 3, 15, 2],
    [2, 0, 15, 0],
    [4, 15, 15, 14],
    [0, 0, 15, undefined],
    [0, 1, 15, undefined],
    [4, 4, 15, undefined],
    [4, 5, 15, undefined],
    [3, 20, 15, undefined],
  ])('row %i reported at %i of %i exchanges with %s', (from, to, length, partner) => {
    expect(partnerIndex(from, to, length)).toBe(partner);
  });
});

describe('reordering by drag', () => {
  beforeEach(() => new CategoryService().insertInitialCategory());

  // The columns are the dragged row, the index as reported, and the row it should exchange with: 5
  // reported at 15 exchanges Health with Salary at 14.
  it.each([
    ['the first row dropped on the third', 0, 3, 2],
    ['a row dragged down onto the last row', 5, 15, 14],
    ['a row dragged up onto the first row', 9, 0, 0],
  ])('%s: only the two rows exchange places, on screen and after reopening', async (_label, from, to, partner) => {
    const ctr = await openManage();
    await ctr.reorder(from, to);
    const expected = exchanged(DEFAULT_ORDER, from, partner);
    expect(names(ctr.categories)).toEqual(expected);
    expect(await stored()).toEqual(expected);
    await closeManage();
    expect(names((await openManage()).categories)).toEqual(expected);
  });

  it('changes nothing for a drop in place', async () => {
    const ctr = await openManage();
    // The spy only counts; calls would still go through to the real method.
    const writes = vi.spyOn(CategoryService.prototype, 'updateCreatedAt');
    await ctr.reorder(4, 4);
    await ctr.reorder(4, 5);
    expect(writes).not.toHaveBeenCalled();
    expect(names(ctr.categories)).toEqual(DEFAULT_ORDER);
  });

  it('keeps screen and store in step over several drags without reopening', async () => {
    const ctr = await openManage();
    // Sorted here and again after the drags, so the comparison ignores which category holds which
    // time and sees only whether the set of times has changed.
    const timesBefore = (await new CategoryService().getAllCategory()).map((c) => c.createdAt.toMillis() * 1e6 + c.createdAt.nanoseconds).sort();
    let expected = [...DEFAULT_ORDER];
    // Each drag starts from the order the one before left. Restaurant goes to 2 and comes back to
    // 0; Liquor goes to 3 and from there to 14, which brings Salary up to 3. A controller working
    // from outdated times would go wrong after the first step.
    for (const [from, to, partner] of [
      [0, 3, 2],
      [2, 0, 0],
      [1, 4, 3],
      [3, 15, 14],
    ]) {
      await ctr.reorder(from, to);
      expected = exchanged(expected, from, partner);
      expect(names(ctr.categories)).toEqual(expected);
      expect(await stored()).toEqual(expected);
    }
    // times are only ever exchanged, never invented or lost
    const timesAfter = (await new CategoryService().getAllCategory()).map((c) => c.createdAt.toMillis() * 1e6 + c.createdAt.nanoseconds).sort();
    expect(timesAfter).toEqual(timesBefore);
  });

  it('covers the screen while writing, then reloads the category cache', async () => {
    const ctr = await openManage();
    // Fills the cache with the old order first, so the last expectation can only be met by a
    // reload.
    await storeRepo.getCategory();
    // Kept as a promise, because the overlay flag has to be seen while the writes are still under
    // way; it must be set by the time the call returns.
    const pending = ctr.reorder(0, 3);
    expect(ctr.updating).toBe(true);
    await pending;
    expect(ctr.updating).toBe(false);
    await vi.waitFor(() => expect(storeRepo.expenseCategories.map((c) => c.categoryName).slice(0, 3)).toEqual(['Laundry', 'Liquor', 'Restaurant']));
  });

  it.each([
    ['the first write', 0],
    ['the second write', 1],
  ])('when %s fails: says so, closes the overlay, and the list and store keep the old order', async (_label, failing) => {
    const ctr = await openManage();
    // The second row is skipped: a drag from 0 reported at 3 exchanges rows 0 and 2, so these two
    // documents are the ones written.
    const [first, , third] = ctr.categories;
    const timesBefore = [first.createdAt, third.createdAt];
    f.failNextWrite(`categories/${failing === 0 ? first.id : third.id}`);
    await ctr.reorder(0, 3);
    expect(f.toasts).toEqual([REORDER_FAILED]);
    expect(ctr.updating).toBe(false);
    expect(names(ctr.categories)).toEqual(DEFAULT_ORDER);
    expect(await stored()).toEqual(DEFAULT_ORDER);
    // Reads the raw times from both documents. When the second write fails, the first row must not
    // be left with its partner's time, so both have to hold exactly what they held before.
    const after = await Promise.all([first.id, third.id].map(async (id) => (await getDoc(docAt(`categories/${id}`))).data()!.created_at));
    expect(after).toEqual(timesBefore);
  });
});

describe('deleting a category', () => {
  beforeEach(() => new CategoryService().insertInitialCategory());

  it('removes it from the list, the chooser sheets and the active query; the document stays with status 0', async () => {
    const ctr = await openManage();
    await storeRepo.getCategory();
    // Registered so that there is a chooser to follow the deletion; its list is checked further
    // down without asking it to load again.
    const add = registry.put(AddIncomeCtr, () => new AddIncomeCtr());
    const laundry = ctr.categories.find((c) => c.categoryName === 'Laundry')!;

    // Returns nothing to wait for, so the effects below are polled for.
    ctr.confirmDelete(laundry.id);

    await vi.waitFor(() => expect(names(ctr.categories)).toEqual(DEFAULT_ORDER.filter((n) => n !== 'Laundry')));
    await vi.waitFor(() => expect(names(add.categoriesOf(TransactionType.expense))).not.toContain('Laundry'));
    expect(await stored()).not.toContain('Laundry');
    expect((await getDoc(docAt(`categories/${laundry.id}`))).data()).toMatchObject({ status: 0, category_name: 'Laundry' });
    expect(f.toasts).toEqual([]);
  });

  it('tells the user when the write fails and keeps listing the category', async () => {
    const ctr = await openManage();
    // Picked by place, since the name "Gift" occurs twice; this is the one at 7.
    const gift = ctr.categories[7];
    f.failNextWrite(`categories/${gift.id}`);
    ctr.confirmDelete(gift.id);
    await vi.waitFor(() => expect(f.toasts).toEqual([DELETE_FAILED]));
    await vi.waitFor(() => expect(names(ctr.categories)).toEqual(DEFAULT_ORDER));
    expect((await getDoc(docAt(`categories/${gift.id}`))).data()!.status).toBe(1);
  });

  it('changes no figure of any month, and its transactions keep its name', async () => {
    const ctr = await openManage();
    await storeRepo.getCategory();
    // Looks among active categories only and throws later on if there is none, as the result is
    // taken to exist.
    const byName = (n: string) => storeRepo.allCategory.find((c) => c.categoryName === n && c.isActive)!;
    const [laundry, salary] = [byName('Laundry'), byName('Salary')];
    const months = [new Date('2024-01-20T12:00:00'), new Date('2024-03-05T12:00:00')];
    // January gets Laundry -10 and Salary 100, March gets Laundry -11 and Salary 200: expenses are
    // negative, and the months differ, so figures mixed up between them would show.
    for (const [i, at] of months.entries()) {
      for (const [category, amount] of [
        [laundry, -(10 + i)],
        [salary, 100 * (i + 1)],
      ] as const) {
        const t = new TransactionModel({
          type: category.type, amount, categoryId: category.id, categoryName: category.categoryName, categoryImg: category.categoryIcon,
          uid: 'u1', createdAt: Timestamp.fromDate(at), monthYear: monthKey(at),
        });
        expect(await new StatisticsService().addTransactionWithStatistics(t)).toBeTruthy();
      }
    }
    // Not registered: only these loads run, none started by a cache reload in between.
    const home = new HomeCtr();
    const report = new ReportCtr();
    // Both controllers are reused for each month, so a month's loads must finish and its values be
    // copied out before the next month is selected.
    const figures = async () => {
      const out = [];
      for (const month of months) {
        home.selectedMonth = month;
        report.setSelectedMonth(month);
        await Promise.all([home.getStatistic(), home.getExpense(), report.getStatistic()]);
        out.push({
          balance: home.balance,
          totals: [home.statistics.totalIncome, home.statistics.totalExpense],
          rows: home.transactions.map((t) => [t.categoryName, t.amount]),
          report: report.reportEntries.map((e) => [e.category.categoryName, e.sum, e.shareText, e.count, e.known]),
        });
      }
      return out;
    };
    const before = await figures();
    // Makes sure the figures hold the deleted category's row to begin with; two empty results
    // would also be equal.
    expect(before[0].rows).toContainEqual(['Laundry', -10]);

    ctr.confirmDelete(laundry.id);
    // The second reading must not start until the shared cache knows of the deletion. This also
    // shows that a deleted category stays in `allCategory`, with status 0.
    await vi.waitFor(() => expect(storeRepo.allCategory.find((c) => c.id === laundry.id)?.status).toBe(0));

    expect(await figures()).toEqual(before);
  });
});

describe('adding a category from the screen', () => {
  it('opens the add screen with the chosen type in place of the type sheet, and lists the new category once it closes', async () => {
    // One category has to exist before `openManage`. Its time of 1 second, against 9 for the one
    // added later, puts "New" ahead of "Old" in the expected list.
    await setDoc(docAt('categories/old'), new CateModel({ categoryName: 'Old', createdBy: 'u1', createdAt: new Timestamp(1, 0) }).toJson());
    const ctr = await openManage();
    void navigator.open(routes.addCategoryTypeSheet);
    // Not awaited yet: the promise is awaited only after `navigator.back()` has closed the add
    // screen, while the stack is checked right after the call.
    const added = ctr.addCategory(TransactionType.expense);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/LandingPage', '/ManageCatScr', '/AddCategory']);
    expect(registry.find(CategoryCtr).categoryType).toBe(TransactionType.expense);

    await setDoc(docAt('categories/new'), new CateModel({ categoryName: 'New', createdBy: 'u1', type: 2, createdAt: new Timestamp(9, 0) }).toJson());
    navigator.back();
    await added;
    // Written through the store, as the add screen writes it: the list follows.
    await vi.waitFor(() => expect(names(ctr.categories)).toEqual(['New', 'Old']));
    expect((await getDocs(collection('categories'))).size).toBe(2);
  });
});
