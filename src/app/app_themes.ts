/**
 * The light and dark themes from one builder, and every colour the app draws with: the colour scheme, and
 * the tones that screens use beyond it. Stylesheets and `sx` reach them as CSS custom properties
 * (theme_tokens.ts) that the installed theme sets on the page, so a theme's colours reach every screen.
 * Only the light theme is ever shown.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { tf, tokenVariables } from './theme_tokens';

export interface Scheme {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  primaryVariant: string;
  secondaryVariant: string;
}

export const lightScheme: Scheme = {
  primary: '#007BEF',
  onPrimary: '#FFFFFF',
  secondary: '#424242',
  onSecondary: '#000000',
  error: '#E53935',
  onError: '#FFFFFF',
  background: '#FFFFFF',
  onBackground: '#000000',
  surface: '#FFFFFF',
  onSurface: '#000000',
  primaryVariant: '#3700B3',
  secondaryVariant: '#018786',
};

export const darkScheme: Scheme = {
  primary: '#007BEF',
  onPrimary: '#000000',
  secondary: '#424242',
  onSecondary: '#000000',
  error: '#E53935',
  onError: '#000000',
  background: '#151515',
  onBackground: '#FFFFFF',
  surface: '#121212',
  onSurface: '#FFFFFF',
  primaryVariant: '#3700B3',
  secondaryVariant: '#03DAC6',
};

/** The colours screens draw with besides the scheme's roles, by what they are for. */
export interface Tones {
  /** Incomes and a balance above zero. */
  income: string;
  divider: string;
  icon: string;
  /** Secondary texts: labels under figures, empty-list notes, the sheet's icons. */
  textMuted: string;
  /** Day labels and placeholders. */
  textSubtle: string;
  /** The faintest note (an empty report). */
  textFaint: string;
  /** Rules inside a card (between the totals, around the details). */
  hairline: string;
  /** The border of the day cards and the search list. */
  cardBorder: string;
  /** Outlined buttons, a sheet's grip, a category without a colour. */
  outline: string;
  chipBorder: string;
  tabBarBorder: string;
  /** The circle behind a category's picture. */
  avatar: string;
  /** The home tab's profile circle and its letter. */
  profile: string;
  onProfile: string;
  /** The settings tab's header. */
  header: string;
  /** A quiet box of text (the local account note). */
  panel: string;
  /** A local account's letter circle. */
  account: string;
  /** The short message, its text and its action. */
  toast: string;
  onToast: string;
  toastAction: string;
  /** Shadows and scrims, dark in either theme. */
  shade: string;
  /** Text and spinners on a scrim or a dark picture. */
  onShade: string;
  /** The test ads' own look (the same in either theme, like a real ad's). */
  adBorder: string;
  adFrom: string;
  adTo: string;
  adInk: string;
  adNote: string;
  adDeepFrom: string;
  adDeepTo: string;
  /** The app-update alert, drawn dark in either theme. */
  alertSurface: string;
  onAlert: string;
  alertTint: string;
  alertHairline: string;
}

export const lightTones: Tones = {
  income: '#00897B',
  divider: '#E0E0E0',
  icon: '#424242',
  textMuted: '#757575',
  textSubtle: '#616161',
  textFaint: '#9E9E9E',
  hairline: '#EEEEEE',
  cardBorder: '#E6E8EB',
  outline: '#BDBDBD',
  chipBorder: '#D0D4D9',
  tabBarBorder: '#9E9E9E',
  avatar: '#ECEFF1',
  profile: '#E3EAF2',
  onProfile: '#37474F',
  header: '#EEEEEE',
  panel: '#F5F5F5',
  account: '#00897B',
  toast: '#424242',
  onToast: '#FFFFFF',
  toastAction: '#90CAF9',
  shade: '#000000',
  onShade: '#FFFFFF',
  adBorder: '#CFD8DC',
  adFrom: '#E8F5E9',
  adTo: '#E3F2FD',
  adInk: '#263238',
  adNote: '#546E7A',
  adDeepFrom: '#1B5E20',
  adDeepTo: '#0D47A1',
  alertSurface: '#252525',
  onAlert: '#FFFFFF',
  alertTint: '#0A84FF',
  alertHairline: '#545458',
};

