/**
 * Set-up for the add screens' controller tests: the service fixture (memory store handed in,
 * fixed clock, signed-in account, captured log) plus a fresh registry, navigator, toasts,
 * key-value store and a recording ad port, and stand-ins for the tab controllers.
 */
import { vi } from 'vitest';
import { Controller, registry } from '../platform/kit/registry';
import { HomeTabCtr, ReportTabCtr } from '../repo/tabs';
import { changeFeed } from '../repo/change_feed';
import { defineScreen, navigator, type AnyPageBuilder } from '../platform/kit/navigator';
import { toasts } from '../platform/kit/toast';
import { recordToasts } from './toasts';
import { MemoryKeyValueStore, installKeyValueStore } from '../platform/kv/port';
import { installAdPort, type AdPort, type InterstitialAd } from '../platform/ads/port';
import type { StoreAdapter } from '../platform/store/port';
import { type Fixture, setUp, tearDown } from './service_fixture';

export class RecordingAds implements AdPort {
  readonly interstitials: string[] = [];
  async initialize(): Promise<void> {}
  async loadBanner(): Promise<never> {
    throw new Error('no banners here');
  }
  async loadInterstitial(unitId: string): Promise<InterstitialAd> {
    this.interstitials.push(unitId);
    let disposed = false;
    return {
      unitId,
      setCallbacks: () => {},
      show: () => {},
      dispose: () => {
        disposed = true;
      },
      get disposed() {
        return disposed;
      },
      describe: () => `test interstitial ${unitId}`,
    };
  }
}

/** Records the reloads the stand-ins make, in order: what the change feed told them to read again. */
export const reloads: string[] = [];

/** Follows the feed as the home tab does, recording its reloads. */
export class FakeHomeCtr extends HomeTabCtr {
  private stop = () => {};
  override onInit(): void {
    this.stop = changeFeed.follow(['transactions', 'statistics'], (changed) => {
      if (changed.has('transactions')) void this.getExpense();
      if (changed.has('statistics')) void this.getStatistic();
    });
  }
  override onClose(): void {
    this.stop();
  }
  async getExpense(): Promise<void> {
    reloads.push('home.getExpense');
  }
  async getStatistic(): Promise<void> {
    reloads.push('home.getStatistic');
  }
}

/** Follows the feed as the report tab does (without its wait for the home list), recording its reloads. */
export class FakeReportCtr extends ReportTabCtr {
  private stop = () => {};
  override onInit(): void {
    this.stop = changeFeed.follow(['statistics'], () => void this.getStatistic());
  }
  override onClose(): void {
    this.stop();
  }
  async getStatistic(): Promise<void> {
    reloads.push('report.getStatistic');
  }
}

/** Follows the search entries as an open search does, recording its re-reads. */
export class FakeSearchCtr extends Controller {
  private stop = () => {};
  override onInit(): void {
    this.stop = changeFeed.follow(['search'], () => void reloads.push('search.refresh'));
  }
  override onClose(): void {
    this.stop();
  }
}

/** The screen the add screens are opened over. */
export const BaseScreen = defineScreen('LandingPage', () => () => null);

export interface ScreenFixture extends Fixture {
  kv: MemoryKeyValueStore;
  ads: RecordingAds;
  /** The texts of the toasts shown during the test, in order. */
  toasts: string[];
  warnings(): string[];
}

export function setUpScreens(memory: StoreAdapter, builders: AnyPageBuilder[], start?: string): ScreenFixture {
  registry.reset();
  navigator.reset();
  registry.setFrameScheduler((fn) => setTimeout(fn, 0));
  toasts.reset();
  reloads.length = 0;
  const f = setUp(memory, start);
  const kv = new MemoryKeyValueStore();
  installKeyValueStore(kv);
  const ads = new RecordingAds();
  installAdPort(ads);
  navigator.registerBuilders([BaseScreen, ...builders]);
  // The interstitial loader reports to the console; keep test output clean.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  return { ...f, kv, ads, toasts: recordToasts(), warnings: () => f.log.filter((e) => e.level === 'w').map((e) => e.text) };
}

export function tearDownScreens(): void {
  vi.restoreAllMocks();
  toasts.reset();
  navigator.reset();
  registry.reset();
  tearDown();
}
