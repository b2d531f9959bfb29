/*
 * Runs the details sheet's controller and the add screen it hands over to against an in-memory
 * store, calling controller methods instead of clicking. A test first saves transactions through
 * the statistics service, then opens the sheet over the landing page and edits or deletes from
 * there. Results are read back from the store as documents and monthly figures, so a change that
 * moved one without the other shows up. The fixture and the store are rebuilt before each test; a
 * test that makes the store fail installs the plain store again before it compares or retries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { collection, docAt, getDoc, getDocs, installStoreAdapter } from '../../platform/store/port';
import { navigator } from '../../platform/kit/navigator';
import { registry } from '../../platform/kit/registry';
import { toasts } from '../../platform/kit/toast';
import { localDateTimeText } from '../../model/day_label';
import { TransactionType } from '../../model/transaction_model';
import { StatisticsService } from '../../backend/firebase/statistics_service';
import { makeTransaction } from '../../testing/builders';
import { recomputedFigures, storedFigures } from '../../testing/ledger';
import { FakeHomeCtr, FakeReportCtr, FakeSearchCtr, reloads, setUpScreens, tearDownScreens, type ScreenFixture } from '../../testing/screen_fixture';
import { AddIncome } from '../addNew/add_income';
import { AddIncomeCtr } from '../addNew/add_income_ctr';
import { TransactionDetails } from './transaction_details_sheet';
import { TransactionDetailsCtr, openTransactionDetails } from './transaction_details_ctr';
import { routes } from '../../Routes/routes';

/**
 * The store is kept beside the fixture so that a test can hand it back to installStoreAdapter
 * after failWhen, or write to it directly behind the services' back.
 */
let f: ScreenFixture;
let memory: MemoryStore;

/**
 * Months count from 0 in Date, so this is 9 March 2024, 08:15:30 on the device. The odd time of
 * day lets the edit test see that changing the day keeps it.
 */
const coffee = makeTransaction({
  amount: -12.5,
  categoryId: 'food',
  categoryName: 'Food',
  categoryImg: 'https://icons.test/food.png',
  description: 'coffee with Sam',
  tags: ['coffee', 'with', 'Sam'],
  at: new Date(2024, 2, 9, 8, 15, 30),
});

/**
 * A second food expense of -40 goes in first, so March and its category hold more than the coffee:
 * -52.5 together. Taking the coffee away or moving it has to leave exactly -40, which an emptied
 * month would not reveal.
 */
async function saved(): Promise<string> {
  await new StatisticsService().addTransactionWithStatistics(makeTransaction({ amount: -40, categoryId: 'food', at: new Date(2024, 2, 2) }));
  const ref = await new StatisticsService().addTransactionWithStatistics(coffee);
  return ref!.id;
}

/** The sheet of transaction `id`, opened over the landing page as a row tap opens it, once it has read the document. */
async function openSheet(id: string): Promise<TransactionDetailsCtr> {
  // The landing page goes underneath first, giving the sheet something to close onto; the tests
  // recognise a closed sheet by that name.
  void navigator.open(routes.landingPage);
  openTransactionDetails({ id, preview: coffee });
  const ctr = registry.find(TransactionDetailsCtr);
  // Two endings count as loaded: the controller is ready, or the sheet has closed itself because
  // the document is gone. Waiting for ready alone would time out in the second case.
  await vi.waitFor(() => expect(ctr.ready || navigator.currentName !== '/TransactionDetails').toBe(true));
  return ctr;
}

const stored = async (id: string) => (await getDoc(docAt(`user/u1/transactions/${id}`))).data();
/**
 * Ids, documents and figures in one value, so a single toEqual before and after proves that
 * nothing changed, timestamps included.
 */
const everything = async () => [(await getDocs(collection('user/u1/transactions'))).docs.map((d) => [d.id, d.data()]), await storedFigures('u1')];

beforeEach(() => {
  memory = new MemoryStore();
  f = setUpScreens(memory, [AddIncome, TransactionDetails], '2024-03-10T10:00:00.000Z');
  f.signIn('u1');
  registry.put(FakeHomeCtr, () => new FakeHomeCtr());
  registry.put(FakeReportCtr, () => new FakeReportCtr());
  registry.put(FakeSearchCtr, () => new FakeSearchCtr());
});
afterEach(tearDownScreens);

