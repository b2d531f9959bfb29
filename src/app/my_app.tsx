/**
 * The application root: light theme only, the saved locale (English when none), the translation table,
 * the route list, and "/SplashScreen" as the first screen.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { LanguageController } from '../backend/storage/language_controller';
import { fallbackLocale, type Locale } from '../platform/kit/i18n';
import { NavigatorHost } from '../platform/kit/view/navigator_host';
import { ToastHost } from '../platform/kit/view/toast_host';
import { SyncBadge } from '../utils/widget/sync_badge';
import { InterstitialHost } from '../utils/widget/interstitial_host';
import { lazy, Suspense, useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { accountChooser } from '../platform/auth/account_chooser';
import { LocalString } from '../Local/local_string';
import { page } from '../Routes/page';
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

export type AppConfig = ReturnType<typeof buildAppConfig>;

const AccountChooserHost = lazy(() => import('../platform/auth/view/account_chooser_host').then((m) => ({ default: m.AccountChooserHost })));

/** The local account chooser, its code fetched when it is first asked for (most starts never show it). */
const AccountChooserSlot = observer(function AccountChooserSlot() {
  const asked = accountChooser.request !== null;
  const [wanted, setWanted] = useState(asked);
  useEffect(() => {
    if (asked) setWanted(true);
  }, [asked]);
  if (!wanted && !asked) return null;
  return (
    <Suspense fallback={null}>
      <AccountChooserHost />
    </Suspense>
  );
});

/** The root view; `startApp` installs what the configuration names before the first render. */
export function MyApp({ config }: { config: AppConfig }) {
  return (
    <ThemeProvider theme={config.themeMode === 'light' ? config.lightTheme : config.darkTheme}>
      <CssBaseline />
      <NavigatorHost />
      <ToastHost />
      <SyncBadge />
      <InterstitialHost />
      <AccountChooserSlot />
    </ThemeProvider>
  );
}
