/**
 * The splash decision: wait 2 s, load the signed-in user, then go to the tabs or to the sign-up screen.
 * An account whose user document cannot be read stays here with an error and Retry: it has an account, so
 * the sign-up screen would be the wrong answer.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../../platform/kit/registry';
import { navigator } from '../../platform/kit/navigator';
import { authRepo } from '../../repo/auth_repo';
import { mark } from '../../platform/device/marks';
import { landingShownReady, preloadHome } from '../../repo/preload';
import { afterPaint } from '../../platform/kit/frames';
import { warmFonts, warmImages } from '../../platform/kit/warm';
import { tr } from '../../platform/kit/i18n';
import { landingMasks, landingPictures } from '../../utils/landing_images';

export const splashDelayMs = 2000;

// The app's family and the weights its screens use; the landing page's labels pick the scripts' files.
const appFaces = [400, 500, 700].map((weight) => `${weight} 16px "Roboto", "Noto Sans Devanagari"`);

/** The landing page's own pictures and faces, fetched while the splash waits. */
function warmLanding(): void {
  warmImages(landingPictures);
  warmImages(landingMasks, { asMask: true });
  void warmFonts(appFaces, ['Home', 'Report', 'Settings', 'Income', 'Expense', 'Balance'].map(tr).join(' ') + ' 0123456789 ₹$');
}

export class SplashCTRL extends Controller {
  /** True while the signed-in account's user document could not be read. */
  loadFailed = false;
  private deciding = false;

  constructor() {
    super();
    makeObservable(this, { loadFailed: observable });
  }

  override onInit(): void {
    void this.init();
    super.onInit();
  }

  async init(): Promise<void> {
    // The wait is the wait; what the home tab will read is read meanwhile.
    void preloadHome();
    // The other screens' code, the tabs first, once the splash is on screen (not competing with its first
    // frame): a screen opened later then opens at once, also offline on a page the worker never kept.
    void afterPaint()
      .then(() => {
        warmLanding();
        return navigator.prepare('LandingPage');
      })
      .then(() => navigator.prepareAll());
    await new Promise((resolve) => setTimeout(resolve, splashDelayMs));
    mark('splash-end');
    await this.decide();
  }

  /** Tries the user document again, at once. */
  retry(): Promise<void> {
    return this.decide();
  }

  private async decide(): Promise<void> {
    if (this.deciding) return;
    this.deciding = true;
    runInAction(() => (this.loadFailed = false));
    try {
      const loaded = await authRepo.loadUser();
      if (loaded === 'unreadable') runInAction(() => (this.loadFailed = true));
      else if (loaded === 'found') void navigator.replace('LandingPage', landingShownReady());
      else void navigator.replace('SignUpScreen');
    } finally {
      this.deciding = false;
    }
  }
}
