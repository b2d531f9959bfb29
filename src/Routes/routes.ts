/**
 * The route keys: every screen's name (defined here only), how it is shown, and what it is opened with and
 * hands back. Controllers open screens by these keys; the builders behind them are bound in page.ts (and a
 * view may open a screen of its own folder by its builder, which carries the same key).
 */
import { routeKey } from '../platform/kit/navigator_screens';
import type { AppSettingModel } from '../model/app_setting_model';
import type { EditTarget } from '../modules/addNew/edit_transaction';
import type { DetailsTarget } from '../modules/TransactionDetails/transaction_details_ctr';
import type { TakenChoice } from '../auth/guest_link';
import type { CategoryKind } from '../modules/addNew/add_income_ctr';
import type { BudgetTarget } from '../modules/Budgets/budgets_ctr';

/** The category sheet, opened again on a category just made. */
export interface ChooseCategoryArgs {
  readonly newCategoryId?: string;
}

const dialog = { kind: 'dialog' } as const;
const sheet = { kind: 'sheet' } as const;

export const routes = {
  // The nine named routes of the table, in its order.
  signUpScreen: routeKey('SignUpScreen'),
  homePage: routeKey('HomePage'),
  settingsPage: routeKey('SettingsPage'),
  splashScreen: routeKey('SplashScreen'),
  /** Gives the new category's id, or nothing when closed without one. */
  addCategory: routeKey<CategoryKind, string>('AddCategory'),
  /** A transaction to edit, or nothing to add one. */
  addIncome: routeKey<EditTarget | undefined>('AddIncome'),
  faqScreen: routeKey('FaqScreen'),
  customSearchDelegate: routeKey('CustomSearchDelegate'),
  landingPage: routeKey('LandingPage'),

  reportPage: routeKey('ReportPage'),
  manageCatScr: routeKey('ManageCatScr'),
  transactionDetails: routeKey<DetailsTarget>('TransactionDetails', sheet),
  chooseCategoryIncome: routeKey<ChooseCategoryArgs | undefined>('ChooseCategoryIncome', sheet),
  chooseCategoryExpanse: routeKey<ChooseCategoryArgs | undefined>('ChooseCategoryExpanse', sheet),
  chooseCategoryIcon: routeKey('ChooseCategoryIcon', sheet),
  addCategoryTypeSheet: routeKey('AddCategoryTypeSheet', sheet),
  /** A forced update is opened so that it can be neither tapped away nor closed with the back action. */
  appUpdateDialog: routeKey<AppSettingModel>('AppUpdateDialog', dialog),
  currencyDialog: routeKey('CurrencyDialog', dialog),
  languageDialog: routeKey('LanguageDialog', dialog),
  exportDialog: routeKey('ExportDialog', dialog),
  logOutDialog: routeKey('LogOutDialog', dialog),
  csvDialog: routeKey('CsvDialog', dialog),
  dataJobDialog: routeKey('DataJobDialog', { ...dialog, barrierDismissible: false, blockBack: true }),
  accountTakenDialog: routeKey<void, TakenChoice>('AccountTakenDialog', { ...dialog, barrierDismissible: false }),
  deleteCategoryDialog: routeKey<string>('DeleteCategoryDialog', dialog),
  budgetsScreen: routeKey('BudgetsScreen'),
  /** One budget to set, change or remove. */
  budgetSheet: routeKey<BudgetTarget>('BudgetSheet', sheet),
  /** Opened on a month, gives the month picked. */
  dateDialog: routeKey<Date, Date>('DateDialog', { ...dialog, barrierColor: 'transparent' }),
  recurringList: routeKey('RecurringList'),
  /** Opened on a rule's id. */
  editRecurringDialog: routeKey<string>('EditRecurringDialog', dialog),
  stopRecurringDialog: routeKey<string>('StopRecurringDialog', dialog),
} as const;

/** The three tabs the landing page builds, in their order. */
export const tabScreens = [routes.reportPage, routes.homePage, routes.settingsPage] as const;
