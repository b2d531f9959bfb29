/** Loads one interstitial and shows it as soon as it has arrived, over whatever screen is up. */
import { adPort } from '../../platform/ads/port';
import { AppLog } from '../app_log';
import { AdsUnit } from './ads_unit';

export class AddIn {
  /** Starts the load and returns at once; the ad shows itself when loaded. */
  loadAd(): void {
    void this.load();
  }

  /** The same, for callers that want to know when the ad is up (tests). */
  async load(): Promise<void> {
    try {
      const ad = await adPort().loadInterstitial(AdsUnit.adID2);
      AppLog.w('Ad InterstitialAd loaded.');
      ad.setCallbacks({
        onDismissed: () => ad.dispose(),
        onFailedToShow: () => ad.dispose(),
      });
      console.debug(`${ad.describe()} loaded.`);
      ad.show();
    } catch (error) {
      console.debug(`InterstitialAd failed to load: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
