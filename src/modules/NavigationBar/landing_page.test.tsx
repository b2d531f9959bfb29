// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { LandingPage, barHeight } from './landing_page';
import { LandingPageController } from './LandingPageCTR';
import { navigator, defineScreen } from '../../platform/kit/navigator';
import { registry, find } from '../../platform/kit/registry';
import { translations, fallbackLocale } from '../../platform/kit/i18n';
import { NavigatorHost } from '../../platform/kit/view/navigator_host';
import { LocalString } from '../../Local/local_string';
import { AppThemes } from '../../app/app_themes';

/**
 * The count lives in component state, so it survives only while the component stays mounted; a
 * remount would show 0 again.
 */
function HomeStub() {
  const [taps, setTaps] = useState(0);
  return <button onClick={() => setTaps(taps + 1)}>{`home taps ${taps}`}</button>;
}
/**
 * The outer arrow is the screen's builder and its result is the component that the tab panel
 * renders.
 */
const tabs = [
  defineScreen('ReportPage', () => () => <p>report content</p>),
  defineScreen('HomePage', () => HomeStub),
  defineScreen('SettingsPage', () => () => <p>settings content</p>),
];

function show() {
  act(() => void navigator.open(LandingPage));
  render(
    <ThemeProvider theme={AppThemes.lightTheme}>
      <NavigatorHost />
    </ThemeProvider>,
  );
}

const tabNames = () => screen.getAllByRole('tab').map((t) => t.textContent);
/**
 * The icon is painted through a CSS mask, so there is no img element to query; the data-icon
 * attribute carries the source path.
 */
const iconOf = (tab: HTMLElement) => tab.querySelector('[data-icon]')?.getAttribute('data-icon');

beforeEach(() => {
  registry.reset();
  navigator.reset();
  registry.setFrameScheduler((fn) => setTimeout(fn, 0));
  navigator.registerBuilders([LandingPage, ...tabs]);
  // The Hindi test installs another language, so the fallback is put back before each test.
  translations.install(LocalString.keys, fallbackLocale);
});
afterEach(cleanup);

describe('the landing page', () => {
  it('shows Report, Home and Settings with Home selected first, showing the active home icon', () => {
    show();
    expect(tabNames()).toEqual(['Report', 'Home', 'Settings']);
    const [report, home, settings] = screen.getAllByRole('tab');
    expect(home.getAttribute('aria-selected')).toBe('true');
    expect([iconOf(report), iconOf(home), iconOf(settings)]).toEqual([
      'assets/icons/report_ico.png',
      'assets/icons/home_ico.png',
      'assets/icons/setting_ico.png',
    ]);
    // Role queries skip aria-hidden elements and getByRole throws on more than one match, so this
    // also proves that exactly one panel is exposed.
    expect(screen.getByRole('tabpanel').textContent).toBe('home taps 0');
  });

  it('keeps every tab alive: a switch away and back keeps the home tab state', () => {
    show();
    // Raises the count to 1, a value that a freshly mounted home tab could not show.
    fireEvent.click(screen.getByRole('button', { name: 'home taps 0' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Report' }));
    expect(find(LandingPageController).tabIndex).toBe(0);
    expect(screen.getByRole('tabpanel').textContent).toBe('report content');
    expect(iconOf(screen.getByRole('tab', { name: 'Report' }))).toBe('assets/icons/activeReportIco.png');
    expect(iconOf(screen.getByRole('tab', { name: 'Home' }))).toBe('assets/icons/inactiveHomeIco.png');
    // Hidden, still mounted.
    expect(screen.getByText('home taps 1', { selector: 'button' })).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Home' }));
    expect(screen.getByRole('tabpanel').textContent).toBe('home taps 1');
  });

  it('follows the controller when another screen selects a tab (the home avatar opens Settings)', () => {
    show();
    // Writes the observable directly, with no click on the bar, so the change can reach the view
    // only through its observers. The act call lets the re-render finish before the checks.
    act(() => (find(LandingPageController).tabIndex = 2));
    expect(screen.getByRole('tab', { name: 'Settings' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tabpanel').textContent).toBe('settings content');
  });

  it('shows the labels in Hindi when Hindi is the language', () => {
    // Must come before show(), because the labels are translated while the bar renders.
    translations.install(LocalString.keys, { languageCode: 'hi', countryCode: 'IN' });
    show();
    expect(tabNames()).toEqual(['प्रतिवेदन', 'घर', 'समायोजन']);
  });

  it('keeps the bar 55 px high with 14 px labels in px, whatever the text size', () => {
    show();
    const bar = screen.getByRole('navigation', { name: 'Tabs' });
    // The component sets only the height inline; the border and margin have to come from the
    // stylesheet through the bar's class.
    const style = getComputedStyle(bar);
    expect(style.height).toBe(`${barHeight}px`);
    expect(style.borderTopWidth).toBe('1px');
    expect(style.marginBottom).toBe('5px');
    const label = within(screen.getByRole('tab', { name: 'Home' })).getByText('Home');
    // A px value does not scale with the root font size, as rem would, so larger text cannot
    // outgrow the fixed bar height.
    expect(getComputedStyle(label).fontSize).toBe('14px');
    expect(getComputedStyle(label).fontWeight).toBe('500');
  });
});
