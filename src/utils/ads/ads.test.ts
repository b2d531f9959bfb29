/*
 * Checks when ads are loaded, shown and released, using the web ad port in place of a real
 * network. One group drives `StoreRepo.incrementCounter` and watches the interstitial reach the
 * shared `stage`; the other drives `AddService` through its banner's states. Each test starts with
 * a fresh stage, key-value store and repo, and the port must be installed before anything loads.
 * Tests that need a failing or late load install a port of their own over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAdPort, type AdPort, type BannerAd } from '../../platform/ads/port';
import { InterstitialStage } from '../../platform/ads/stage';
import { WebAdPort, type WebInterstitial } from '../../platform/ads/web/web_ad_port';
import { MemoryKeyValueStore } from '../../platform/kv/port';
import { defineScreen, navigator } from '../../platform/kit/navigator';
import { registry } from '../../platform/kit/registry';
import { StoreRepo } from '../../repo/store_repo';
import { AddService } from './banner_loader';
import { AdsUnit } from './ads_unit';
import { configureLog, resetLog } from '../app_log';

let stage: InterstitialStage;
let box: MemoryKeyValueStore;
let repo: StoreRepo;

beforeEach(() => {
  registry.reset();
  navigator.reset();
  stage = new InterstitialStage();
  installAdPort(new WebAdPort({ loadDelayMs: 0, stage }));
  box = new MemoryKeyValueStore();
  repo = new StoreRepo(box);
  // Silences the console and also records the calls, which the failed-load test reads.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  configureLog({ enabled: false });
});
afterEach(() => {
  vi.restoreAllMocks();
  resetLog();
});

/**
 * Gives a load with no delay time to reach the stage; it also lets a test see that nothing
 * arrived.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('the interstitial after added transactions', () => {
  it('shows once loaded over whatever screen is up, and dismissing disposes of it', async () => {
    void navigator.open(defineScreen('SomeScreen', () => 'x'));
    await repo.incrementCounter();
    await vi.waitFor(() => expect(stage.showing).not.toBeNull());
    const ad = stage.showing as WebInterstitial;
    expect(ad.unitId).toBe(AdsUnit.adID2);
    expect(ad.test).toBe(true);
    // The ad lies over the screen without becoming an entry in the navigation stack.
    expect(navigator.stack.map((r) => r.name)).toEqual(['/SomeScreen']);
    ad.dismiss();
    expect(stage.showing).toBeNull();
    expect(ad.disposed).toBe(true);
  });

  it('follows the 1st, 4th and 7th transaction on the device, each a new ad', async () => {
    const shownAfter: number[] = [];
    // Holds ads by identity, so showing the same object again would not count as a new ad.
    const seen = new Set<unknown>();
    for (let n = 1; n <= 7; n++) {
      await repo.incrementCounter();
      await settle();
      if (stage.showing && !seen.has(stage.showing)) {
        seen.add(stage.showing);
        shownAfter.push(n);
        stage.showing.dismiss();
      }
    }
    expect(shownAfter).toEqual([1, 4, 7]);
    // The counter moves with each transaction, not just with those followed by an ad.
    expect(box.read('counter')).toBe(7);
  });

  it('changes nothing when the ad fails to load', async () => {
    const failing: AdPort = {
      initialize: async () => {},
      loadBanner: async () => {
        throw new Error('no fill');
      },
      loadInterstitial: async () => {
        throw new Error('no fill');
      },
    };
    installAdPort(failing);
    void navigator.open(defineScreen('SomeScreen', () => 'x'));
    // A failed ad load must not reach the caller, and the count is still stored.
    await expect(repo.incrementCounter()).resolves.toBeUndefined();
    await settle();
    expect(stage.showing).toBeNull();
    expect(box.read('counter')).toBe(1);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/SomeScreen']);
    expect(console.debug).toHaveBeenCalledWith('InterstitialAd failed to load: no fill');
  });
});

describe('AddService', () => {
  it('loads a 468x60 banner of its unit', async () => {
    const service = new AddService(AdsUnit.adID);
    expect(service.myBanner.state).toBe('new');
    const loading = service.loadAd();
    // `loadAd` runs synchronously up to its first await, so the state has changed before the
    // promise settles.
    expect(service.myBanner.state).toBe('loading');
    await loading;
    expect(service.myBanner).toMatchObject({ state: 'loaded', width: 468, height: 60, unitId: AdsUnit.testBanner });
  });

  it('disposes of the banner when the load fails', async () => {
    const service = new AddService('ca-app-pub-0000000000000000/0000000000');
    await service.loadAd();
    expect(service.myBanner.state).toBe('disposed');
    expect(service.myBanner.ad).toBeNull();
  });

  it('disposes of an ad that arrives after its view has gone', async () => {
    // Set by the promise executor, which runs inside `loadAd`, so it is ready by the time the test
    // calls it.
    let deliver!: (ad: BannerAd) => void;
    const ad = { unitId: 'u', width: 468, height: 60, dispose: vi.fn() };
    installAdPort({ initialize: async () => {}, loadInterstitial: async () => Promise.reject(new Error('x')), loadBanner: () => new Promise((r) => (deliver = r)) });
    const service = new AddService('u');
    const loading = service.loadAd();
    // No ad is held yet, so this just marks the slot; the pending load then sees `disposed` and
    // releases the late ad itself.
    service.dispose();
    deliver(ad);
    await loading;
    expect(ad.dispose).toHaveBeenCalled();
    expect(service.myBanner.state).toBe('disposed');
  });
});
