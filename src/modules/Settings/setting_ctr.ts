/**
 * The settings tab's controller: the currency and language held by the settings dialogs, the export month
 * with its transactions and statistics for the transactions document, the legal pages, and the sign-out.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller, registry } from '../../platform/kit/registry';
import { navigator } from '../../platform/kit/navigator';
import { LoadStatus } from '../../platform/kit/load_status';
import { showToast } from '../../platform/kit/toast';
import { tr, translations } from '../../platform/kit/i18n';
import { authAdapter } from '../../platform/auth/port';
import { now } from '../../platform/device/clock';
import { StatisticsModel } from '../../model/statistics_model';
import type { TransactionModel } from '../../model/transaction_model';
import { ExpenseService } from '../../backend/firebase/expense_service';
import { StatisticsService } from '../../backend/firebase/statistics_service';
import { SettingService } from '../../backend/firebase/setting_services';
import { LanguageController, localeChoices } from '../../backend/storage/language_controller';
import { buildTransactionsDocument } from '../../backend/report/report_document';
import { saveAndOpenDocument } from '../../backend/report/document_file';
import { authRepo } from '../../repo/auth_repo';
import { privacyPolicyUrl, termsUrl } from '../../auth/auth_ctr';
import { linkGuest, linkedMessage } from '../../auth/guest_link';
import { AppLog } from '../../utils/app_log';
import { pdfFailedMessage } from '../Report/report_ctr';
import { monthStart } from '../../model/months';
import { routes } from '../../Routes/routes';

export const logoutFailedMessage = 'Could not log out. Please try again.';

export type Currency = 'INR' | 'USD';
export type Language = keyof typeof localeChoices;

/** The currencies offered, with their symbols, in menu order. */
export const currencySymbols: Readonly<Record<Currency, string>> = { INR: '₹', USD: '$' };

export class SettingCtr extends Controller {
  /** Only its month and year are used. */
  exportMonth: Date = now();
  readonly privacyUrl: string;
  readonly termsUrl: string;
  selectedCurrency: Currency = 'INR';
  readonly currencies: readonly Currency[] = ['INR', 'USD'];
  selectedSymbol = '₹';
  selectedLanguage: Language = 'English';
  readonly languages: readonly Language[] = ['English', 'Hindi'];
  exportTransactions: TransactionModel[] = [];
  exportStatistics: StatisticsModel = StatisticsModel.empty();
  documentStatus: LoadStatus = LoadStatus.success;

  private documentsRunning = 0;

  constructor(urls: { privacy?: string; terms?: string } = {}) {
    super();
    this.privacyUrl = urls.privacy ?? privacyPolicyUrl;
    this.termsUrl = urls.terms ?? termsUrl;
    makeObservable<SettingCtr, 'setDocumentsRunning'>(this, {
      exportMonth: observableRef,
      selectedCurrency: observable,
      selectedSymbol: observable,
      selectedLanguage: observable,
      exportTransactions: observableRef,
      exportStatistics: observableRef,
      documentStatus: observable,
      selectCurrency: action,
      selectLanguage: action,
      stepExportMonth: action,
      setDocumentsRunning: action,
    });
  }

  /** Takes the user's currency (with its own symbol, so the pair written stays a pair of the table) and the saved language. */
  override onInit(): void {
    super.onInit();
    const name = authRepo.user.currencyName;
    if (name !== '') this.selectCurrency(name === 'INR' ? 'INR' : 'USD');
    const saved = new LanguageController().readSavedLocale();
    if (saved && saved.length > 0) this.selectedLanguage = saved[0] === 'en' ? 'English' : 'Hindi';
  }

  selectCurrency(code: Currency): void {
    this.selectedCurrency = code;
    this.selectedSymbol = currencySymbols[code];
  }

  selectLanguage(language: Language): void {
    this.selectedLanguage = language;
  }

  /** Starts the currency write; the next load of the user waits for it, so the splash reads the new currency. */
  changeCurrency(): void {
    authRepo.loadAfter(new SettingService().updateCurrency(this.selectedCurrency, this.selectedSymbol));
  }

