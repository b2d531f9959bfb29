/*
 * Drives the one shared translations object: a lookup test installs a table and a locale, then
 * reads texts through tr. The cases cover the walk from the current language to its base and the
 * fallback, a change of language, and the table merged with the app's own messages. The installed
 * state is not reset between tests, so a test that looks a text up has to install its own first.
 */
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

  // The order of the keys counts too, since toEqual compares the two key arrays position by
  // position.
  it('has the same 34 keys in both languages, English mapping each key to itself', () => {
    const en = Object.keys(LocalString.keys.en);
    expect(en).toHaveLength(34);
    expect(Object.keys(LocalString.keys.hi)).toEqual(en);
    for (const k of en) expect(LocalString.keys.en[k]).toBe(k);
  });

  // What a lookup walks: the current language, its base, then the fallback; an empty text is missing.
  it.each([
    ['hi-IN', 'Home', 'घर'], // the base language's table
    ['fr', 'Home', 'Home'], // a language without a table: English
    ['hi', 'Blank', 'Blank in English'], // empty in Hindi: English
    ['hi', 'Empty everywhere', 'Empty everywhere'],
    ['hi', 'constructor', 'constructor'], // no text of ours, whatever objects carry
  ])('%s: %s → %s', (lang, key, text) => {
    // With this table 'hi-IN' walks hi-IN, hi, en and stops at hi, while 'fr' walks fr, en and
    // ends in English.
    const table = {
      en: { Home: 'Home', Blank: 'Blank in English', 'Empty everywhere': '' },
      hi: { Home: 'घर', Blank: '', 'Empty everywhere': '' },
    };
    translations.install(table, { languageCode: lang, countryCode: '' });
    expect(tr(key)).toBe(text);
  });

  // setLocale changes the locale alone; the table given to install stays in use.
  it('switches language at once', () => {
    translations.install(LocalString.keys, { languageCode: 'en', countryCode: 'US' });
    translations.setLocale({ languageCode: 'hi', countryCode: 'IN' });
    expect(tr('Settings')).toBe('समायोजन');
  });
});

describe('our own messages', () => {
  it('are Hindi in Hindi, while the shared table stays as it is and its missing keys still show unchanged', async () => {
    const { withAppMessages } = await import('../../Local/app_messages');
    const table = withAppMessages(LocalString.keys);
    translations.install(table, { languageCode: 'hi', countryCode: 'IN' });
    expect(tr('Could not save. Please try again.')).toBe('सहेजा नहीं जा सका। कृपया फिर से प्रयास करें।');
    expect(tr('Add amount')).toBe('Add amount');
    expect(tr('Home')).toBe('घर');
    // Still 34 after the merge: withAppMessages must not add its texts to the shared Hindi table
    // in place.
    expect(Object.keys(LocalString.keys.hi)).toHaveLength(34);
  });
});
