/**
 * The landing page's controller: the selected tab and the three tab screens. Its constructor builds the
 * tab screens, so all three register their controllers (and start loading) when the landing page is built.
 */
import { makeObservable, observable, action } from 'mobx';
import { Controller } from '../../platform/kit/registry';
import { navigator, type BuiltScreen } from '../../platform/kit/navigator';

export enum LandingTab {
  report = 0,
  home = 1,
  settings = 2,
}

/** The tab screens, in bar order. */
export const tabScreenNames = ['ReportPage', 'HomePage', 'SettingsPage'] as const;

export class LandingPageController extends Controller {
  static readonly key = 'LandingPageController';

  /** 0 Report, 1 Home, 2 Settings. */
  tabIndex: number = LandingTab.home;
  /** Built once, in bar order; kept for the life of the controller. */
  readonly pages: readonly BuiltScreen[];

  constructor() {
    super();
    this.pages = tabScreenNames.map((name) => navigator.buildScreen(name));
    makeObservable(this, { tabIndex: observable, changeTabIndex: action });
  }

  changeTabIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.pages.length) return;
    this.tabIndex = index;
  }
}
