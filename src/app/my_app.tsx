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
import { useEffect, useState, type ComponentType } from 'react';
import { lazyPart } from '../platform/kit/view/lazy_part';
import { observer } from 'mobx-react-lite';
import { accountChooser } from '../platform/auth/account_chooser';
import { interstitialStage } from '../platform/ads/stage';
import { syncRepo } from '../repo/sync_repo';
import { LocalString } from '../Local/local_string';
import { page } from '../Routes/page';
import { routes } from '../Routes/routes';
import { AppThemes } from './app_themes';

export const initialRoute = routes.splashScreen;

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

/** A view fetched the first time it is asked for (most starts never show it), then kept mounted. */
function lazySlot(name: string, asked: () => boolean, fetch: () => Promise<ComponentType>) {
  const View = lazyPart(name, fetch);
  const Slot = observer(function Slot() {
    const now = asked();
    const [wanted, setWanted] = useState(now);
    useEffect(() => {
      if (now) setWanted(true);
    }, [now]);
    return wanted || now ? <View /> : null;
  });
  Slot.displayName = `${name}Slot`;
  return Slot;
}

/** The local account chooser. */
const AccountChooserSlot = lazySlot('AccountChooserHost', () => accountChooser.request !== null, () => import('../platform/auth/view/account_chooser_host').then((m) => m.AccountChooserHost));
/** The full-screen interstitial ad. */
const InterstitialSlot = lazySlot('InterstitialHost', () => interstitialStage.showing !== null, () => import('../utils/widget/interstitial_host').then((m) => m.InterstitialHost));
/** The "Waiting to sync" pill. */
const SyncBadgeSlot = lazySlot('SyncBadge', () => syncRepo.waiting, () => import('../utils/widget/sync_badge').then((m) => m.SyncBadge));

/** The root view; `startApp` installs what the configuration names before the first render. */
export function MyApp({ config }: { config: AppConfig }) {
  return (
    <ThemeProvider theme={config.themeMode === 'light' ? config.lightTheme : config.darkTheme}>
      <CssBaseline />
      <NavigatorHost />
      <ToastHost />
      <SyncBadgeSlot />
      <InterstitialSlot />
      <AccountChooserSlot />
    </ThemeProvider>
  );
}
