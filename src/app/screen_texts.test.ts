/*
 * Checks that our own messages arrive in two steps and that the tables behind those steps agree.
 * The first test installs the start texts in Hindi, watches one later message through a MobX
 * autorun, then loads the remainder and compares the result with a table built in one go. The
 * second needs no installation: it compares the start and full tables directly, language by
 * language.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { installFirstTexts, screenTexts } from './screen_texts';
import { tr } from '../platform/kit/i18n';
import { LocalString } from '../Local/local_string';
import { startMessages } from '../Local/start_messages';
import { appMessages, withAppMessages } from '../Local/app_messages';

const hindi = { languageCode: 'hi', countryCode: 'IN' };
const english = { languageCode: 'en', countryCode: 'US' };

describe('our messages in two parts', () => {
  it('shows the first screen’s messages at once, the rest once the other screens’ code is here, and views follow', async () => {
    installFirstTexts(LocalString.keys, hindi, english);
    const seen: string[] = [];
    const stop = autorun(() => seen.push(tr('Could not save. Please try again.')));
    expect([tr('Retry'), tr('Home'), tr('Could not save. Please try again.')]).toEqual(['फिर से प्रयास करें', 'घर', 'Could not save. Please try again.']);
    // Both callers get the same pending promise, so the table is set once and the autorun records
    // one change, from English to Hindi.
    await Promise.all([screenTexts(), screenTexts()]);
    stop();
    expect(seen).toEqual(['Could not save. Please try again.', 'सहेजा नहीं जा सका। कृपया फिर से प्रयास करें।']);
    // The same texts as the whole table installed at once, key by key.
    const whole = withAppMessages(LocalString.keys);
    for (const key of Object.keys(whole.hi)) expect(tr(key)).toBe(whole.hi[key]);
  });

  it('has the first screen’s messages in the whole set with the same texts, and the same keys in both languages', () => {
    expect(Object.keys(startMessages.en).sort()).toEqual(Object.keys(startMessages.hi).sort());
    expect(Object.keys(appMessages.en).sort()).toEqual(Object.keys(appMessages.hi).sort());
    for (const lang of ['en', 'hi']) {
      for (const [key, text] of Object.entries(startMessages[lang])) expect([key, appMessages[lang][key]]).toEqual([key, text]);
    }
  });
});
