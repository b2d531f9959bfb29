/**
 * The splash decision: wait 2 s, load the signed-in user, then go to the tabs or to the sign-up screen.
 * An account whose user document cannot be read stays here with an error and Retry: it has an account, so
 * the sign-up screen would be the wrong answer.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '../../platform/kit/registry';
import { navigator } from '../../platform/kit/navigator';
import { authRepo } from '../../repo/auth_repo';
import { authAdapter } from '../../platform/auth/port';
import { mark } from '../../platform/device/marks';
import { landingShownReady, preloadHome } from '../../repo/preload';
import { afterPaint } from '../../platform/kit/frames';
import { firstScreenIdle, firstScreenShown } from '../../platform/kit/first_screen';
import { tr } from '../../platform/kit/i18n';
import { showToast } from '../../platform/kit/toast';
import { AppLog } from '../../utils/app_log';
import { routes } from '../../Routes/routes';

export const splashDelayMs = 2000;

export class SplashCTRL extends Controller {
  /** True while the signed-in account's user document could not be read. */
  loadFailed = false;
  /** While a restore that was cut short is finished before the tabs show figures: its steps. */
  recovery: { done: number; total: number } | null = null;
  private deciding = false;

  constructor() {
    super();
    makeObservable(this, { loadFailed: observable, recovery: observableRef });
  }

  override onInit(): void {
    void this.init();
    super.onInit();
  }

  async init(): Promise<void> {
    // The wait is the wait; what the home tab will read is read meanwhile.
    void preloadHome();
    // Once the splash is on screen (not competing with its first frame) and the session restored: for a
    // signed-in account, the landing page's code and what it draws; for a first visit, the sign-up screen's
    // code, the landing page's once the sign-up screen is up (it opens only after a tap there). The other
    // screens' code waits until the first screen past the splash is drawn and the page idle: one opened
    // later then opens at once, also offline on a page the worker never kept.
    void afterPaint()
      .then(() => authAdapter().ready())
      .catch((e: unknown) => AppLog.w(e))
      .then(() => {
        if (!authAdapter().currentUser()) return navigator.prepare(routes.signUpScreen);
        void import('./landing_warm').then((m) => m.warmLanding(), (e: unknown) => AppLog.w(e));
        return navigator.prepare(routes.landingPage);
      })
      .then(() => firstScreenIdle)
      .then(() => navigator.prepareAll());
    // An account found meanwhile has its landing page built and drawn out of sight during the wait, and
    // shown once it is over; every other answer waits for the end of the wait.
    const waited = new Promise<void>((resolve) => setTimeout(resolve, splashDelayMs)).then(() => mark('splash-end'));
    await this.decide(waited);
  }

  /**
   * A restore marked in the store but never finished (the browser closed during it): its months are rebuilt
   * from their transactions here, with the progress shown, and the user is told. A failure leaves the mark
   * for the next start; the tabs open all the same.
   */
  private async finishCutRestore(): Promise<void> {
    try {
      const { finishCutRestore } = await import('../../backend/backup/restore_journal');
      const done = await finishCutRestore((d, total) => {
        runInAction(() => (this.recovery = { done: d, total }));
      });
      if (done) {
        const text = tr('A restore was cut short: {done} of {total} transactions had been added. Every month now adds up to its transactions; restore the same file again to add the rest.');
        const n = new Intl.NumberFormat('en-US');
        showToast(text.replace('{done}', n.format(done.done)).replace('{total}', n.format(done.transactions)));
      }
    } catch (e) {
      AppLog.e(e);
    } finally {
      runInAction(() => (this.recovery = null));
    }
  }

  /** Tries the user document again, at once. */
  retry(): Promise<void> {
    return this.decide(Promise.resolve());
  }

  private async decide(waited: Promise<void>): Promise<void> {
    if (this.deciding) return;
    this.deciding = true;
    runInAction(() => (this.loadFailed = false));
    try {
      const loaded = await authRepo.loadUser();
      if (loaded !== 'found') await waited;
      if (loaded === 'unreadable') {
        runInAction(() => (this.loadFailed = true));
        firstScreenShown();
      }
      // The tabs in place of every screen: after a change of currency or language (the splash opened over the
      // tabs again) they keep their controllers and state, and Back leaves the app as after a start.
      else if (loaded === 'found') {
        await this.finishCutRestore();
        void navigator.replaceAll(routes.landingPage, undefined, { ...landingShownReady(waited), keepControllers: true });
        firstScreenShown(Promise.all([navigator.prepare(routes.landingPage), waited]));
      }
      else {
        void navigator.replace(routes.signUpScreen);
        const shown = navigator.prepare(routes.signUpScreen);
        firstScreenShown(shown);
        void shown.then(afterPaint).then(() => navigator.prepare(routes.landingPage));
      }
    } finally {
      this.deciding = false;
    }
  }
}
