/**
 * The ad port on the web. The ad network's published test units render as clearly marked test ads: a
 * 468x60 banner box and a full-screen interstitial with a "Close" button. Loading is asynchronous and can
 * fail (an unknown unit: there is no ad network to ask for it on the web).
 */
import type { AdPort, BannerAd, InterstitialAd, InterstitialCallbacks } from '../port';
import { type InterstitialStage, type ShownInterstitial, interstitialStage } from '../stage';

export const TEST_BANNER_UNIT = 'ca-app-pub-3940256099942544/2934735716';
export const TEST_INTERSTITIAL_UNIT = 'ca-app-pub-3940256099942544/4411468910';
const TEST_UNITS = new Set([TEST_BANNER_UNIT, TEST_INTERSTITIAL_UNIT]);

export interface WebAdOptions {
  /** Simulated network time of a load, in ms. */
  loadDelayMs?: number;
  /** Where interstitials are shown; the app's one stage unless a test brings its own. */
  stage?: InterstitialStage;
}

class WebBanner implements BannerAd {
  readonly width = 468;
  readonly height = 60;
  disposed = false;
  constructor(readonly unitId: string) {}
  dispose(): void {
    this.disposed = true;
  }
}

let serials = 0;

export class WebInterstitial implements InterstitialAd, ShownInterstitial {
  private callbacks: InterstitialCallbacks = {};
  disposed = false;
  readonly test: boolean;
  readonly serial = ++serials;
  constructor(readonly unitId: string, private readonly stage: InterstitialStage) {
    this.test = TEST_UNITS.has(unitId);
  }
  setCallbacks(callbacks: InterstitialCallbacks): void {
    this.callbacks = callbacks;
  }
  show(): void {
    if (this.disposed) {
      this.callbacks.onFailedToShow?.(new Error('The ad was disposed of'));
      return;
    }
    this.stage.present(this);
    this.callbacks.onShowed?.();
    this.callbacks.onImpression?.();
  }
  dismiss(): void {
    this.stage.remove(this);
    this.callbacks.onDismissed?.();
  }
  dispose(): void {
    this.disposed = true;
    this.stage.remove(this);
  }
  describe(): string {
    return `InterstitialAd(${this.unitId}#${this.serial})`;
  }
}

export class WebAdPort implements AdPort {
  /** Settable so browser tests can hold a load back. */
  loadDelayMs: number;
  private readonly stage: InterstitialStage;

  constructor(options: WebAdOptions = {}) {
    this.loadDelayMs = options.loadDelayMs ?? 600;
    this.stage = options.stage ?? interstitialStage;
  }

  async initialize(): Promise<void> {}

  private wait(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, this.loadDelayMs));
  }

  async loadBanner(unitId: string): Promise<BannerAd> {
    await this.wait();
    if (!TEST_UNITS.has(unitId)) throw new Error(`No ad network on the web for unit ${unitId}`);
    return new WebBanner(unitId);
  }

  async loadInterstitial(unitId: string): Promise<InterstitialAd> {
    await this.wait();
    if (!TEST_UNITS.has(unitId)) throw new Error(`No ad network on the web for unit ${unitId}`);
    return new WebInterstitial(unitId, this.stage);
  }
}
