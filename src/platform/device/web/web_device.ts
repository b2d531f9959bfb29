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

  /**
   * What the browser tells about itself, stored with the user document at sign-up: short texts only (the
   * store's rules take a small map of texts), each cut to a length that no real browser reaches.
   */
  async description(): Promise<Record<string, string>> {
    const nav = globalThis.navigator as Navigator & { userAgentData?: UserAgentData };
    const uaData = nav.userAgentData;
    const screen = globalThis.screen;
    const cut = (text: string, max: number) => text.slice(0, max);
    const out: Record<string, string> = {
      userAgent: cut(nav.userAgent ?? '', 512),
      platform: cut(uaData?.platform ?? nav.platform ?? '', 64),
      language: cut(nav.language ?? '', 35),
      languages: cut([...(nav.languages ?? [])].join(','), 200),
      screen: screen ? cut(`${screen.width}x${screen.height}@${globalThis.devicePixelRatio ?? 1}`, 40) : '',
      touch: `${nav.maxTouchPoints ?? 0}${'ontouchstart' in globalThis ? ' events' : ''}`,
    };
    if (uaData) {
      out.brands = cut((uaData.brands ?? []).map((b) => `${b.brand} ${b.version}`).join(', '), 300);
      out.mobile = String(uaData.mobile ?? false);
    }
    return out;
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
