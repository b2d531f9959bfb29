/** The ad port: banners and interstitials. Loading is asynchronous and can fail. */
import { portHolder } from '../port_holder';
export interface BannerAd {
  readonly unitId: string;
  readonly width: number;
  readonly height: number;
  dispose(): void;
}

/**
 * Each callback is optional. In the web adapter a successful show calls `onShowed`, then
 * `onImpression`, while showing a disposed ad calls only `onFailedToShow`.
 */
export interface InterstitialCallbacks {
  onDismissed?: () => void;
  onFailedToShow?: (error: Error) => void;
  onShowed?: () => void;
  onImpression?: () => void;
  onClicked?: () => void;
}

export interface InterstitialAd {
  readonly unitId: string;
  /**
   * Call this before `show`: the web adapter reports from inside `show`, and a second call
   * replaces the whole earlier set.
   */
  setCallbacks(callbacks: InterstitialCallbacks): void;
  show(): void;
  dispose(): void;
  readonly disposed: boolean;
  describe(): string;
}

export interface AdPort {
  initialize(): Promise<void>;
  loadBanner(unitId: string): Promise<BannerAd>;
  loadInterstitial(unitId: string): Promise<InterstitialAd>;
}

const holder = portHolder<AdPort>('The ad service is not initialised');

export const installAdPort = holder.set;
export const adPort = holder.get;