  /** The currency dialog's "Confirm": write, then the splash in the dialog's place. */
  confirmCurrency(): void {
    AppLog.e(`${this.selectedCurrency}_${this.selectedSymbol}`);
    this.changeCurrency();
    void navigator.replace(routes.splashScreen);
  }

  /** The language dialog's "Confirm": the language takes effect at once, is saved, then the splash in the dialog's place. */
  confirmLanguage(): void {
    const locale = localeChoices[this.selectedLanguage];
    translations.setLocale(locale);
    const languages = registry.tryFind(LanguageController) ?? new LanguageController();
    languages.saveLocale([locale.languageCode, locale.countryCode]);
    void navigator.replace(routes.splashScreen);
  }

  /** One month back (-1) or forward (+1) from the export month, to its first day at 00:00; then reloads. */
  stepExportMonth(step: number): void {
    this.exportMonth = monthStart(this.exportMonth, step);
    void this.getExpenseForPdf();
  }

  /**
   * Reloads the export month's transactions and statistics. A result that arrives after the month moved on
   * is dropped, so the document never holds another month's rows.
   */
  async getExpenseForPdf(): Promise<void> {
    const month = this.exportMonth;
    this.exportTransactions = [];
    const transactions = await new ExpenseService().getExpense(month);
    if (this.exportMonth !== month) return;
    this.exportTransactions = transactions;
    const statistics = await new StatisticsService().getStatistics(month);
    if (this.exportMonth !== month) return;
    this.exportStatistics = statistics;
  }

  /** The export dialog's "Confirm": loads the month (showing progress meanwhile), then starts the document. */
  async confirmExport(): Promise<void> {
    this.setDocumentsRunning(+1);
    try {
      await this.getExpenseForPdf();
    } finally {
      this.setDocumentsRunning(-1);
    }
    void this.createPDF();
  }

  /** Makes and opens the transactions document of the export month. A failure is told and the status comes back. */
  async createPDF(): Promise<void> {
    this.setDocumentsRunning(+1);
    const month = this.exportMonth;
    const user = authRepo.user;
    try {
      const html = buildTransactionsDocument(
        { name: user.name, email: user.email, month, statistics: this.exportStatistics },
        this.exportTransactions,
      );
      const file = await saveAndOpenDocument(html, 'Transaction_', month);
      this.setDocumentsRunning(-1);
      AppLog.wtf(file.path);
    } catch (e) {
      this.setDocumentsRunning(-1);
      AppLog.e(e);
      showToast(tr(pdfFailedMessage));
    }
  }

  async signOut(): Promise<void> {
    await authAdapter().signOut();
  }

  /**
   * The logout dialog's "Logout": sign out, then the sign-up screen as the only screen, so the back action
   * cannot return to the tabs. A failed sign-out stays on the tabs and says so.
   */
  async logout(): Promise<void> {
    try {
      await this.signOut();
    } catch (e) {
      AppLog.e(e);
      showToast(tr(logoutFailedMessage));
      return;
    }
    void navigator.replaceAll(routes.signUpScreen);
  }

  /**
   * The logout dialog's way out for a guest: the guest becomes the chosen Google account and keeps every
   * record. A switch to an account that existed already starts over from the splash, which loads it.
   */
  async keepGuestData(): Promise<void> {
    try {
      const credential = await authAdapter().chooseGoogleAccount();
      if (!credential) return;
      const outcome = await linkGuest(credential);
      if (outcome === 'cancelled') return;
      showToast(tr(linkedMessage(outcome)));
      if (outcome !== 'linked') void navigator.replaceAll(routes.splashScreen);
    } catch (e) {
      AppLog.e(e);
      showToast(tr('Could not sign up. Please try again.'));
    }
  }

  private setDocumentsRunning(delta: number): void {
    this.documentsRunning += delta;
    this.documentStatus = this.documentsRunning > 0 ? LoadStatus.loading : LoadStatus.success;
  }
}
