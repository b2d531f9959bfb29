/** The splash decision: wait 2 s, load the signed-in user, then go to the tabs or to the sign-up screen. */
import { Controller } from '../../platform/kit/registry';
import { navigator } from '../../platform/kit/navigator';
import { authRepo } from '../../repo/auth_repo';

export const splashDelayMs = 2000;

export class SplashCTRL extends Controller {
  override onInit(): void {
    void this.init();
    super.onInit();
  }

  async init(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, splashDelayMs));
    const signedIn = await authRepo.getUser();
    void navigator.replace(signedIn ? 'LandingPage' : 'SignUpScreen');
  }
}