export const darkTones: Tones = {
  ...lightTones,
  income: '#4DB6AC',
  textMuted: '#9E9E9E',
  textSubtle: '#BDBDBD',
  textFaint: '#757575',
  hairline: '#2A2A2A',
  cardBorder: '#2E3135',
  outline: '#5C5C5C',
  chipBorder: '#3A3F45',
  tabBarBorder: '#5C5C5C',
  avatar: '#263238',
  profile: '#1E2A36',
  onProfile: '#CFD8DC',
  header: '#1E1E1E',
  panel: '#1E1E1E',
  account: '#26A69A',
  toast: '#E0E0E0',
  onToast: '#000000',
  toastAction: '#0D47A1',
};

declare module '@mui/material/styles' {
  interface Theme {
    scheme: Scheme;
    tones: Tones;
  }
  interface ThemeOptions {
    scheme?: Scheme;
    tones?: Tones;
  }
}

/** The least width and height of a touch target, in px. */
export const TOUCH_TARGET = 48;

/** Colour of incomes and a balance above zero (the light theme's; screens draw with the `income` token). */
export const incomeColor = lightTones.income;

export function appThemeData(dark: boolean): Theme {
  const s = dark ? darkScheme : lightScheme;
  const tones = dark ? darkTones : lightTones;
  return createTheme({
    scheme: s,
    tones,
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: s.primary, dark: s.primaryVariant, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      background: { default: s.background, paper: s.surface },
      text: { primary: s.onBackground },
      divider: tones.divider,
      action: { active: tones.icon },
    },
    typography: {
      fontFamily: '"Roboto", "Noto Sans Devanagari", system-ui, sans-serif',
      button: { textTransform: 'none' },
    },
    components: {
      MuiFab: { defaultProps: { color: 'primary' } },
      // A sheet's or screen's main actions: rounded, a little taller than the toolkit's large button.
      MuiButton: { variants: [{ props: { size: 'large' }, style: { borderRadius: 8, paddingTop: 10, paddingBottom: 10 } }] },
      // A <button> takes the browser's system font, not the page's: every clickable row, pill and cell
      // built on ButtonBase would draw Devanagari as boxes. Buttons with their own type style keep it.
      MuiButtonBase: {
        styleOverrides: {
          root: {
            font: 'inherit',
            // A touch target of at least 48 x 48 px around whatever the control draws (an icon button's
            // 40 px circle, the 36 px month pill), without changing the drawing.
            '&::after': {
              content: '""',
              position: 'absolute',
              top: '50%',
              left: '50%',
              width: `max(100%, ${TOUCH_TARGET}px)`,
              height: `max(100%, ${TOUCH_TARGET}px)`,
              transform: 'translate(-50%, -50%)',
            },
          },
        },
      },
      MuiSvgIcon: { styleOverrides: { root: { color: 'inherit' } } },
      // A screen's own bar (search, add, categories): flat, the secondary colour at 10 % behind it.
      MuiAppBar: {
        defaultProps: { position: 'static', elevation: 0 },
        styleOverrides: { root: { backgroundColor: tf.secondaryA10, color: tf.secondary } },
      },
      MuiCssBaseline: {
        styleOverrides: {
          // The colour tokens of this theme, for every stylesheet and `sx`.
          ':root': tokenVariables(s, tones),
          // iOS-like scrolling everywhere: bounce, no glow, no pull-to-refresh chaining.
          'html, body': { overscrollBehavior: 'none' },
          body: { backgroundColor: tf.background, WebkitTapHighlightColor: 'transparent' },
        },
      },
    },
  });
}

class AppThemesImpl {
  private light?: Theme;
  private dark?: Theme;
  get lightTheme(): Theme {
    return (this.light ??= appThemeData(false));
  }
  get darkTheme(): Theme {
    return (this.dark ??= appThemeData(true));
  }
  appThemeData(dark: boolean): Theme {
    return appThemeData(dark);
  }
  /** The current theme's on-secondary colour (black in both schemes). */
  blackColor(theme: Theme): string {
    return theme.scheme.onSecondary;
  }
  /** The current theme's on-primary colour: white in the light scheme, black in the dark one. */
  whiteColor(theme: Theme): string {
    return theme.scheme.onPrimary;
  }
}

/** The one shared instance, built on first use. */
export const AppThemes = new AppThemesImpl();
