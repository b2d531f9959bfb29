/** The device port in a browser: version from the build, a description of the browser, a link opener, the clipboard. */
import type { AppVersion, DevicePort } from '../port';

declare const __APP_VERSION__: string;
declare const __BUILD_NUMBER__: string;

interface UserAgentData {
  brands?: { brand: string; version: string }[];
  mobile?: boolean;
  platform?: string;
}

export class WebDevicePort implements DevicePort {
  async appVersion(): Promise<AppVersion> {
    return { version: __APP_VERSION__, buildNumber: __BUILD_NUMBER__ };
  }

  /** What the browser tells about itself; stored with the user document at sign-up. */
  async description(): Promise<Record<string, unknown>> {
    const nav = globalThis.navigator as Navigator & { userAgentData?: UserAgentData };
    const uaData = nav.userAgentData;
    const screen = globalThis.screen;
    return {
      userAgent: nav.userAgent,
      ...(uaData
        ? { userAgentData: { brands: (uaData.brands ?? []).map((b) => ({ brand: b.brand, version: b.version })), mobile: uaData.mobile ?? false, platform: uaData.platform ?? '' } }
        : {}),
      platform: uaData?.platform ?? nav.platform ?? '',
      language: nav.language,
      languages: [...(nav.languages ?? [])],
      screen: screen ? { width: screen.width, height: screen.height, pixelRatio: globalThis.devicePixelRatio ?? 1 } : {},
      touch: { maxTouchPoints: nav.maxTouchPoints ?? 0, touchEvents: 'ontouchstart' in globalThis },
    };
  }

  async copyText(text: string): Promise<void> {
    const clipboard = globalThis.navigator.clipboard as Clipboard | undefined;
    if (!clipboard) throw new Error('This browser gives no clipboard here');
    await clipboard.writeText(text);
  }

  openUrl(url: string): void {
    // Our pages are plain links; never hand the opener a handle on this window.
    const parsed = new URL(url, globalThis.location.href);
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return;
    globalThis.open(parsed.href, '_blank', 'noopener,noreferrer');
  }
}
