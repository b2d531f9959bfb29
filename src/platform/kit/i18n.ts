/**
 * Translation lookup over i18next: the current and fallback locale and the translation table. A key
 * missing from both tables shows unchanged. `tr` reads an observable locale, so observer views re-render
 * when the language changes.
 */
import i18next, { type i18n as I18n } from 'i18next';
import { makeAutoObservable } from 'mobx';

export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

export const fallbackLocale: Locale = { languageCode: 'en', countryCode: 'US' };

type Table = Record<string, Record<string, string>>;

class Translations {
  locale: Locale = fallbackLocale;
  private engine: I18n = i18next.createInstance();

  constructor() {
    makeAutoObservable<Translations, 'engine'>(this, { engine: false });
  }

  /** Installs the table, the current and the fallback locale. Synchronous: resources are inline. */
  install(table: Table, locale: Locale, fallback: Locale = fallbackLocale): void {
    const engine = i18next.createInstance();
    void engine.init({
      resources: Object.fromEntries(Object.entries(table).map(([lang, texts]) => [lang, { translation: texts }])),
      lng: locale.languageCode,
      fallbackLng: fallback.languageCode,
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false },
      returnNull: false,
      returnEmptyString: false,
      initAsync: false,
      showSupportNotice: false,
    } as Parameters<I18n['init']>[0]);
    this.engine = engine;
    this.locale = locale;
  }

  setLocale(locale: Locale): void {
    void this.engine.changeLanguage(locale.languageCode);
    this.locale = locale;
  }

  tr(key: string): string {
    // Reading the observable locale makes the caller track language changes.
    void this.locale.languageCode;
    return this.engine.exists(key) ? this.engine.t(key) : key;
  }
}

export const translations = new Translations();

/** The text of `key` in the current language (fallback English; else the key itself). */
export function tr(key: string): string {
  return translations.tr(key);
}
