/**
 * The sign-up screen's controller: the Google flow, the guest flow, and the two legal pages.
 * Both flows sign in, describe the device, build the user document (INR, "₹"), have the user service
 * store it (a new account also gets its default categories), make it the current user and open the tabs.
 */
import { makeObservable, observable } from 'mobx';
import { Controller } from '../platform/kit/registry';
import { navigator } from '../platform/kit/navigator';
import { LoadStatus } from '../platform/kit/load_status';
import { showToast } from '../platform/kit/toast';
import { tr } from '../platform/kit/i18n';
import { authAdapter, type AuthAdapter, type AuthUser, type GoogleCredential } from '../platform/auth/port';
import { devicePort } from '../platform/device/port';
import { AuthService } from '../backend/firebase/auth_service';
import { authRepo } from '../repo/auth_repo';
import { AppLog } from '../utils/app_log';
import { newUserModel } from './user_model_of';
import { linkGuest, linkedMessage, signedInAsGuest } from './guest_link';
import { routes } from '../Routes/routes';

export { newUserModel };

const env = import.meta.env as Record<string, string | undefined>;

/** A deployment setting, or our own page when it is not set. */
function setting(value: string | undefined, fallback: string): string {
  return value?.trim() ? value.trim() : fallback;
}

export const privacyPolicyUrl = setting(env.VITE_PRIVACY_URL, '/legal/privacy.html');
export const termsUrl = setting(env.VITE_TERMS_URL, '/legal/terms.html');

// The class keeps the lower-case name the rest of the app knows it by.
export class authCtr extends Controller {
  readonly privacyUrl: string;
  readonly termsUrl: string;
  /** Loading while the Google flow signs in and stores the user. */
  googleStatus: LoadStatus = LoadStatus.success;
  /** Loading while the guest flow signs in and stores the user. */
  guestStatus: LoadStatus = LoadStatus.success;

  constructor(urls: { privacy?: string; terms?: string } = {}) {
    super();
    this.privacyUrl = urls.privacy ?? privacyPolicyUrl;
    this.termsUrl = urls.terms ?? termsUrl;
    makeObservable(this, { googleStatus: observable, guestStatus: observable });
  }

  get auth(): AuthAdapter {
    return authAdapter();
  }

  get googleBusy(): boolean {
    return this.googleStatus === LoadStatus.loading;
  }

  get guestBusy(): boolean {
    return this.guestStatus === LoadStatus.loading;
  }

  /** The Google flow. Closing the chooser leaves everything as it was. */
  async signup(): Promise<void> {
    let credential: GoogleCredential | null;
    try {
      // The chooser is shown on every sign-in; the adapter never picks the last account silently.
      credential = await this.auth.chooseGoogleAccount();
      // Tokens stay out of the log.
      AppLog.i(credential ? 'Google account chosen' : 'No Google account chosen');
    } catch (e) {
      AppLog.e(e);
      return;
    }
    if (!credential) return;
    const chosen = credential;
    this.googleStatus = LoadStatus.loading;
    // A guest who came back here (Back from the tabs) becomes the account, records and all.
    if (signedInAsGuest()) {
      await this.linkSignedInGuest(chosen);
      return;
    }
    await this.finish(
      async () => {
        const user = await this.auth.signInWithCredential(chosen);
        AppLog.i(user.displayName);
        return user;
      },
      'NA',
      (s) => (this.googleStatus = s),
    );
  }

  /** The guest flow: an anonymous account. */
  async signupWithOutAccount(): Promise<void> {
    this.guestStatus = LoadStatus.loading;
    await this.finish(
      async () => {
        const user = await this.auth.signInAnonymously();
        AppLog.i(user.displayName);
        return user;
      },
      'Guest',
      (s) => (this.guestStatus = s),
    );
  }

  private async linkSignedInGuest(credential: GoogleCredential): Promise<void> {
    try {
      const outcome = await linkGuest(credential);
      if (outcome !== 'cancelled') {
        showToast(tr(linkedMessage(outcome)));
        void navigator.open(routes.landingPage);
      }
    } catch (e) {
      AppLog.e(e);
      showToast(tr('Could not sign up. Please try again.'));
    } finally {
      this.googleStatus = LoadStatus.success;
    }
  }

  openPrivacyPolicy(): void {
    devicePort().openUrl(this.privacyUrl);
  }

  openTerms(): void {
    devicePort().openUrl(this.termsUrl);
  }

  /**
   * Signs in, stores the user and opens the tabs. The busy flag is cleared whatever happens, so a failed
   * attempt leaves the button ready for another try.
   */
  private async finish(signIn: () => Promise<AuthUser>, missingName: string, setStatus: (s: LoadStatus) => void): Promise<void> {
    try {
      const user = await signIn();
      const deviceInfo = await devicePort().description();
      const model = newUserModel(user, deviceInfo, missingName);
      AppLog.i(model.toJson());
      const stored = await new AuthService().signUp(model);
      if (!stored) throw new Error('Sign-up failed: the user document could not be stored');
      authRepo.user = stored;
      void navigator.open(routes.landingPage);
    } catch (e) {
      AppLog.e(e);
      showToast(tr('Could not sign up. Please try again.'));
    } finally {
      setStatus(LoadStatus.success);
    }
  }
}

