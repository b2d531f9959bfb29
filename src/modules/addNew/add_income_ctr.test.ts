/*
 * Exercises the add screen's controller from filling in the form to the documents, monthly
 * statistics, messages and navigation that a save leaves behind. Most tests open the screen over
 * the landing page, fill it through the controller, call addExpense() and read the in-memory store
 * back. Timing matters in several of them: the save is started without awaiting it, so that the
 * user can leave, return or tap again while it runs. Clock, store and signed-in user are set anew
 * before each test, and the clock starts on 10 March 2024.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { collection, docAt, getDoc, getDocs } from '../../platform/store/port';
import { defineScreen, navigator } from '../../platform/kit/navigator';
import { registry } from '../../platform/kit/registry';
import { CateModel } from '../../model/cate_model';
import { Timestamp } from '../../model/timestamp';
import { TransactionType } from '../../model/transaction_model';
import { fallbackLocale, translations } from '../../platform/kit/i18n';
import { LocalString } from '../../Local/local_string';
import { withAppMessages } from '../../Local/app_messages';
import { storeRepo } from '../../repo/store_repo';
import { HomeTabCtr } from '../../repo/tabs';
import { CategoryCtr } from '../CreateCategory/category_ctr';
import { AddCategory } from '../CreateCategory/add_category';
import { AddIncome } from './add_income';
import { AddIncomeCtr } from './add_income_ctr';
import { FakeHomeCtr, FakeReportCtr, reloads, setUpScreens, tearDownScreens, type ScreenFixture } from '../../testing/screen_fixture';
import { routes } from '../../Routes/routes';

/**
 * One category for each type: C is an expense category (type 2) and D an income category (type 1).
 * Their ids are the keys expected in the statistics maps.
 */
const C = new CateModel({ id: 'C', categoryName: 'Food', categoryIcon: 'https://icons.test/food.png', type: 2, createdBy: 'u1' });
const D = new CateModel({ id: 'D', categoryName: 'Salary', categoryIcon: 'https://icons.test/salary.png', type: 1, createdBy: 'u1' });

let f: ScreenFixture;
let memory: MemoryStore;

/**
 * Returns the controller registered by this opening. The landing page lies underneath, so closing
 * after a save has a visible result.
 */
async function openScreen(): Promise<AddIncomeCtr> {
  void navigator.open(routes.landingPage);
  void navigator.open(routes.addIncome);
  return registry.find(AddIncomeCtr);
}

const KIND = { Income: TransactionType.income, Expense: TransactionType.expense } as const;

/**
 * The type has to come before the category, because setType() empties the category. Whatever is
 * left out keeps the screen's own starting value, which for the type is income. The amount arrives
 * as one piece of text put in at position 0.
 */
function fill(ctr: AddIncomeCtr, o: { type?: 'Income' | 'Expense'; category?: CateModel; amount?: string; description?: string }) {
  if (o.type) ctr.setType(KIND[o.type]);
  if (o.category) ctr.chooseCategory(o.category);
  if (o.amount !== undefined) ctr.editAmount(0, { text: o.amount, caret: o.amount.length });
  if (o.description !== undefined) ctr.setDescription(o.description);
}

const transactions = async () => (await getDocs(collection('user/u1/transactions'))).docs.map((d) => d.data()!);
/**
 * Keys are month and year without padding, such as "3_2024"; a month without statistics gives
 * undefined.
 */
const monthStats = async (key: string) => (await getDoc(docAt(`user/u1/statistics/${key}`))).data();

// No search controller is registered here, unlike the home and report ones, so the lists of
// reloads expected below name just those two.
beforeEach(() => {
  memory = new MemoryStore();
  f = setUpScreens(memory, [AddIncome, AddCategory], '2024-03-10T10:00:00.000Z');
  f.signIn('u1');
  registry.put(FakeHomeCtr, () => new FakeHomeCtr());
  registry.put(FakeReportCtr, () => new FakeReportCtr());
});
afterEach(tearDownScreens);

