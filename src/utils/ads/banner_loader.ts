/**
 * One banner loader. `myBanner` is made with the service: the unit id, the full-banner size 468x60 and a
 * plain request; a failed load disposes of it. Nothing is retried.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import { adPort, type BannerAd } from '../../platform/ads/port';
import { AppLog } from '../app_log';

export type BannerState = 'new' | 'loading' | 'loaded' | 'disposed';

export class BannerSlot {
  readonly width = 468;
  readonly height = 60;
  state: BannerState = 'new';
  ad: BannerAd | null = null;

  constructor(readonly unitId: string) {
    makeObservable(this, { state: observable, ad: observableRef });
  }

  dispose(): void {
    this.state = 'disposed';
    this.ad?.dispose();
  }
}

export class AddService {
  readonly myBanner: BannerSlot;
  private loading: Promise<void> | null = null;

  constructor(unitId: string) {
    this.myBanner = new BannerSlot(unitId);
  }

  /** Loads `myBanner`; completes when the load has (a second call joins the first). */
  loadAd(): Promise<void> {
    return (this.loading ??= this.load());
  }

  private async load(): Promise<void> {
    const banner = this.myBanner;
    if (banner.state !== 'new') return;
    banner.state = 'loading';
    try {
      const ad = await adPort().loadBanner(banner.unitId);
      // The view may have gone while the ad was on its way.
      if ((banner.state as BannerState) === 'disposed') {
        ad.dispose();
        return;
      }
      banner.ad = ad;
      banner.state = 'loaded';
    } catch (error) {
      AppLog.w(`BannerAd failed to load: ${error instanceof Error ? error.message : String(error)}`);
      banner.dispose();
    }
  }

  /** Ends the banner's life with its view. */
  dispose(): void {
    this.myBanner.dispose();
  }
}
