/**
 * The two ad unit ids. On Android (a native shell) the production units, which are deployment settings;
 * everywhere else the ad network's published test units.
 */
const testBanner = 'ca-app-pub-3940256099942544/2934735716';
const testInterstitial = 'ca-app-pub-3940256099942544/4411468910';

function isAndroidShell(): boolean {
  // A native Android shell announces itself; a phone browser on Android is still the web.
  return typeof globalThis !== 'undefined' && (globalThis as { TallyfernNative?: { platform?: string } }).TallyfernNative?.platform === 'android';
}

function setting(name: string): string {
  const env = import.meta.env as Record<string, string | undefined>;
  return env[name] ?? '';
}

let banner: string | undefined;
let interstitial: string | undefined;

export const AdsUnit = {
  get adID(): string {
    return (banner ??= isAndroidShell() ? setting('VITE_ADMOB_BANNER_UNIT') : testBanner);
  },
  get adID2(): string {
    return (interstitial ??= isAndroidShell() ? setting('VITE_ADMOB_INTERSTITIAL_UNIT') : testInterstitial);
  },
  testBanner,
  testInterstitial,
};
