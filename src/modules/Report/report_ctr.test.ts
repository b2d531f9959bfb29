/*
 * Checks the report tab's controller against an in-memory store and a test clock set to 15 January
 * 2024. The tests save real transactions, register the controller and compare its figures, while a
 * spy on StatisticsService.getStatistics counts the loads or holds back their answers. Loads
 * started by a month change begin synchronously, whereas the controller's own loads wait for the
 * home list and an idle page, so the tests for those poll with vi.waitFor. The download tests swap
 * the file port for a fake that records what would be written and opened. The fixture and the list
 * of shown toasts are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CateModel } from '../../model/cate_model';
import { StatisticsModel } from '../../model/statistics_model';
import { monthKey } from '../../model/months';
import { UserModel } from '../../model/user_model';
import { StatisticsService } from '../../backend/firebase/statistics_service';
import { type Fixture, setUp, tearDown } from '../../testing/service_fixture';
import { registry } from '../../platform/kit/registry';
import { LoadStatus } from '../../platform/kit/load_status';
import { toasts } from '../../platform/kit/toast';
import { recordToasts } from '../../testing/toasts';
import { installFilePort, type FilePort, type SavedFile } from '../../platform/files/port';
import { MemoryKeyValueStore, installKeyValueStore } from '../../platform/kv/port';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { authRepo } from '../../repo/auth_repo';
import { storeRepo } from '../../repo/store_repo';
import { AddIncomeCtr } from '../addNew/add_income_ctr';
import { HomeTabCtr } from '../../repo/tabs';
import { ReportCtr, pdfFailedMessage } from './report_ctr';
import { saveTransactions } from '../../testing/builders';

let f: Fixture;
/**
 * A zero timeout runs only after the promise callbacks already queued, so chains that need no
 * timer of their own have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Gives a promise that the test settles by hand. The executor runs synchronously, so resolve is
 * already set when it is returned, which is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Saves one transaction and its month's statistics, dated `at`. */
let shown: string[];

// The month expectations below depend on the clock time given here. Toasts are reset before
// recording starts, so shown begins without messages from an earlier test.
beforeEach(() => {
  registry.reset();
  installKeyValueStore(new MemoryKeyValueStore());
  f = setUp(new MemoryStore(), '2024-01-15T10:00:00');
  f.signIn('u1');
  toasts.reset();
  shown = recordToasts();
});
// Spies sit on the shared StatisticsService prototype and would carry over into the next test if
// not restored.
afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
  tearDown();
});

/**
 * Goes through the registry because that is what starts the controller; no test calls onInit
 * itself.
 */
const register = () => registry.put(ReportCtr, () => new ReportCtr());

describe('ReportCtr state and month', () => {
  it('starts at the clock, loading, with empty statistics, and loads its month on its own start', async () => {
    // Saved before the controller exists, so this write is not a change it hears about, and the
    // single load expected below is the one from its start.
    await saveTransactions({ at: new Date(2024, 0, 3), amount: -30, categoryId: 'E1' });
    const spy = vi.spyOn(StatisticsService.prototype, 'getStatistics');
    const ctr = register();
    // No await stands between register and these checks, so they see the state before the first
    // load. The selected month keeps the clock's full time and is not cut to the first of the
    // month.
    expect(ctr.selectedMonth.getTime()).toBe(f.clock.now().getTime());
    expect(ctr.loadStatus).toBe(LoadStatus.loading);
    expect(ctr.downloadStatus).toBe(LoadStatus.success);
    expect(ctr.statistics.toJson()).toEqual(StatisticsModel.empty().toJson());
    await vi.waitFor(() => expect(ctr.loadStatus).toBe(LoadStatus.success));
    expect(spy).toHaveBeenCalledTimes(1);
    expect(ctr.statistics.totalExpense).toBe(-30);
  });

  it('steps from January 2024 back to December 2023 with one reload; an equal date starts nothing', async () => {
    const spy = vi.spyOn(StatisticsService.prototype, 'getStatistics');
    const ctr = register();
    ctr.previousMonth();
    expect(ctr.selectedMonth).toEqual(new Date(2023, 11, 1));
    // The count is right without waiting: the reaction runs as soon as the action ends, and
    // getStatistic calls the service before its first await.
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0][0]).toEqual(new Date(2023, 11, 1));
    // A new Date object with the same time. The reaction compares getTime values, so it sees no
    // change.
    ctr.setSelectedMonth(new Date(2023, 11, 1));
    expect(spy).toHaveBeenCalledTimes(1);
    // December goes to 1 January and then to 1 February. Each step is an action of its own and
    // loads once, which makes 1 + 2 = 3 calls.
    ctr.nextMonth();
    ctr.nextMonth();
    expect(ctr.selectedMonth).toEqual(new Date(2024, 1, 1));
    expect(spy).toHaveBeenCalledTimes(3);
  });
});

