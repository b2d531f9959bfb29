/*
 * Checks that a chosen language survives in the key-value store and that odd stored values do no
 * harm at start-up. The controller is tested on a memory store, and the choice of the start-up
 * locale as a plain function of the saved list.
 */
import { describe, expect, it } from 'vitest';
import { LanguageController, localeChoices } from './language_controller';
import { MemoryKeyValueStore } from '../../platform/kv/port';
import { localeFromSaved } from '../../app/my_app';

describe('LanguageController', () => {
  it('reads nothing before a choice, then the saved list of language and country code', () => {
    const box = new MemoryKeyValueStore();
    const ctr = new LanguageController(box);
    expect(ctr.readSavedLocale()).toBeUndefined();
    ctr.saveLocale([localeChoices.Hindi.languageCode, localeChoices.Hindi.countryCode]);
    expect(box.read('savedLocale')).toEqual(['hi', 'IN']);
    // A second controller on the same box shows that the value comes from the store and not from
    // the first controller.
    expect(new LanguageController(box).readSavedLocale()).toEqual(['hi', 'IN']);
  });

  // A value that is no array reads as nothing, while an array keeps its strings and drops the
  // rest.
  it.each<[unknown, string[] | undefined]>([
    [5, undefined],
    [{ 0: 'hi' }, undefined],
    [['hi', 3], ['hi']],
  ])('reads a stored %j of the wrong shape as %j', (stored, read) => {
    const box = new MemoryKeyValueStore();
    box.write('savedLocale', stored);
    expect(new LanguageController(box).readSavedLocale()).toEqual(read);
  });
});

describe('the start-up locale from the saved list', () => {
  // An empty list and a missing one both fall back to English.
  it.each<[string[] | undefined, { languageCode: string; countryCode: string }]>([
    [['hi', 'IN'], { languageCode: 'hi', countryCode: 'IN' }],
    [['en', 'US'], { languageCode: 'en', countryCode: 'US' }],
    [[], { languageCode: 'en', countryCode: 'US' }],
    [undefined, { languageCode: 'en', countryCode: 'US' }],
  ])('%j starts in %j', (saved, locale) => {
    expect(localeFromSaved(saved)).toEqual(locale);
  });
});
