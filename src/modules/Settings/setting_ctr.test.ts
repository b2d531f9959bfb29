/*
 * Runs the settings controller against an in-memory store, a fixture clock set to 15 January 2024
 * and a file port that records HTML instead of rendering it. Each test starts from an emptied
 * registry and navigator, prepares the user, saved locale or rows, and only then registers the
 * controller, since it reads some of these as it starts. Results are read from the controller, the
 * navigation stack, the recorded toasts and the converted documents. Several controller methods
 * start work without returning its promise, so tests use flush, a deferred promise or vi.waitFor
 * to control or await it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StatisticsModel } from '../../model/statistics_model';
import { TransactionModel } from '../../model/transaction_model';
import { UserModel } from '../../model/user_model';
import { ExpenseService } from '../../backend/firebase/expense_service';
import { type Fixture, setUp, tearDown } from '../../testing/service_fixture';
import { LanguageController } from '../../backend/storage/language_controller';
import { installFilePort, type FilePort, type SavedFile } from '../../platform/files/port';
import { defineScreen, navigator, routeKey } from '../../platform/kit/navigator';
import { registry } from '../../platform/kit/registry';
import { LoadStatus } from '../../platform/kit/load_status';
import { toasts } from '../../platform/kit/toast';
import { recordToasts } from '../../testing/toasts';
import { fallbackLocale, translations } from '../../platform/kit/i18n';
import { MemoryKeyValueStore, installKeyValueStore } from '../../platform/kv/port';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { docAt, getDoc, setDoc, installStoreAdapter } from '../../platform/store/port';
import { authRepo } from '../../repo/auth_repo';
import { LocalString } from '../../Local/local_string';
import { withAppMessages } from '../../Local/app_messages';
import { SettingCtr, logoutFailedMessage } from './setting_ctr';
import { saveTransactions } from '../../testing/builders';
import { routes } from '../../Routes/routes';

let f: Fixture;
let kv: MemoryKeyValueStore;
/**
 * A zero timeout is a new task, so promise callbacks that are already queued run before it
 * resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const names = () => navigator.stack.map((r) => r.name);

/**
 * A promise that the test settles by hand, used to hold a store write or a query open. The
 * executor runs synchronously, so resolve is assigned before the function returns.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Stands in for the platform's file access. A conversion with fail set throws before anything is
 * recorded, so converted lists successful conversions only.
 */
class FakeFiles implements FilePort {
  readonly converted: { html: string; fileName: string }[] = [];
  fail = false;
  async convertHtmlToPdf(html: string, dir: string, fileName: string): Promise<SavedFile> {
    if (this.fail) throw new Error('no renderer');
    this.converted.push({ html, fileName });
    return { path: `${dir}/${fileName}.pdf`, name: `${fileName}.pdf`, size: html.length };
  }
  async open(): Promise<void> {}
  async documentsDirectory(): Promise<string> {
    return '/app/documents';
  }
}

// The landing page registers the settings controller, as its settings tab does.
const screens = [
  defineScreen('LandingPage', () => registry.put(SettingCtr, () => new SettingCtr())),
  ...['SplashScreen', 'SignUpScreen'].map((n) => defineScreen(n, () => n)),
];
/**
 * Any route of kind dialog will do here: the tests check what happens to the dialog's place on the
 * stack, not its content.
 */
const SomeDialog = defineScreen(routeKey('SomeDialog', { kind: 'dialog' }), () => 'dialog');

let shown: string[];

beforeEach(async () => {
  registry.reset();
  navigator.reset();
  // Frame callbacks become zero timers, so work the registry puts off to a frame can run while a
  // test awaits flush.
  registry.setFrameScheduler((fn) => setTimeout(fn, 0));
  navigator.registerBuilders(screens);
  kv = new MemoryKeyValueStore();
  installKeyValueStore(kv);
  f = setUp(new MemoryStore(), '2024-01-15T10:00:00');
  f.signIn('u1');
  toasts.reset();
  shown = recordToasts();
  translations.install(withAppMessages(LocalString.keys), fallbackLocale);
});
afterEach(() => {
  // Needed because one test spies on ExpenseService.prototype, and a spy left there would reach
  // the tests that follow.
  vi.restoreAllMocks();
  registry.reset();
  navigator.reset();
  tearDown();
});