describe('editing from the sheet', () => {
  it('opens the add screen filled with the transaction, and saving moves it to the chosen day and its figures with it', async () => {
    const id = await saved();
    const sheet = await openSheet(id);
    // The add screen replaces the sheet instead of covering it, which is why the save below ends
    // on the landing page.
    sheet.edit();
    expect(navigator.currentName).toBe('/AddIncome');
    const ctr = registry.find(AddIncomeCtr);
    expect([ctr.selectedType, ctr.categoryText, ctr.amountText, ctr.descriptionText, ctr.dayText]).toEqual([TransactionType.expense, 'Food', '12.5', 'coffee with Sam', '2024-03-09']);

    ctr.editAmount(4, { text: '12.5', caret: 4 });
    // Caret 4 with anchor 0 means all of "12.5" was selected, so "40" replaces the field's text
    // instead of being added to it.
    ctr.editAmount({ caret: 4, anchor: 0 }, { text: '40', caret: 2 });
    // Crossing the month's end makes two months change: March falls from -52.5 to -40 and February
    // gains -40.
    ctr.setDay('2024-02-28');
    // Emptied in place, because the array is shared with the fake controllers; what follows then
    // lists the reloads of this save and not those of the set-up.
    reloads.length = 0;
    expect(await ctr.addExpense()).toBe(true);

    expect(navigator.currentName).toBe('/LandingPage');
    const doc = (await stored(id))!;
    expect(doc).toMatchObject({ amount: -40, type: 2, month_year: '2_2024', description: 'coffee with Sam', category_id: 'food' });
    // Same time of day, to the nanosecond; "updated_at" is the time of the edit.
    expect(localDateTimeText(doc.created_at as never)).toBe('2024-02-28 08:15:30.000000');
    expect(doc.updated_at).toEqual(expect.objectContaining({ seconds: Math.floor(f.clock.now().getTime() / 1000) }));
    expect(await storedFigures('u1')).toEqual(await recomputedFigures('u1'));
    await vi.waitFor(() => expect(reloads).toEqual(expect.arrayContaining(['home.getExpense', 'home.getStatistic', 'report.getStatistic', 'search.refresh'])));
  });

  it.each([
    ['a day that is none', { day: '' }, 'Choose a date'],
    ['a store that refuses the batch', { failing: true }, 'Could not save. Please try again.'],
  ])('with %s, tells so and keeps the screen as it is', async (_, o: { day?: string; failing?: boolean }, message) => {
    const id = await saved();
    (await openSheet(id)).edit();
    const ctr = registry.find(AddIncomeCtr);
    // Without a change the save would write nothing and close, and the refused commit would not be
    // reached.
    ctr.setDescription('flat white');
    if (o.day !== undefined) ctr.setDay(o.day);
    if (o.failing) f.failWhen((op) => op === 'commit');
    const before = await everything();

    expect(await ctr.addExpense()).toBe(false);
    expect(f.toasts).toContain(message);
    expect([navigator.currentName, ctr.isBusy, ctr.descriptionText]).toEqual(['/AddIncome', false, 'flat white']);
    installStoreAdapter(memory);
    expect(await everything()).toEqual(before);
  });

  it('saving with nothing changed writes nothing and closes', async () => {
    const id = await saved();
    (await openSheet(id)).edit();
    const before = await everything();
    // A minute passes so that an unwanted write would show as a newer "updated_at" in the
    // comparison.
    f.clock.advance(60_000);
    expect(await registry.find(AddIncomeCtr).addExpense()).toBe(true);
    expect(navigator.currentName).toBe('/LandingPage');
    expect(await everything()).toEqual(before);
  });
});