describe('saving a transaction', () => {
  it('writes an expense of 12.5 with its statistics, counts it, and closes; the tabs hear of it from the store', async () => {
    const ctr = await openScreen();
    // The two spaces are deliberate: splitting at single spaces yields an empty tag between
    // "lunch" and "with", and the stored document is expected to hold it.
    fill(ctr, { type: 'Expense', category: C, amount: '12.5', description: 'lunch  with Sam' });

    expect(await ctr.addExpense()).toBe(true);

    const [tx] = await transactions();
    // Compared with toEqual and not toMatchObject, so an additional or missing field in the stored
    // document fails the test. The amount was typed as 12.5 and gets its minus from the expense
    // type.
    expect(tx).toEqual({
      tags: ['lunch', '', 'with', 'Sam'],
      uid: 'u1',
      category_name: 'Food',
      description: 'lunch  with Sam',
      category_id: 'C',
      category_img: 'https://icons.test/food.png',
      created_at: Timestamp.fromDate(f.clock.now()),
      updated_at: Timestamp.fromDate(f.clock.now()),
      status: 1,
      type: 2,
      amount: -12.5,
      month_year: '3_2024',
    });
    expect(await monthStats('3_2024')).toMatchObject({ total_expense: -12.5, total_income: 0, statistics_expense: { C: -12.5 }, category_counter: { C: 1 } });
    expect(f.kv.read('counter')).toBe(1);
    // addExpense() may resolve before the ad and the reloads have happened, so these are waited
    // for instead of checked at once.
    await vi.waitFor(() => expect(f.ads.interstitials).toHaveLength(1));
    await vi.waitFor(() => expect(reloads).toEqual(['home.getExpense', 'home.getStatistic', 'report.getStatistic']));
    expect(f.warnings().some((w) => w.includes('====transaction complete====='))).toBe(true);
    expect(navigator.currentName).toBe('/LandingPage');
    expect(ctr.isBusy).toBe(false);
  });

  it.each([
    ['Income', TransactionType.income, 100],
    ['Expense', TransactionType.expense, -100],
  ] as const)('saves an %s as chosen when the language changes while it is entered (another tab changed it)', async (type, stored, amount) => {
    // Real messages have to be installed, or switching to Hindi would change no text and prove
    // nothing. The switch comes after the form is filled: the type must be saved from the chosen
    // value, not from its translated label.
    translations.install(withAppMessages(LocalString.keys), fallbackLocale);
    try {
      const ctr = await openScreen();
      fill(ctr, { type, category: type === 'Income' ? D : C, amount: '100' });
      translations.setLocale({ languageCode: 'hi', countryCode: 'IN' });
      expect(await ctr.addExpense()).toBe(true);
      expect((await transactions()).map((t) => [t.type, t.amount])).toEqual([[stored, amount]]);
      expect(await monthStats('3_2024')).toMatchObject(type === 'Income' ? { total_income: 100, total_expense: 0 } : { total_income: 0, total_expense: -100 });
    } finally {
      // The translations object outlives the test, so the locale goes back even when an
      // expectation fails; later tests compare English messages.
      translations.setLocale(fallbackLocale);
    }
  });

  it('adds an income to the month already holding an expense', async () => {
    const ctr = await openScreen();
    fill(ctr, { type: 'Expense', category: C, amount: '20' });
    await ctr.addExpense();
    const again = await openScreen();
    // No type is given: a fresh screen starts on income, which fits category D.
    fill(again, { category: D, amount: '100.25' });
    expect(await again.addExpense()).toBe(true);

    const saved = await transactions();
    // The order in which the store returns the two documents is left open. Below, income and
    // expense keep separate totals in the same month document, while one counter map holds both
    // categories.
    expect(saved.map((t) => [t.type, t.amount])).toEqual(expect.arrayContaining([[2, -20], [1, 100.25]]));
    expect(await monthStats('3_2024')).toMatchObject({
      total_expense: -20,
      total_income: 100.25,
      statistics_income: { D: 100.25 },
      statistics_expense: { C: -20 },
      category_counter: { C: 1, D: 1 },
    });
    expect(f.kv.read('counter')).toBe(2);
  });

  // The dates are built in local time, two minutes apart around the end of March. Taking the month
  // from UTC would misfile one of them in many time zones: at UTC+2, 00:01 on 1 April is still
  // 22:01 on 31 March.
  it.each([
    [new Date(2024, 2, 31, 23, 59), '3_2024'],
    [new Date(2024, 3, 1, 0, 1), '4_2024'],
    [new Date(2023, 10, 5, 8, 0), '11_2023'],
  ])('files a transaction saved at %s (device time) under %s', async (at, key) => {
    f.clock.set(at);
    const ctr = await openScreen();
    fill(ctr, { type: 'Expense', category: C, amount: '3' });
    await ctr.addExpense();
    expect((await transactions())[0].month_year).toBe(key);
    expect(await monthStats(key)).toMatchObject({ total_expense: -3 });
  });

  it('keeps a description to 200 characters however much is pasted, and a long legacy category name to 40', async () => {
    const ctr = await openScreen();
    // Spreading C keeps its id and type and swaps in a name of 60 characters. The description has
    // no space, so it becomes a single tag, cut to 200 like the text itself.
    fill(ctr, { type: 'Expense', category: new CateModel({ ...C, categoryName: 'n'.repeat(60) }), amount: '5', description: 'd'.repeat(5_000_000) });
    expect(ctr.descriptionText).toHaveLength(200);
    expect(await ctr.addExpense()).toBe(true);
    const [tx] = await transactions();
    expect([(tx.description as string).length, (tx.category_name as string).length, (tx.tags as string[])[0].length]).toEqual([200, 40, 200]);
  });

  it('stores an expense of 0 as negative zero', async () => {
    const ctr = await openScreen();
    fill(ctr, { type: 'Expense', category: C, amount: '0' });
    expect(await ctr.addExpense()).toBe(true);
    // An expense stores the negated amount, and negating 0 gives -0. The === operator treats the
    // two as equal, so Object.is is needed to see the sign.
    expect(Object.is((await transactions())[0].amount, -0)).toBe(true);
  });

  it('writes nothing when the statistics cannot be written, and keeps the screen usable', async () => {
    const ctr = await openScreen();
    fill(ctr, { type: 'Expense', category: C, amount: '12.5', description: 'taxi' });
    // Fails one write and then lets the store work again, which is why the second save further
    // down succeeds without any reset.
    f.failNextWrite('user/u1/statistics');

    expect(await ctr.addExpense()).toBe(false);

    // The refused write was to the statistics, yet the transaction must be missing too: they are
    // stored together or not at all.
    expect(await transactions()).toEqual([]);
    expect(await monthStats('3_2024')).toBeUndefined();
    expect(f.toasts).toEqual(['Could not save. Please try again.']);
    expect([ctr.isBusy, ctr.categoryText, ctr.amountText, ctr.descriptionText]).toEqual([false, 'Food', '12.5', 'taxi']);
    expect(navigator.currentName).toBe('/AddIncome');
    expect(f.kv.read('counter')).toBeUndefined();
    expect(reloads).toEqual([]);

    // the same input saves once the store takes it
    expect(await ctr.addExpense()).toBe(true);
    expect(await transactions()).toHaveLength(1);
  });

  it('refuses an amount that is only a point, with a message, writing nothing', async () => {
    const ctr = await openScreen();
    fill(ctr, { type: 'Expense', category: C, amount: '.' });
    // The field accepts a lone point while typing; it is the save that turns it down.
    expect(ctr.amountText).toBe('.');
    expect(await ctr.addExpense()).toBe(false);
    expect(f.toasts).toEqual(['Enter a valid amount']);
    expect([ctr.isBusy, ctr.amountText]).toEqual([false, '.']);
    expect(await transactions()).toEqual([]);
  });

  it('ignores a second save while the first runs', async () => {
    const ctr = await openScreen();
    fill(ctr, { type: 'Expense', category: C, amount: '5' });
    // Left unawaited on purpose. isBusy is already true when the call returns its promise, so
    // there is no gap in which a second tap could slip through, and the refused call answers
    // false.
    const first = ctr.addExpense();
    expect(ctr.isBusy).toBe(true);
    expect(await ctr.addExpense()).toBe(false);
    expect(await first).toBe(true);
    expect(await transactions()).toHaveLength(1);
  });

  it('does not close the screen beneath when the user already left', async () => {
    const ctr = await openScreen();
    fill(ctr, { type: 'Expense', category: C, amount: '5' });
    const saving = ctr.addExpense();
    // Leaving does not cancel the save, which still resolves to true. The landing page must
    // survive it: closing whatever is on top at that moment would remove the wrong screen.
    navigator.back();
    expect(await saving).toBe(true);
    expect(navigator.currentName).toBe('/LandingPage');
  });

  it('leaves a new add screen alone when the user left and came back during the save', async () => {
    const ctr = await openScreen();
    fill(ctr, { type: 'Expense', category: C, amount: '5' });
    const saving = ctr.addExpense();
    navigator.back();
    // The new screen has the same name as the one that is saving, so the finished save has to
    // recognise its own route and not go by name.
    void navigator.open(routes.addIncome);
    await saving;
    expect(navigator.stack.map((r) => r.name)).toEqual(['/LandingPage', '/AddIncome']);
  });

  it('closes its screen, and a sheet opened over it, when the save finishes under the sheet', async () => {
    const ctr = await openScreen();
    fill(ctr, { type: 'Expense', category: C, amount: '5' });
    const saving = ctr.addExpense();
    // With the sheet on top, the saving screen is no longer the current one. Both have to go, or
    // the sheet would be left over a form that is already stored.
    void navigator.open(defineScreen('Sheet', () => 's'), undefined, { kind: 'sheet' });
    expect(await saving).toBe(true);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/LandingPage']);
    expect(await transactions()).toHaveLength(1);
  });
});