const register = () => registry.put(SettingCtr, () => new SettingCtr());

/** The landing page with a settings dialog on top, as when a dialog's button is pressed. */
async function landingWithDialog() {
  // Neither open is awaited: the expectation below holds because the stack changes synchronously.
  void navigator.open(routes.landingPage);
  void navigator.open(SomeDialog);
  expect(names()).toEqual(['/LandingPage', '/SomeDialog']);
}

describe('SettingCtr start', () => {
  // An empty currency keeps the default INR, and a non-empty one other than INR becomes USD, as
  // the EUR row shows. A missing or empty saved locale keeps English.
  it.each([
    ['USD', undefined, 'USD', '$', 'English'],
    ['', ['hi', 'IN'], 'INR', '₹', 'Hindi'],
    ['INR', ['en', 'US'], 'INR', '₹', 'English'],
    ['EUR', [], 'USD', '$', 'English'],
  ] as const)('a user with currency %j and saved locale %j starts at %s %s, %s', (currency, saved, code, symbol, language) => {
    // The user and the saved locale must be in place before registering, because the controller
    // reads them in onInit.
    authRepo.user = new UserModel({ uid: 'u1', currencyName: currency });
    if (saved) kv.write('savedLocale', saved);
    const ctr = register();
    expect([ctr.selectedCurrency, ctr.selectedSymbol, ctr.selectedLanguage]).toEqual([code, symbol, language]);
  });

  it('starts the export at the current month with nothing loaded', () => {
    const ctr = register();
    // The starting month is the clock's full instant, not the first of the month; only stepping
    // moves it to a first day at 00:00.
    expect(ctr.exportMonth).toEqual(f.clock.now());
    expect(ctr.exportTransactions).toEqual([]);
    expect(ctr.documentStatus).toBe(LoadStatus.success);
  });
});

describe('confirming a currency or a language', () => {
  it('writes the chosen pair, puts the splash in the dialog’s place, and the reload waits for the write', async () => {
    await setDoc(docAt('user/u1'), { uid: 'u1', name: 'Asha', currency_name: 'INR', currency_symbol: '₹' });
    const ctr = register();
    ctr.selectCurrency('USD');
    // A slow store: the write lands only when released.
    const gate = deferred();
    const memory = f.memory;
    // The copy inherits the remaining operations from the memory store through its prototype and
    // replaces updateDoc alone, which waits for the gate and then writes to the original store.
    installStoreAdapter(Object.assign(Object.create(memory), { updateDoc: async (...a: Parameters<typeof memory.updateDoc>) => (await gate.promise, memory.updateDoc(...a)) }));
    await landingWithDialog();
    ctr.confirmCurrency();
    expect(names()).toEqual(['/LandingPage', '/SplashScreen']);
    expect(f.log.some((e) => e.level === 'e' && e.text.includes('USD_$'))).toBe(true);
    let loaded = false;
    // The reload is started while the write is still held. Staying unloaded after a flush shows
    // that it waits for the write; without that wait it would read the old INR pair.
    const reload = authRepo.getUser().then((ok) => (loaded = ok));
    await flush();
    expect(loaded).toBe(false);
    gate.resolve();
    await reload;
    expect([authRepo.user.currencyName, authRepo.user.currencySymbol]).toEqual(['USD', '$']);
  });

  it('a refused currency write still lets the reload go on, with the stored currency', async () => {
    await setDoc(docAt('user/u1'), { uid: 'u1', currency_name: 'INR', currency_symbol: '₹' });
    // The write is refused at commit, so the stored pair stays INR with ₹. The reload must still
    // finish, and the failure leaves exactly one logged error.
    f.failWhen((op) => op === 'commit');
    const ctr = register();
    ctr.selectCurrency('USD');
    ctr.changeCurrency();
    expect(await authRepo.getUser()).toBe(true);
    expect(authRepo.user.currencySymbol).toBe('₹');
    expect(f.errors()).toHaveLength(1);
  });

  it('a choice that is not confirmed is held but writes nothing', async () => {
    await setDoc(docAt('user/u1'), { uid: 'u1', currency_name: 'INR', currency_symbol: '₹' });
    const ctr = register();
    ctr.selectCurrency('USD');
    await flush();
    expect(registry.find(SettingCtr).selectedCurrency).toBe('USD');
    expect((await getDoc(docAt('user/u1'))).data()?.currency_name).toBe('INR');
  });

  it.each([
    ['Hindi', { languageCode: 'hi', countryCode: 'IN' }, ['hi', 'IN']],
    ['English', { languageCode: 'en', countryCode: 'US' }, ['en', 'US']],
  ] as const)('%s takes effect at once, is saved, and the splash takes the dialog’s place', async (language, locale, saved) => {
    registry.put(LanguageController, () => new LanguageController());
    const ctr = register();
    // Starts from the other language, so the locale check cannot pass merely because the expected
    // one was already set.
    translations.setLocale(language === 'Hindi' ? fallbackLocale : { languageCode: 'hi', countryCode: 'IN' });
    await landingWithDialog();
    ctr.selectLanguage(language);
    ctr.confirmLanguage();
    expect(translations.locale).toEqual(locale);
    expect(kv.read('savedLocale')).toEqual(saved);
    expect(names()).toEqual(['/LandingPage', '/SplashScreen']);
  });
});