describe('editing keeps the stored amount whole', () => {
  // "51000.25" has 8 characters, one over the limit of 7 for new input. The third row has the
  // wrong sign for an expense, and the save must leave even that as stored.
  it.each([
    ['an amount longer than new input takes', -51000.25, '51000.25'],
    ['an amount with a third decimal', -0.125, '0.125'],
    ['an expense stored with a positive amount', 51000.25, '51000.25'],
  ])('%s: typing cannot cut it, and saving another change stores it unchanged', async (_, amount, shown) => {
    const ref = await new StatisticsService().addTransactionWithStatistics(makeTransaction({ amount, type: 2, categoryId: 'food', categoryName: 'Food', at: new Date(2024, 2, 9, 8, 15) }));
    (await openSheet(ref!.id)).edit();
    const ctr = registry.find(AddIncomeCtr);
    expect(ctr.amountText).toBe(shown);
    // a digit typed at the end, then one in the middle, are refused rather than cutting the field
    ctr.editAmount(shown.length, { text: `${shown}9`, caret: shown.length + 1 });
    // Puts a 9 after the first character: "51000.25" would become "591000.25".
    ctr.editAmount(1, { text: `${shown[0]}9${shown.slice(1)}`, caret: 2 });
    expect(ctr.amountText).toBe(shown);
    ctr.setDescription('flat white');

    expect(await ctr.addExpense()).toBe(true);
    expect(await stored(ref!.id)).toMatchObject({ amount, description: 'flat white' });
    expect(await storedFigures('u1')).toEqual(await recomputedFigures('u1'));
  });

  it('new input in the field follows the 7-character rule again', async () => {
    const ref = await new StatisticsService().addTransactionWithStatistics(makeTransaction({ amount: -51000.25, at: new Date(2024, 2, 9) }));
    (await openSheet(ref!.id)).edit();
    const ctr = registry.find(AddIncomeCtr);
    // Deleting the last character brings the text down to 7, and from there the limit holds: the
    // eighth character typed next does not get in.
    ctr.editAmount(8, { text: '51000.2', caret: 7 });
    ctr.editAmount(7, { text: '51000.23', caret: 8 });
    expect(ctr.amountText).toBe('51000.2');
    // Replacing the whole selection is new input too, so nine digits are cut to the first seven.
    ctr.editAmount({ caret: 7, anchor: 0 }, { text: '123456789', caret: 9 });
    expect(ctr.amountText).toBe('1234567');
  });
});

describe('deleting from the sheet', () => {
  it('deletes at once, closes the sheet, and Undo puts back the same document under the same id with its figures', async () => {
    const id = await saved();
    const before = await everything();
    const sheet = await openSheet(id);
    await sheet.delete();

    expect(navigator.currentName).toBe('/LandingPage');
    expect(await stored(id)).toBeUndefined();
    expect(await storedFigures('u1')).toEqual(await recomputedFigures('u1'));
    const message = toasts.current!;
    expect([message.text, message.action?.label]).toEqual(['Transaction deleted', 'Undo']);

    // The tap starts the restore without returning its promise, hence the wait. Equality with the
    // earlier snapshot covers the id, the document and the figures at once.
    toasts.tap(message.id);
    await vi.waitFor(async () => expect(await everything()).toEqual(before));
    expect(toasts.current).toBeNull();
  });

  it('a failed delete is told, keeps everything and leaves the sheet open to try again', async () => {
    const id = await saved();
    const before = await everything();
    const sheet = await openSheet(id);
    // The delete writes the document and its figures in one batch, so refusing the statistics path
    // must keep the transaction as well.
    f.failWhen((op, path) => op === 'commit' && path.includes('/statistics/'));
    await sheet.delete();

    expect(f.toasts).toEqual(['Could not delete. Please try again.']);
    expect([navigator.currentName, sheet.busy]).toEqual(['/TransactionDetails', false]);
    installStoreAdapter(memory);
    expect(await everything()).toEqual(before);
    // Works because busy was reset after the failure; otherwise this call would return at once and
    // the document would stay.
    await sheet.delete();
    expect(await stored(id)).toBeUndefined();
  });

  it('a sheet opened from the search, whose transaction cannot be read, says so and closes', async () => {
    const id = await saved();
    f.failWhen((op) => op === 'getDoc');
    void navigator.open(routes.landingPage);
    // No preview is passed, so after the failed read there is nothing to show. With one, the sheet
    // would stay open on the list's copy.
    openTransactionDetails({ id });
    await vi.waitFor(() => expect(navigator.currentName).toBe('/LandingPage'));
    expect(f.toasts).toEqual(['A record could not be read']);
  });

  it('the sheet of a transaction deleted elsewhere says so and closes', async () => {
    const id = await saved();
    // Written straight to the store, past the services, as a deletion from another device would
    // arrive: this sheet hears nothing until it reads the document.
    await memory.commit([{ kind: 'delete', ref: docAt(`user/u1/transactions/${id}`) }]);
    await openSheet(id);
    expect(navigator.currentName).toBe('/LandingPage');
    expect(f.toasts).toEqual(['This transaction was changed elsewhere.']);
  });
});
