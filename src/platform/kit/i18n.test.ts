import { describe, expect, it } from 'vitest';
import { translations, tr } from './i18n';
import { LocalString } from '../../Local/local_string';

describe('translation lookup', () => {
  it.each([
    ['en', 'Home', 'Home'],
    ['hi', 'Home', 'घर'],
    ['hi', 'Statistics', 'Statistics'],
    ['hi', 'Choose month', 'Choose month'], // in neither table: shown unchanged
    ['en', 'Add amount', 'Add amount'],
    ['hi', 'TODAY', 'TODAY'], // keys are case-sensitive
  ])('%s: %s → %s', (lang, key, text) => {
    translations.install(LocalString.keys, { languageCode: lang, countryCode: '' });
    expect(tr(key)).toBe(text);
  });

  it('has the same 34 keys in both languages, English mapping each key to itself', () => {
    const en = Object.keys(LocalString.keys.en);
    expect(en).toHaveLength(34);
    expect(Object.keys(LocalString.keys.hi)).toEqual(en);
    for (const k of en) expect(LocalString.keys.en[k]).toBe(k);
  });

  it('switches language at once', () => {
    translations.install(LocalString.keys, { languageCode: 'en', countryCode: 'US' });
    translations.setLocale({ languageCode: 'hi', countryCode: 'IN' });
    expect(tr('Settings')).toBe('समायोजन');
  });
});
