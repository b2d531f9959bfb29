/**
 * The landing page's controller: the selected tab and the three tab screens. Its constructor builds the
 * tab screens, so all three register their controllers (and start loading) when the landing page is built.
 */
import { makeObservable, observable, action } from 'mobx';
import { navigator, type BuiltScreen } from '../../platform/kit/navigator';
import { LandingTab, LandingTabs } from '../../repo/tabs';
import { tabScreens } from '../../Routes/routes';
import { startRecurringFiling } from '../../repo/recurring_filer';

export { LandingTab };

export class LandingPageController extends LandingTabs {
  /** 0 Report, 1 Home, 2 Settings. */
  tabIndex: number = LandingTab.home;
  /** Built once, in bar order; kept for the life of the controller. */
  readonly pages: readonly BuiltScreen[];

  constructor() {
    super();
    this.pages = tabScreens.map((key) => navigator.buildScreen(key));
    makeObservable(this, { tabIndex: observable, changeTabIndex: action });
  }

  private stopFiling?: () => void;

  // The landing page comes after the splash: repeating transactions are filed from here, in the background.
  override onInit(): void {
    super.onInit();
    this.stopFiling = startRecurringFiling();
  }

  override onClose(): void {
    this.stopFiling?.();
    super.onClose();
  }

  changeTabIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.pages.length) return;
    this.tabIndex = index;
  }
}
