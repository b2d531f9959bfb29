/**
 * The ad port on the web. The ad network's published test units render as clearly marked test ads: a
 * 468x60 banner box and a full-screen interstitial with a "Close" button. Loading is asynchronous and can
 * fail (an unknown unit, or no connection where a real network would be needed).
 */
import { makeAutoObservable } from 'mobx';
import type { AdPort, BannerAd, InterstitialAd, InterstitialCallbacks } from '../port';

const TEST_UNITS = new Set(['ca-app-pub-3940256099942544/2934735716', 'ca-app-pub-3940256099942544/4411468910']);

export interface WebAdOptions {
  /** Simulated network time of a load, in ms. */
  loadDelayMs?: number;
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

let counter = 0;

class WebInterstitial implements InterstitialAd {
  private callbacks: InterstitialCallbacks = {};
  disposed = false;
  readonly serial = ++counter;
  constructor(readonly unitId: string, private readonly host: InterstitialStage) {}
  setCallbacks(callbacks: InterstitialCallbacks): void {
    this.callbacks = callbacks;
  }
  show(): void {
    if (this.disposed) {
      this.callbacks.onFailedToShow?.(new Error('The ad was disposed of'));
      return;
    }
    this.host.present(this);
    this.callbacks.onShowed?.();
    this.callbacks.onImpression?.();
  }
  /** The user closed it. */
  dismiss(): void {
    this.host.remove(this);
    this.callbacks.onDismissed?.();
  }
  dispose(): void {
    this.disposed = true;
    this.host.remove(this);
  }
  describe(): string {
    return `InterstitialAd(${this.unitId}#${this.serial})`;
  }
}

/** The interstitial being shown; the view layer renders it over everything. */
export class InterstitialStage {
  showing: WebInterstitial | null = null;
  constructor() {
    makeAutoObservable(this);
  }
  present(ad: WebInterstitial): void {
    this.showing = ad;
  }
  remove(ad: WebInterstitial): void {
    if (this.showing === ad) this.showing = null;
  }
}

export const interstitialStage = new InterstitialStage();

export class WebAdPort implements AdPort {
  private readonly delay: number;
  constructor(options: WebAdOptions = {}) {
    this.delay = options.loadDelayMs ?? 600;
  }

  async initialize(): Promise<void> {}

  private wait(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, this.delay));
  }

  async loadBanner(unitId: string): Promise<BannerAd> {
    await this.wait();
    if (!TEST_UNITS.has(unitId)) throw new Error(`No ad network on the web for unit ${unitId}`);
    return new WebBanner(unitId);
  }

  async loadInterstitial(unitId: string): Promise<InterstitialAd> {
    await this.wait();
    if (!TEST_UNITS.has(unitId)) throw new Error(`No ad network on the web for unit ${unitId}`);
    return new WebInterstitial(unitId, interstitialStage);
  }
}

export type { WebInterstitial };
