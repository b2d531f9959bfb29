// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppThemes } from '../../app/app_themes';
import { LocalString } from '../../Local/local_string';
import { UserModel } from '../../model/user_model';
import { navigator } from '../../platform/kit/navigator';
import { fallbackLocale, translations } from '../../platform/kit/i18n';
import { NavigatorHost } from '../../platform/kit/view/navigator_host';
import { installDevicePort, type AppVersion } from '../../platform/device/port';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { authRepo } from '../../repo/auth_repo';
import { setUpScreens, tearDownScreens } from '../../testing/screen_fixture';
import { SettingsPage } from './settings_page';

/**
 * Installs a device whose only varying part is the version read. It is passed as a function so
 * that a case can make the read fail as well as succeed.
 */
function device(version: () => Promise<AppVersion>) {
  installDevicePort({ appVersion: version, description: async () => ({}), openUrl: () => {} });
}

/**
 * Opens the page first, which builds its controllers, and then renders the host that draws it.
 * Anything a case wants to change has to be set before this call.
 */
async function show(): Promise<void> {
  act(() => void navigator.open(SettingsPage));
  render(
    <ThemeProvider theme={AppThemes.lightTheme}>
      <NavigatorHost />
    </ThemeProvider>,
  );
  // An empty async act lets promises that are already settled, such as the version read, reach the
  // view before the assertions.
  await act(async () => {});
}

beforeEach(() => {
  setUpScreens(new MemoryStore(), [SettingsPage]);
  translations.install(LocalString.keys, fallbackLocale);
  // A default only: the version cases install their own device over it before showing the page.
  device(async () => ({ version: '1.0.0', buildNumber: '1' }));
});
afterEach(() => {
  // Unmounts before the fixture is torn down, so no mounted view reacts to the teardown.
  cleanup();
  tearDownScreens();
});

describe('the settings header and footer', () => {
  it.each([
    ['without a picture shows the letter G', '', 'G'],
    ['with a picture shows it', 'https://example.com/asha.png', null],
  ])('a user %s', async (_case, profilePic, letter) => {
    authRepo.user = new UserModel({ uid: 'u1', name: 'Asha', email: 'asha@example.com', profilePic });
    await show();
    const header = screen.getByTestId('settings-user');
    // An empty picture address must give no image at all: '' becomes null on both sides of the
    // comparison.
    expect(header.querySelector('img')?.getAttribute('src') ?? null).toBe(profilePic || null);
    expect(header.textContent).toBe(`${letter ?? ''}Asha` + 'asha@example.com');
  });

  it.each([
    ['a version and a build number', async () => ({ version: '2.3.1', buildNumber: '17' }), 'Version 2.3.1+17'],
    ['a failed read', async (): Promise<AppVersion> => Promise.reject(new Error('no package info')), 'Version +1'],
  ])('with %s reads %j', async (_case, version, text) => {
    device(version);
    await show();
    // A failed read still draws the line: with an empty version and build number 1 the template
    // gives "Version +1".
    expect(screen.getByTestId('settings-version').textContent).toBe(text);
  });
});
