/** The route table: the named routes in their fixed order. */
import type { PageBuilder } from '../platform/kit/navigator';
import { SplashScreen } from '../modules/SplashScreen/splash_screen';
import { SignUpScreen } from '../modules/signup_screen/signup_screen';
import { LandingPage } from '../modules/NavigationBar/landing_page';
import { HomePage } from '../modules/Home/home_page';
import { AppUpdateDialog } from '../utils/widget/app_update_dialog';
import { SettingsPage } from '../modules/Settings/settings_page';
import { ReportPage } from '../modules/Report/report_page';
import { AddIncome } from '../modules/addNew/add_income';
import { ChooseCategoryExpanse, ChooseCategoryIncome } from '../modules/addNew/choose_category_sheet';
import { AddCategory } from '../modules/CreateCategory/add_category';
import { ManageCatScr } from '../manageCategories/manage_cat_scr';
import { CustomSearchDelegate } from '../modules/SearchBar/custom_search_delegate';
import { FaqScreen } from '../modules/faq_scr/faq_screen';
import { TransactionDetails } from '../modules/TransactionDetails/transaction_details_sheet';
import { CurrencyDialog, ExportDialog, LanguageDialog, LogOutDialogScreen } from '../modules/Settings/setting_dialogs';
import { CsvDialog, DataJobDialog } from '../modules/Settings/data_dialogs';
import { AccountTakenDialog } from '../utils/widget/account_taken_dialog';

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
