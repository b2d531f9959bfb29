// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { LocalString } from '../../Local/local_string';
import { withAppMessages } from '../../Local/app_messages';
import { accessibleNames } from '../../Local/accessible_names';
import { defineScreen, navigator } from '../../platform/kit/navigator';
import { fallbackLocale, followLanguage, translations } from '../../platform/kit/i18n';
import { routes } from '../../Routes/routes';
import { ScreenAppBar } from './screen_parts';
import { TabAppBar } from './tab_app_bar';
import { MonthRow } from './month_row';

let stop: () => void = () => {};
beforeEach(() => {
  navigator.reset();
  // The search route gets a screen that renders nothing, so no real search screen is needed here.
  navigator.registerBuilders([defineScreen(routes.customSearchDelegate, () => () => null)]);
  translations.install(withAppMessages(LocalString.keys), fallbackLocale);
  // Keeps the function that ends the following, for afterEach to call; the initial no-op makes
  // that call valid even if setup fails earlier.
  stop = followLanguage(document.documentElement);
});
afterEach(() => {
  cleanup();
  stop();
  navigator.reset();
  // The document outlives each test, so a language left on it could satisfy the next test's check
  // by accident.
  document.documentElement.removeAttribute('lang');
});

/**
 * Puts the three widgets with icon buttons on one page. Months count from zero, so the date is 1
 * March 2024.
 */
function IconButtons() {
  return (
    <>
      <ScreenAppBar title="Faq" />
      <TabAppBar title="Tallyfern" titleColor="text.primary" iconColor="#424242" />
      <MonthRow month={new Date(2024, 2, 1)} onStep={() => {}} onPick={() => {}} tone="muted" />
    </>
  );
}

describe('the page in the app’s language', () => {
  it('in Hindi says so on the document and names the icon buttons in Hindi, and in English again after', () => {
    translations.setLocale({ languageCode: 'hi', countryCode: 'IN' });
    const { unmount } = render(<IconButtons />);
    expect(document.documentElement.lang).toBe('hi');
    // getByRole throws when no button or more than one has the name, so each name must belong to
    // exactly one button across the three widgets.
    for (const name of ['वापस', 'खोजें', 'पिछला महीना', 'अगला महीना']) expect(screen.getByRole('button', { name })).toBeTruthy();
    // Takes the Hindi page away first; with two sets of buttons on the page, a name could match
    // twice and the lookup would throw.
    unmount();
    translations.setLocale(fallbackLocale);
    render(<IconButtons />);
    expect(document.documentElement.lang).toBe('en');
    for (const name of ['Back', 'Search', 'Previous month', 'Next month']) expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('has a Hindi name for every accessible name, and the English names unchanged', () => {
    const en = Object.keys(accessibleNames.en);
    // Sorting makes the order of the keys irrelevant, while a key missing from Hindi or present
    // only there still fails.
    expect(Object.keys(accessibleNames.hi).sort()).toEqual([...en].sort());
    for (const key of en) {
      // The English text doubles as the lookup key, so the two must stay identical.
      expect(accessibleNames.en[key]).toBe(key);
      // One character from the Devanagari block is enough, which catches an entry left in English.
      expect(accessibleNames.hi[key]).toMatch(/[\u0900-\u097F]/);
    }
  });
});