describe('the export month', () => {
  let files: FakeFiles;
  beforeEach(async () => {
    files = new FakeFiles();
    installFilePort(files);
    authRepo.user = new UserModel({ uid: 'u1', name: 'Asha', email: 'asha@example.com' });
  });

  it('a month without transactions gives an empty list and the empty statistics', async () => {
    // The only row lies in December 2023 while the export month is January 2024, so nothing may be
    // picked up.
    await saveTransactions({ at: new Date(2023, 11, 5), amount: -20 });
    const ctr = register();
    await ctr.getExpenseForPdf();
    expect(ctr.exportTransactions).toEqual([]);
    expect(ctr.exportStatistics.toJson()).toEqual(StatisticsModel.empty().toJson());
  });

  // The rows cross a year boundary in both directions and start from a long month. Keeping the day
  // for 31 March minus one month would give 31 February, which Date rolls over to 2 March; going
  // to the first day avoids that.
  it.each([
    [new Date(2024, 0, 15), -1, new Date(2023, 11, 1)],
    [new Date(2023, 11, 31, 23, 59), 1, new Date(2024, 0, 1)],
    [new Date(2024, 2, 31), -1, new Date(2024, 1, 1)],
  ])('from %s a step of %i goes to %s', (from, step, to) => {
    const ctr = register();
    ctr.exportMonth = from;
    ctr.stepExportMonth(step);
    expect(ctr.exportMonth).toEqual(to);
  });

  it('stepping back from January 2024 and confirming makes the December 2023 document of December’s rows', async () => {
    await saveTransactions(
      { at: new Date(2023, 11, 5, 9), amount: 1000 },
      { at: new Date(2023, 11, 20, 9), amount: -150 },
      { at: new Date(2024, 0, 3, 9), amount: -99, description: 'January' },
    );
    const ctr = register();
    ctr.stepExportMonth(-1);
    // Not awaited yet, because the loading status is set synchronously, before the first await
    // inside confirmExport.
    const confirming = ctr.confirmExport();
    expect(ctr.documentStatus).toBe(LoadStatus.loading);
    await confirming;
    // confirmExport resolves once the month is loaded and does not wait for the document, so the
    // conversion has to be waited for separately. The flush after it lets createPDF finish and
    // bring the status back.
    await vi.waitFor(() => expect(files.converted).toHaveLength(1));
    await flush();
    expect(ctr.documentStatus).toBe(LoadStatus.success);
    const [{ html, fileName }] = files.converted;
    expect(fileName).toMatch(/^Transaction_12_2023_\d{16}$/);
    expect(html).toContain('<h3>Report:- Dec , 2023 </h3>');
    // December alone gives 1000 - 150 = 850. Had the January row of -99 been counted, the expense
    // would be -249 and the balance 751.
    expect(html).toContain('<td>-150.0</td>\n    <td>850.0</td>\n    <td>1000.0</td>');
    // The rows were saved oldest first, and the document lists the newest first.
    expect(html.indexOf('20/12/2023')).toBeLessThan(html.indexOf('05/12/2023'));
    expect(html).toContain('<td>20/12/2023</td>\n    <td>Food</td>\n    <td>NA</td>\n    <td></td>\n    <td>-150.0</td>');
    expect(html).not.toContain('January');
  });

  it('drops a late answer for a month the user has already stepped away from', async () => {
    await saveTransactions({ at: new Date(2023, 10, 5), amount: -40, description: 'November' });
    const december = deferred<TransactionModel[]>();
    const real = ExpenseService.prototype.getExpense;
    // A plain function rather than an arrow, so that this is the service instance and the real
    // method can be called on it. Months count from 0, so 11 is December.
    vi.spyOn(ExpenseService.prototype, 'getExpense').mockImplementation(function (this: ExpenseService, date: Date) {
      return date.getMonth() === 11 ? december.promise : real.call(this, date);
    });
    const ctr = register();
    ctr.stepExportMonth(-1); // December: held back
    ctr.stepExportMonth(-1); // November
    await vi.waitFor(() => expect(ctr.exportTransactions).toHaveLength(1));
    // December answers after November is complete. The controller compares the month it started
    // with to the current exportMonth, finds another Date object and drops the rows.
    december.resolve([new TransactionModel({ description: 'December', monthYear: '12_2023' })]);
    await flush();
    expect(ctr.exportTransactions.map((t) => t.description)).toEqual(['November']);
    expect(ctr.exportStatistics.totalExpense).toBe(-40);
  });

  it('a failed conversion is told to the user and the confirm button comes back', async () => {
    files.fail = true;
    const ctr = register();
    await ctr.confirmExport();
    // createPDF runs on after confirmExport has resolved, so the toast is waited for. The status
    // is lowered before the toast is shown, which is why it can be checked right afterwards.
    await vi.waitFor(() => expect(shown).toEqual(['Could not make the PDF. Please try again.']));
    expect(ctr.documentStatus).toBe(LoadStatus.success);
  });
});

describe('logout', () => {
  it('signs out and leaves the sign-up screen as the only screen', async () => {
    // A sign-up screen already lies at the bottom of the stack, so the test also shows that logout
    // leaves a single one and not a second on top.
    void navigator.open(routes.signUpScreen);
    void navigator.open(routes.landingPage);
    void navigator.open(SomeDialog);
    // The controller can be found without registering it here, because opening the landing page
    // has put it in the registry.
    await registry.find(SettingCtr).logout();
    expect(f.auth.user).toBeNull();
    expect(names()).toEqual(['/SignUpScreen']);
    // The controller's removal from the registry is checked only after a flush, giving put-off
    // clean-up time to run.
    await flush();
    expect(registry.isRegistered(SettingCtr)).toBe(false);
  });

  it('a failed sign-out stays on the tabs and says so', async () => {
    // With sign-out rejecting, logout shows its message and returns before it replaces the
    // screens, so both the tabs and the dialog stay.
    f.auth.signOut = async () => {
      throw new Error('network');
    };
    const ctr = register();
    await landingWithDialog();
    await ctr.logout();
    expect(names()).toEqual(['/LandingPage', '/SomeDialog']);
    expect(shown).toEqual([logoutFailedMessage]);
  });
});
