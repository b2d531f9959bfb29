/** The ad port: banners and interstitials. Loading is asynchronous and can fail. */
export interface BannerAd {
  readonly unitId: string;
  readonly width: number;
  readonly height: number;
  dispose(): void;
}

export interface InterstitialCallbacks {
  onDismissed?: () => void;
  onFailedToShow?: (error: Error) => void;
  onShowed?: () => void;
  onImpression?: () => void;
  onClicked?: () => void;
}

export interface InterstitialAd {
  readonly unitId: string;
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

let active: AdPort | undefined;

export function useAdPort(port: AdPort): void {
  active = port;
}

export function adPort(): AdPort {
  if (!active) throw new Error('The ad service is not initialised');
  return active;
}