describe('ReportCtr.getStatistic', () => {
  it("empties the figures at once, then shows the month's statistics and report entries", async () => {
    // The shares are taken from the sizes without their signs: 300 + 100 + 100 = 500, so Salary
    // has 300 / 500 = 60.0 and the two expenses 100 / 500 = 20.0 each.
    await saveTransactions({ at: new Date(2024, 0, 3), amount: 300, categoryId: 'I' });
    await saveTransactions({ at: new Date(2024, 0, 4), amount: -100, categoryId: 'E1' });
    await saveTransactions({ at: new Date(2024, 0, 5), amount: -100, categoryId: 'E2' });
    storeRepo.incomeCategories = [new CateModel({ id: 'I', categoryName: 'Salary', type: 1 })];
    storeRepo.expenseCategories = [new CateModel({ id: 'E1', categoryName: 'Food' }), new CateModel({ id: 'E2', categoryName: 'Rent' })];
    const ctr = register();
    // A planted figure, so that the emptying can be seen: 5 has to be 0 right after the call,
    // before the answer arrives.
    ctr.statistics = new StatisticsModel({ totalIncome: 5 });
    const load = ctr.getStatistic();
    expect(ctr.statistics.totalIncome).toBe(0);
    expect(ctr.loadStatus).toBe(LoadStatus.loading);
    await load;
    expect(ctr.loadStatus).toBe(LoadStatus.success);
    expect(ctr.reportEntries.map((e) => [e.category.categoryName, e.shareText, e.barWeight, e.count])).toEqual([
      ['Salary', '60.0', 60, 1],
      ['Food', '20.0', 20, 1],
      ['Rent', '20.0', 20, 1],
    ]);
  });

  it('drops a result that arrives after the month changed again', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<StatisticsModel>>>();
    // Each request is kept open under its month key, so the test can answer them in the opposite
    // order.
    vi.spyOn(StatisticsService.prototype, 'getStatistics').mockImplementation((date: Date) => {
      const d = deferred<StatisticsModel>();
      answers.set(monthKey(date), d);
      return d.promise;
    });
    const ctr = register();
    ctr.previousMonth(); // December 2023
    ctr.previousMonth(); // November 2023
    // November was asked for last and holds ticket 2, so its answer is applied. December's answer
    // comes later with ticket 1, no longer matches and is dropped, and the income stays 11.
    answers.get('11_2023')!.resolve(new StatisticsModel({ totalIncome: 11 }));
    await flush();
    answers.get('12_2023')!.resolve(new StatisticsModel({ totalIncome: 12 }));
    await flush();
    expect(ctr.statistics.totalIncome).toBe(11);
    expect(ctr.loadStatus).toBe(LoadStatus.success);
  });

  it('reloads its own month after a transaction is added in another month', async () => {
    await saveTransactions({ at: new Date(2023, 10, 20), amount: -40, categoryId: 'E1' });
    storeRepo.expenseCategories = [new CateModel({ id: 'E1', categoryName: 'Food' })];
    const ctr = register();
    ctr.setSelectedMonth(new Date(2023, 10, 1));
    // Lets the November load finish before the spy is set, so the spy sees only the loads that
    // follow the save.
    await flush();
    expect(ctr.statistics.totalExpense).toBe(-40);

    const add = new AddIncomeCtr();
    // The second type is the expense. The typed 25 is stored as -25 in January, the clock's month,
    // while the report stays on November.
    add.setType(add.types[1]);
    add.chooseCategory(storeRepo.expenseCategories[0]);
    add.editAmount(0, { text: '25', caret: 2 });
    const spy = vi.spyOn(StatisticsService.prototype, 'getStatistics');
    expect(await add.addExpense()).toBe(true);
    // The report's figures follow once the page is quiet after the save.
    await vi.waitFor(() => expect(spy.mock.calls.map(([d]) => monthKey(d))).toContain('11_2023'));
    await flush();
    expect(spy.mock.calls.map(([d]) => monthKey(d))).not.toContain('1_2024');
    expect(ctr.selectedMonth).toEqual(new Date(2023, 10, 1));
    expect(ctr.statistics.totalExpense).toBe(-40);
    // Comes after the check on the spy, because this call passes through the same spied method and
    // would itself add January to the recorded months.
    expect((await new StatisticsService().getStatistics(f.clock.now())).totalExpense).toBe(-25);
  });
});

