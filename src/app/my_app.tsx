/**
 * The application root: light theme only, the saved locale (English when none), the translation table,
 * the route list, and "/SplashScreen" as the first screen.
 */
import { useEffect, useState } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { LanguageController } from '../backend/storage/language_controller';
import { translations, fallbackLocale, type Locale } from '../platform/kit/i18n';
import { navigator } from '../platform/kit/navigator';
import { NavigatorHost } from '../platform/kit/view/navigator_host';
import { ToastHost } from '../platform/kit/view/toast_host';
import { InterstitialHost } from '../utils/widget/interstitial_host';
import { AccountChooserHost } from '../platform/auth/view/account_chooser_host';
import { LocalString } from '../Local/local_string';
import { withAppMessages } from '../Local/app_messages';
import { page, unnamedScreens } from '../Routes/page';
import { storeRepo } from '../repo/store_repo';
import { AppThemes } from './app_themes';

export const initialRoute = '/SplashScreen';

/** The locale from the saved list: absent or empty means English (United States). */
export function localeFromSaved(saved: string[] | undefined): Locale {
  if (!saved || saved.length === 0 || !saved[0]) return fallbackLocale;
  return { languageCode: saved[0], countryCode: saved[1] ?? '' };
}

/** What one build of the root produces. */
export function buildAppConfig() {
  const saved = new LanguageController().readSavedLocale();
  void storeRepo.counter; // makes sure the store repository exists before any screen
  return {
    initialRoute,
    routes: new page().routes,
    locale: localeFromSaved(saved),
    fallbackLocale,
    translations: LocalString.keys,
    lightTheme: AppThemes.lightTheme,
    darkTheme: AppThemes.darkTheme,
    themeMode: 'light' as const,
    title: '',
  };
}

let installed = false;

export function MyApp() {
  const [config] = useState(buildAppConfig);
  if (!installed) {
    // Installed once, before the first frame, so the first screen already shows the saved language.
    installed = true;
    translations.install(withAppMessages(config.translations), config.locale, config.fallbackLocale);
    navigator.registerBuilders([...config.routes.map((r) => r.page), ...unnamedScreens]);
  }
  useEffect(() => {
    if (navigator.stack.length === 0) {
      navigator.attachHistory(window.history, window);
      void navigator.open(config.initialRoute.slice(1));
    }
  }, [config]);
  return (
    <ThemeProvider theme={config.themeMode === 'light' ? config.lightTheme : config.darkTheme}>
      <CssBaseline />
      <NavigatorHost />
      <ToastHost />
      <InterstitialHost />
      <AccountChooserHost />
    </ThemeProvider>
  );
}
