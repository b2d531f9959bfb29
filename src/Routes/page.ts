/** The route table: the named routes in their fixed order, and every screen's builder behind its key. */
import { lazyScreen as fetchedScreen, type AnyPageBuilder, type PageBuilder, type RouteKey } from '../platform/kit/navigator';
import { screenTexts } from '../app/screen_texts';
import { SplashScreen } from '../modules/SplashScreen/splash_screen';
import { routes } from './routes';

/** A screen fetched when needed, together with our messages beyond the first screen's. */
function lazyScreen<A, R>(key: RouteKey<A, R>, fetch: () => Promise<PageBuilder<A, R>>, alongside: readonly AnyPageBuilder[] = []): PageBuilder<A, R> {
  return fetchedScreen(key, () => Promise.all([fetch(), screenTexts()]).then(([builder]) => builder), alongside);
}

// Only the splash comes with the first load; every other screen's code (the sign-up screen's too) is
// fetched while the splash waits, or when it is first opened. The offline precache holds them all.
const SignUpScreen = lazyScreen(routes.signUpScreen, () => import('../modules/signup_screen/signup_screen').then((m) => m.SignUpScreen));
const HomePage = lazyScreen(routes.homePage, () => import('../modules/Home/home_page').then((m) => m.HomePage));
const ReportPage = lazyScreen(routes.reportPage, () => import('../modules/Report/report_page').then((m) => m.ReportPage));
const SettingsPage = lazyScreen(routes.settingsPage, () => import('../modules/Settings/settings_page').then((m) => m.SettingsPage));
// The landing page builds its three tabs itself.
const LandingPage = lazyScreen(routes.landingPage, () => import('../modules/NavigationBar/landing_page').then((m) => m.LandingPage), [ReportPage, HomePage, SettingsPage]);
const AddIncome = lazyScreen(routes.addIncome, () => import('../modules/addNew/add_income').then((m) => m.AddIncome));
const sheets = () => import('../modules/addNew/choose_category_sheet');
const ChooseCategoryIncome = lazyScreen(routes.chooseCategoryIncome, () => sheets().then((m) => m.ChooseCategoryIncome));
const ChooseCategoryExpanse = lazyScreen(routes.chooseCategoryExpanse, () => sheets().then((m) => m.ChooseCategoryExpanse));
const AddCategory = lazyScreen(routes.addCategory, () => import('../modules/CreateCategory/add_category').then((m) => m.AddCategory));
const FaqScreen = lazyScreen(routes.faqScreen, () => import('../modules/faq_scr/faq_screen').then((m) => m.FaqScreen));
const CustomSearchDelegate = lazyScreen(routes.customSearchDelegate, () => import('../modules/SearchBar/custom_search_delegate').then((m) => m.CustomSearchDelegate));
const AppUpdateDialog = lazyScreen(routes.appUpdateDialog, () => import('../utils/widget/app_update_dialog').then((m) => m.AppUpdateDialog));
const ManageCatScr = lazyScreen(routes.manageCatScr, () => import('../manageCategories/manage_cat_scr').then((m) => m.ManageCatScr));
const TransactionDetails = lazyScreen(routes.transactionDetails, () => import('../modules/TransactionDetails/transaction_details_sheet').then((m) => m.TransactionDetails));
const settingDialogs = () => import('../modules/Settings/setting_dialogs');
const CurrencyDialog = lazyScreen(routes.currencyDialog, () => settingDialogs().then((m) => m.CurrencyDialog));
const LanguageDialog = lazyScreen(routes.languageDialog, () => settingDialogs().then((m) => m.LanguageDialog));
const ExportDialog = lazyScreen(routes.exportDialog, () => settingDialogs().then((m) => m.ExportDialog));
const LogOutDialogScreen = lazyScreen(routes.logOutDialog, () => settingDialogs().then((m) => m.LogOutDialogScreen));
// Asked only when a guest picks a Google account that already has one.
const AccountTakenDialog = lazyScreen(routes.accountTakenDialog, () => import('../utils/widget/account_taken_dialog').then((m) => m.AccountTakenDialog));
const budgetScreens = () => import('../modules/Budgets/budgets_screen');
const BudgetsScreen = lazyScreen(routes.budgetsScreen, () => budgetScreens().then((m) => m.BudgetsScreen));
const BudgetSheet = lazyScreen(routes.budgetSheet, () => budgetScreens().then((m) => m.BudgetSheet));
const dataDialogs = () => import('../modules/Settings/data_dialogs');
const CsvDialog = lazyScreen(routes.csvDialog, () => dataDialogs().then((m) => m.CsvDialog));
const DataJobDialog = lazyScreen(routes.dataJobDialog, () => dataDialogs().then((m) => m.DataJobDialog));
const recurring = () => import('../modules/Recurring/recurring_page');
const RecurringList = lazyScreen(routes.recurringList, () => recurring().then((m) => m.RecurringList));
const EditRecurringDialog = lazyScreen(routes.editRecurringDialog, () => recurring().then((m) => m.EditRecurringDialog));
const StopRecurringDialog = lazyScreen(routes.stopRecurringDialog, () => recurring().then((m) => m.StopRecurringDialog));

export interface NamedRoute {
  readonly name: string;
  readonly page: AnyPageBuilder;
}

/** The order of the named routes. */
export const routeOrder = [
  routes.signUpScreen,
  routes.homePage,
  routes.settingsPage,
  routes.splashScreen,
  routes.addCategory,
  routes.addIncome,
  routes.faqScreen,
  routes.customSearchDelegate,
  routes.landingPage,
].map((r) => r.name);

/** Every named screen's builder; a screen joins here when it is built. */
const namedBuilders: AnyPageBuilder[] = [SplashScreen, SignUpScreen, HomePage, SettingsPage, LandingPage, AddIncome, AddCategory, FaqScreen, CustomSearchDelegate];

/** Screens without a route name of their own (built inside others or opened by their builder). */
export const unnamedScreens: AnyPageBuilder[] = [
  AppUpdateDialog, ReportPage, ManageCatScr, CurrencyDialog, LanguageDialog, ExportDialog, LogOutDialogScreen, TransactionDetails, ChooseCategoryIncome, ChooseCategoryExpanse,
  CsvDialog, DataJobDialog, AccountTakenDialog, BudgetsScreen, BudgetSheet,
  RecurringList, EditRecurringDialog, StopRecurringDialog,
];

export class page {
  readonly routes: NamedRoute[];
  constructor() {
    const byName = new Map(namedBuilders.map((b) => [b.name, b]));
    this.routes = routeOrder.filter((n) => byName.has(n)).map((name) => ({ name, page: byName.get(name)! }));
  }
}