describe('ReportCtr following the store', () => {
  /** A home tab whose list shows its answer when the test says. */
  class HeldHome extends HomeTabCtr {
    /**
     * Has to stand before held. Fields are set in order, and the promise's executor replaces show
     * with its resolver; declared the other way round, this empty function would overwrite the
     * resolver.
     */
    show: () => void = () => {};
    private held = new Promise<void>((r) => (this.show = r));
    /**
     * The home tab's own loads are emptied, so the calls counted by the spy come from the report.
     */
    async getExpense(): Promise<void> {}
    async getStatistic(): Promise<void> {}
    override listShown(): Promise<void> {
      return this.held;
    }
  }

  it('loads on its start and takes in a change of the figures, each once the home list shows its answer', async () => {
    storeRepo.expenseCategories = [new CateModel({ id: 'E1', categoryName: 'Food' })];
    // Registered before the report, so the report's first load already finds a home list to wait
    // for.
    const home = registry.put(HeldHome, () => new HeldHome());
    const spy = vi.spyOn(StatisticsService.prototype, 'getStatistics');
    const ctr = register();
    // Gives an early load time to show itself; the wait for the home list must still be holding it
    // back.
    await new Promise((r) => setTimeout(r, 30));
    expect(spy).not.toHaveBeenCalled();
    home.show();
    await vi.waitFor(() => expect(ctr.loadStatus).toBe(LoadStatus.success));
    expect(spy).toHaveBeenCalledTimes(1);

    // Written through the store, as another tab's save or a restore is: nobody tells the report.
    await saveTransactions({ at: new Date(2024, 0, 3), amount: -30, categoryId: 'E1' }, { at: new Date(2024, 0, 4), amount: -20, categoryId: 'E1' });
    await vi.waitFor(() => expect(ctr.statistics.totalExpense).toBe(-50));
    expect(ctr.reportEntries.map((e) => [e.category.categoryName, e.count])).toEqual([['Food', 2]]);
    // The two writes may be heard together or apart depending on timing, so the test sets an upper
    // limit: the first load and at most two reloads.
    expect(spy.mock.calls.length).toBeLessThanOrEqual(3);

    ctr.onClose();
    spy.mockClear();
    await saveTransactions({ at: new Date(2024, 0, 5), amount: -1, categoryId: 'E1' });
    // Longer than the 50 ms in which changes are gathered, so a follower still alive after onClose
    // would have loaded by now.
    await new Promise((r) => setTimeout(r, 100));
    expect(spy).not.toHaveBeenCalled();
  });
});

/**
 * Stands in for the platform's files. The gate is awaited before the failure is tested, and
 * converted gets an entry only when a conversion succeeds.
 */
