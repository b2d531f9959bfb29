/**
 * Translation lookup: the current and fallback locale and the translation table. Our tables hold plain
 * texts (no plurals, no interpolation), so a lookup is a walk over the languages: the current one, its
 * base ("pt" of "pt-BR"), then the fallback. An empty text counts as missing, and a key missing from every
 * table shows unchanged. `tr` reads the observable locale and table, so observer views re-render when the
 * language changes or more texts arrive.
 */
import { autorun, makeAutoObservable, observableRef } from 'mobx';

export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

export const fallbackLocale: Locale = { languageCode: 'en', countryCode: 'US' };

type Table = Record<string, Record<string, string>>;

/** The languages a lookup tries, in order, each once. */
function lookupOrder(language: string, fallback: string): string[] {
  const base = language.split('-')[0];
  return [...new Set([language, base, fallback].filter((l) => l !== ''))];
}

class Translations {
  locale: Locale = fallbackLocale;
  private table: Table = {};
  private fallback: Locale = fallbackLocale;

  constructor() {
    // The table is replaced whole, never changed in place: views follow the replacement, not its entries.
    makeAutoObservable<Translations, 'table' | 'fallback' | 'order' | 'languages'>(this, { table: observableRef, fallback: false, order: false, languages: false });
  }

  /** Installs the table, the current and the fallback locale. */
  install(table: Table, locale: Locale, fallback: Locale = fallbackLocale): void {
    this.table = table;
    this.fallback = fallback;
    this.locale = locale;
  }

  /** A fuller table (the same texts and more, once the other screens' code is here); views follow. */
  setTable(table: Table): void {
    this.table = table;
  }

  setLocale(locale: Locale): void {
    this.locale = locale;
  }

  // Every label of every render looks a text up: the order is worked out once per language, not per lookup.
  private order: { language: string; fallback: string; languages: string[] } | null = null;

  private languages(): string[] {
    const language = this.locale.languageCode;
    const fallback = this.fallback.languageCode;
    const o = this.order;
    if (o && o.language === language && o.fallback === fallback) return o.languages;
    return (this.order = { language, fallback, languages: lookupOrder(language, fallback) }).languages;
  }

  tr(key: string): string {
    // Reading the observable locale and table makes the caller track language changes and new texts.
    for (const language of this.languages()) {
      const texts = this.table[language];
      // Own entries only: a key such as "constructor" is no text of ours.
      const text = texts && Object.hasOwn(texts, key) ? texts[key] : undefined;
      if (typeof text === 'string' && text !== '') return text;
    }
    return key;
  }
}

export const translations = new Translations();

/**
 * Keeps the page's language (`lang` of the document's root) on the current one, so a screen reader reads the
 * texts with that language's voice. Gives the function that stops it.
 */
export function followLanguage(root: { setAttribute(name: string, value: string): void }): () => void {
  return autorun(() => root.setAttribute('lang', translations.locale.languageCode || fallbackLocale.languageCode));
}

/** The text of `key` in the current language (fallback English; else the key itself). */
export function tr(key: string): string {
  return translations.tr(key);
}
