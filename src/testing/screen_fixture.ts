/**
 * Set-up for the add screens' controller tests: the service fixture (memory store handed in,
 * fixed clock, signed-in account, captured log) plus a fresh registry, navigator, toasts,
 * key-value store and a recording ad port, and stand-ins for the tab controllers.
 */
import { vi } from 'vitest';
import { registry } from '../platform/kit/registry';
import { HomeTabCtr, ReportTabCtr } from '../repo/tabs';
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

/** Records the reloads it is asked for, in order, across both stand-ins. */
export const reloads: string[] = [];

export class FakeHomeCtr extends HomeTabCtr {
  async getExpense(): Promise<void> {
    reloads.push('home.getExpense');
  }
  async getStatistic(): Promise<void> {
    reloads.push('home.getStatistic');
  }
}

export class FakeReportCtr extends ReportTabCtr {
  async getStatistic(): Promise<void> {
    reloads.push('report.getStatistic');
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