class FakeFiles implements FilePort {
  readonly converted: { html: string; dir: string; fileName: string }[] = [];
  readonly opened: string[] = [];
  gate: Promise<void> | null = null;
  fail = false;
  async convertHtmlToPdf(html: string, dir: string, fileName: string): Promise<SavedFile> {
    if (this.gate) await this.gate;
    if (this.fail) throw new Error('no renderer');
    this.converted.push({ html, dir, fileName });
    return { path: `${dir}/${fileName}.pdf`, name: `${fileName}.pdf`, size: html.length };
  }
  async open(file: SavedFile): Promise<void> {
    this.opened.push(file.path);
  }
  /**
   * Differs from the download folder on purpose, so the check on dir tells the two apart.
   */
  async documentsDirectory(): Promise<string> {
    return '/app/documents';
  }
}

describe('ReportCtr.downloadReport', () => {
  let files: FakeFiles;
  // Runs after the outer beforeEach, so this user replaces the one from signing in. The name
  // contains markup characters to show that the report escapes them.
  beforeEach(async () => {
    files = new FakeFiles();
    installFilePort(files);
    authRepo.user = new UserModel({ uid: 'u1', name: 'आशा <b>&', email: 'asha@example.com' });
    await saveTransactions({ at: new Date(2024, 0, 3), amount: 1000, categoryId: 'I' });
    await saveTransactions({ at: new Date(2024, 0, 4), amount: -150, categoryId: 'E' });
    storeRepo.incomeCategories = [new CateModel({ id: 'I', categoryName: 'Salary', type: 1 })];
    storeRepo.expenseCategories = [new CateModel({ id: 'E', categoryName: 'Food' })];
  });

  it("makes the shown month's report under a Report_ name in the download folder and opens it", async () => {
    const ctr = register();
    await ctr.getStatistic();
    const run = ctr.downloadReport();
    expect(ctr.downloadStatus).toBe(LoadStatus.loading);
    await run;
    await flush();
    expect(ctr.downloadStatus).toBe(LoadStatus.success);
    const [{ html, dir, fileName }] = files.converted;
    expect(dir).toBe('/storage/emulated/0/Download');
    expect(fileName).toMatch(/^Report_1_2024_\d{16}$/);
    expect(html).toContain('<h1>आशा &lt;b&gt;&amp;</h1>\n<h2>asha@example.com</h2>\n<h3>Report:- Jan , 2024 </h3>');
    // Expense, balance and income in this order: 1000 - 150 = 850.
    expect(html).toContain('<td>-150.0</td>\n    <td>850.0</td>\n    <td>1000.0</td>');
    // The total without signs is 1150, so Salary has 1000 / 1150 = 86.96, shown as 87.0%, and Food
    // 150 / 1150 = 13.04, shown as 13.0%.
    expect(html).toContain('<td>Salary</td>\n    <td>1</td>\n    <td>1000.0</td>\n   \n    <td>87.0%</td>');
    expect(html).toContain('<td>Food</td>\n    <td>1</td>\n    <td>-150.0</td>\n   \n    <td>13.0%</td>');
    expect(files.opened).toEqual([`${dir}/${fileName}.pdf`]);
  });

  it('stays loading while any of two overlapping downloads runs; each makes its own file', async () => {
    const ctr = register();
    await ctr.getStatistic();
    const gate = deferred<void>();
    // Both downloads wait on this one gate, so they surely overlap. The running count goes from 2
    // to 1 to 0, and only 0 ends the loading status.
    files.gate = gate.promise;
    const first = ctr.downloadReport();
    const second = ctr.downloadReport();
    expect(ctr.downloadStatus).toBe(LoadStatus.loading);
    gate.resolve();
    await first;
    await second;
    expect(ctr.downloadStatus).toBe(LoadStatus.success);
    expect(new Set(files.converted.map((c) => c.fileName)).size).toBe(2);
  });

  it('tells the user when the PDF could not be made and comes back from loading', async () => {
    const ctr = register();
    await ctr.getStatistic();
    files.fail = true;
    await ctr.downloadReport();
    // Success here means that no download is running, not that a file was made. The user learns of
    // the failure from the toast, and the error's own text goes only to the log.
    expect(ctr.downloadStatus).toBe(LoadStatus.success);
    expect(shown).toEqual([pdfFailedMessage]);
    expect(files.opened).toEqual([]);
    expect(f.errors().some((e) => e.text.includes('no renderer'))).toBe(true);
  });
});
