/** The route table: the named routes in their fixed order. */
import { lazyScreen as fetchedScreen, type PageBuilder } from '../platform/kit/navigator';
import { screenTexts } from '../app/screen_texts';
import { SplashScreen } from '../modules/SplashScreen/splash_screen';
import { accountTakenDialog } from '../auth/guest_link';

/** A screen fetched when needed, together with our messages beyond the first screen's. */
function lazyScreen(screenName: string, fetch: () => Promise<PageBuilder>, alongside: readonly PageBuilder[] = []): PageBuilder {
  return fetchedScreen(screenName, () => Promise.all([fetch(), screenTexts()]).then(([builder]) => builder), alongside);
}

// Only the splash comes with the first load; every other screen's code (the sign-up screen's too) is
// fetched while the splash waits, or when it is first opened. The offline precache holds them all.
const SignUpScreen = lazyScreen('SignUpScreen', () => import('../modules/signup_screen/signup_screen').then((m) => m.SignUpScreen));
const HomePage = lazyScreen('HomePage', () => import('../modules/Home/home_page').then((m) => m.HomePage));
const ReportPage = lazyScreen('ReportPage', () => import('../modules/Report/report_page').then((m) => m.ReportPage));
const SettingsPage = lazyScreen('SettingsPage', () => import('../modules/Settings/settings_page').then((m) => m.SettingsPage));
// The landing page builds its three tabs itself.
const LandingPage = lazyScreen('LandingPage', () => import('../modules/NavigationBar/landing_page').then((m) => m.LandingPage), [ReportPage, HomePage, SettingsPage]);
const AddIncome = lazyScreen('AddIncome', () => import('../modules/addNew/add_income').then((m) => m.AddIncome));
const sheets = () => import('../modules/addNew/choose_category_sheet');
const ChooseCategoryIncome = lazyScreen('ChooseCategoryIncome', () => sheets().then((m) => m.ChooseCategoryIncome));
const ChooseCategoryExpanse = lazyScreen('ChooseCategoryExpanse', () => sheets().then((m) => m.ChooseCategoryExpanse));
const AddCategory = lazyScreen('AddCategory', () => import('../modules/CreateCategory/add_category').then((m) => m.AddCategory));
const FaqScreen = lazyScreen('FaqScreen', () => import('../modules/faq_scr/faq_screen').then((m) => m.FaqScreen));
const CustomSearchDelegate = lazyScreen('CustomSearchDelegate', () => import('../modules/SearchBar/custom_search_delegate').then((m) => m.CustomSearchDelegate));
const AppUpdateDialog = lazyScreen('AppUpdateDialog', () => import('../utils/widget/app_update_dialog').then((m) => m.AppUpdateDialog));
const ManageCatScr = lazyScreen('ManageCatScr', () => import('../manageCategories/manage_cat_scr').then((m) => m.ManageCatScr));
const TransactionDetails = lazyScreen('TransactionDetails', () => import('../modules/TransactionDetails/transaction_details_sheet').then((m) => m.TransactionDetails));
const settingDialogs = () => import('../modules/Settings/setting_dialogs');
const CurrencyDialog = lazyScreen('CurrencyDialog', () => settingDialogs().then((m) => m.CurrencyDialog));
const LanguageDialog = lazyScreen('LanguageDialog', () => settingDialogs().then((m) => m.LanguageDialog));
const ExportDialog = lazyScreen('ExportDialog', () => settingDialogs().then((m) => m.ExportDialog));
const LogOutDialogScreen = lazyScreen('LogOutDialog', () => settingDialogs().then((m) => m.LogOutDialogScreen));
// Asked only when a guest picks a Google account that already has one.
const AccountTakenDialog = lazyScreen(accountTakenDialog, () => import('../utils/widget/account_taken_dialog').then((m) => m.AccountTakenDialog));
const dataDialogs = () => import('../modules/Settings/data_dialogs');
const CsvDialog = lazyScreen('CsvDialog', () => dataDialogs().then((m) => m.CsvDialog));
const DataJobDialog = lazyScreen('DataJobDialog', () => dataDialogs().then((m) => m.DataJobDialog));

export interface NamedRoute {
  readonly name: string;
  readonly page: PageBuilder;
}

/** The order of the named routes. */
export const routeOrder = [
  '/SignUpScreen',
  '/HomePage',
  '/SettingsPage',
  '/SplashScreen',
  '/AddCategory',
  '/AddIncome',
  '/FaqScreen',
  '/CustomSearchDelegate',
  '/LandingPage',
] as const;

/** Every named screen's builder; a screen joins here when it is built. */
const namedBuilders: PageBuilder[] = [SplashScreen, SignUpScreen, HomePage, SettingsPage, LandingPage, AddIncome, AddCategory, FaqScreen, CustomSearchDelegate];

/** Screens without a route name of their own (built inside others or opened by their builder). */
export const unnamedScreens: PageBuilder[] = [
  AppUpdateDialog, ReportPage, ManageCatScr, CurrencyDialog, LanguageDialog, ExportDialog, LogOutDialogScreen, TransactionDetails, ChooseCategoryIncome, ChooseCategoryExpanse,
  CsvDialog, DataJobDialog, AccountTakenDialog,
];

export class page {
  readonly routes: NamedRoute[];
  constructor() {
    const byName = new Map(namedBuilders.map((b) => ['/' + b.screenName, b]));
    this.routes = routeOrder.filter((n) => byName.has(n)).map((name) => ({ name, page: byName.get(name)! }));
  }
}