describe('closing after a save, with a store that keeps its answers', () => {
  // With a store of this kind a save holds the screen open for a moment so that the home list can
  // show the new row first.
  class KeepingStore extends MemoryStore {
    override get keepsAnswers(): boolean {
      return true;
    }
  }
  // listShown() stays pending until the test calls answer(), which puts the moment the home list
  // is ready in the test's hands. It is static because the instance is created inside the
  // registry's factory.
  class SlowHome extends FakeHomeCtr {
    static answer: () => void = () => {};
    override listShown(): Promise<void> {
      return new Promise((resolve) => (SlowHome.answer = resolve));
    }
  }

  it.each([
    ['once the home list holds the new row', true, 1],
    ['after 150 ms at most when the list is slow', false, 150],
  ])('closes the screen %s', async (_name, answers, ms) => {
    // The set-up from beforeEach used a plain store, so it is taken down and built again on the
    // keeping one.
    tearDownScreens();
    f = setUpScreens(new KeepingStore(), [AddIncome, AddCategory], '2024-03-10T10:00:00.000Z');
    f.signIn('u1');
    registry.put(HomeTabCtr, () => new SlowHome());
    const ctr = await openScreen();
    fill(ctr, { type: 'Expense', category: C, amount: '3' });
    // Just the two timeout functions are faked, and only after the screen is open and filled, so
    // the countdown to closing is the test's to move.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const saving = ctr.addExpense();
      // Advancing by 0 ms lets pending promises run without using up any of the 150 ms. The loop
      // ends when the home reload has begun, or after 50 rounds so that a missing reload fails
      // instead of hanging.
      for (let i = 0; i < 50 && !reloads.includes('home.getExpense'); i++) await vi.advanceTimersByTimeAsync(0);
      expect(reloads).toContain('home.getExpense');
      // Stops just short of the expected close: 0 ms in the first case, 149 in the second. The
      // screen must still be open here, and the final millisecond, with the answer in the first
      // case, closes it.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(navigator.currentName).toBe('/AddIncome');
      if (answers) SlowHome.answer();
      await vi.advanceTimersByTimeAsync(1);
      expect(await saving).toBe(true);
      expect(navigator.currentName).toBe('/LandingPage');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('what is needed before saving', () => {
  it.each([
    ['no category', { amount: '5' }, 'Choose category'],
    ['no amount', { category: D }, 'Add amount'],
  ])('with %s it says so and writes nothing', async (_label, input, message) => {
    const ctr = await openScreen();
    fill(ctr, input);
    expect(await ctr.addExpense()).toBe(false);
    expect(f.toasts).toEqual([message]);
    expect(ctr.isBusy).toBe(false);
    expect(await transactions()).toEqual([]);
  });

  // Income is already the type when the screen opens, so that case shows that choosing the same
  // type again empties the category as well.
  it.each(['Expense', 'Income'] as const)('empties the category when the type is set to %s, so save asks for one', async (type) => {
    const ctr = await openScreen();
    fill(ctr, { category: D, amount: '5' });
    ctr.setType(KIND[type]);
    expect(ctr.categoryText).toBe('');
    expect(await ctr.addExpense()).toBe(false);
    expect(f.toasts).toEqual(['Choose category']);
  });
});

describe('the screen and its sheets', () => {
  it('opens once on a double tap', async () => {
    void navigator.open(routes.landingPage);
    void navigator.open(routes.addIncome);
    const first = registry.find(AddIncomeCtr);
    void navigator.open(routes.addIncome);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/LandingPage', '/AddIncome']);
    // The second open adds no route and makes no new controller, so what was typed after the first
    // tap is not lost.
    expect(registry.find(AddIncomeCtr)).toBe(first);
  });

  it('starts each opening afresh and logs the stored counter', async () => {
    f.kv.write('counter', 5);
    const ctr = await openScreen();
    fill(ctr, { type: 'Expense', category: C, amount: '7' });
    navigator.back();
    // A short real pause lets anything still pending from the closed screen finish before the next
    // opening looks up its controller.
    await new Promise((r) => setTimeout(r, 5));
    const next = await openScreen();
    expect(next).not.toBe(ctr);
    expect([next.selectedType, next.categoryText, next.amountText, next.selectedCategory]).toEqual([TransactionType.income, '', '', null]);
    expect(f.warnings().some((w) => w.includes('WARNING: 5'))).toBe(true);
  });

  it('offers the active categories of each type, following the cache', async () => {
    const ctr = await openScreen();
    // Status 0 marks a deleted category; it sits in the cached list but must not be offered.
    const deleted = new CateModel({ id: 'X', categoryName: 'Old', type: 2, status: 0 });
    storeRepo.expenseCategories = [C, deleted];
    storeRepo.incomeCategories = [D];
    expect(ctr.categoriesOf(2)).toEqual([C]);
    expect(ctr.categoriesOf(1)).toEqual([D]);
    const E = new CateModel({ id: 'E', categoryName: 'Gym', type: 2 });
    // Replacing the cached list while the screen is open must show at once and in the list's own
    // order, so the controller cannot keep a copy from its start.
    storeRepo.expenseCategories = [E, C];
    expect(ctr.categoriesOf(2).map((c) => c.id)).toEqual(['E', 'C']);
  });

  it('goes from the expense sheet to adding an expense category and logs when back', async () => {
    const ctr = await openScreen();
    const sheet = defineScreen(routes.chooseCategoryExpanse, () => () => null);
    void navigator.open(sheet);
    // Not awaited, because the promise stays open until the category screen is left. The stack
    // below shows that the sheet has made way for that screen and not stayed beneath it.
    const done = ctr.addNewCategory(2);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/LandingPage', '/AddIncome', '/AddCategory']);
    expect(registry.find(CategoryCtr).categoryType).toBe(2);
    navigator.back();
    await done;
    expect(navigator.currentName).toBe('/AddIncome');
    expect(f.log.some((e) => e.level === 'wtf' && e.text.includes('===== Goes to add new category======'))).toBe(true);
  });

  it('opens the sheet again on a category made from it, and not after leaving without one', async () => {
    const ctr = await openScreen();
    const sheet = defineScreen(routes.chooseCategoryExpanse, () => () => null);
    // Registered so that the controller can open the sheet again by its route; the test itself
    // opens it directly.
    navigator.registerBuilders([sheet]);
    void navigator.open(sheet);
    const made = ctr.addNewCategory(2);
    // The second argument is the result handed to whoever opened the category screen, here the new
    // category's id. Going back, as further down, gives none, and then the sheet stays closed.
    navigator.closeRoute(navigator.current!, 'new-id');
    await made;
    expect(navigator.stack.map((r) => r.name)).toEqual(['/LandingPage', '/AddIncome', '/ChooseCategoryExpanse']);
    expect(navigator.current?.arguments).toEqual({ newCategoryId: 'new-id' });
    // The new category is still not picked.
    expect(ctr.categoryText).toBe('');
    const left = ctr.addNewCategory(2);
    navigator.back();
    await left;
    expect(navigator.currentName).toBe('/AddIncome');
  });
});

describe('a repeating transaction', () => {
  const rules = async () => (await getDocs(collection('user/u1/recurring'))).docs.map((d) => d.data()!);

  it('stores the rule and files what is due up to now: a monthly expense from the 1st of last month, once in each month', async () => {
    const ctr = await openScreen();
    fill(ctr, { type: 'Expense', category: C, amount: '500', description: 'rent' });
    ctr.setRepeat('month');
    // On 10 March a monthly rule from 1 February has fallen due twice, on 1 February and 1 March;
    // 1 April is still ahead. So two transactions are stored and the rule counts filed as 2.
    ctr.setStart('2024-02-01');
    expect(await ctr.addExpense()).toBe(true);
    const [rule] = await rules();
    expect(rule).toMatchObject({ type: 2, category_id: 'C', amount: -500, description: 'rent', period: 'month', filed: 2, status: 1 });
    const txs = await transactions();
    // Sorted because the order of the documents is not part of what is tested. Each is filed under
    // the month it was due in, not both under the month of saving.
    expect(txs.map((t) => t.month_year).sort()).toEqual(['2_2024', '3_2024']);
    for (const key of ['2_2024', '3_2024']) expect(await monthStats(key)).toMatchObject({ total_expense: -500, category_counter: { C: 1 } });
    expect(navigator.current?.name).not.toBe(routes.addIncome.name);
  });

  it('refuses a start more than a year ahead, saying so and keeping the screen as typed; a year ahead to the day is taken', async () => {
    const ctr = await openScreen();
    fill(ctr, { type: 'Income', category: D, amount: '2500' });
    ctr.setRepeat('year');
    // Today is 10 March 2024, so 10 March 2025 is the last day accepted and this is one day past
    // it.
    ctr.setStart('2025-03-11');
    expect(await ctr.addExpense()).toBe(false);
    expect(f.toasts).toEqual(['The start can be at most a year from today']);
    expect(await rules()).toEqual([]);
    expect(ctr.amountText).toBe('2500');
    // Correcting the start is enough: the amount, category and repeat from the refused attempt are
    // still in place.
    ctr.setStart('2025-03-10');
    expect(await ctr.addExpense()).toBe(true);
    expect(await rules()).toHaveLength(1);
    // Nothing is due yet.
    expect(await transactions()).toEqual([]);
  });

  it('"Never" saves one ordinary transaction and no rule', async () => {
    const ctr = await openScreen();
    fill(ctr, { type: 'Expense', category: C, amount: '5' });
    // Picking a period first shows that going back to "never" leaves no trace of it in what is
    // saved.
    ctr.setRepeat('week');
    ctr.setRepeat('never');
    expect(await ctr.addExpense()).toBe(true);
    expect(await rules()).toEqual([]);
    expect(await transactions()).toHaveLength(1);
  });
});
