/** Keeps the chosen language under "savedLocale" in the key-value store. */
import { Controller } from '../../platform/kit/registry';
import { keyValueStore, type KeyValueStore } from '../../platform/kv/port';

export const localeChoices = {
  English: { languageCode: 'en', countryCode: 'US' },
  Hindi: { languageCode: 'hi', countryCode: 'IN' },
} as const;

export class LanguageController extends Controller {
  readonly box: KeyValueStore;

  constructor(box: KeyValueStore = keyValueStore()) {
    super();
    this.box = box;
  }

  /** The saved list of language and country code, or nothing when none was saved. */
  readSavedLocale(): string[] | undefined {
    const value = this.box.read('savedLocale');
    if (!Array.isArray(value)) return undefined;
    return value.filter((v): v is string => typeof v === 'string');
  }

  saveLocale(list: string[]): void {
    this.box.write('savedLocale', list);
  }

  /** Hears a language saved in another tab, with the list now saved; returns the way to stop. */
  followOtherTabs(apply: (saved: string[] | undefined) => void): () => void {
    return this.box.subscribe?.((key) => key === 'savedLocale' && apply(this.readSavedLocale())) ?? (() => {});
  }
}
