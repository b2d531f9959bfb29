/**
 * The interstitial on screen, whichever ad adapter put it there. The view layer renders it over
 * everything and calls `dismiss` when the user closes it.
 */
import { makeAutoObservable, observableRef } from 'mobx';

export interface ShownInterstitial {
  readonly unitId: string;
  /** Whether it comes from the ad network's published test units (shown marked as such). */
  readonly test: boolean;
  describe(): string;
  /** The user closed it. */
  dismiss(): void;
}

export class InterstitialStage {
  showing: ShownInterstitial | null = null;

  constructor() {
    makeAutoObservable(this, { showing: observableRef });
  }

  present(ad: ShownInterstitial): void {
    this.showing = ad;
  }

  remove(ad: ShownInterstitial): void {
    if (this.showing === ad) this.showing = null;
  }
}

export const interstitialStage = new InterstitialStage();
