/**
 * The light and dark themes from one builder. Only the light theme is ever shown.
 */
import { createTheme, type Theme } from '@mui/material/styles';

interface Scheme {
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

declare module '@mui/material/styles' {
  interface Theme {
    scheme: Scheme;
  }
  interface ThemeOptions {
    scheme?: Scheme;
  }
}

/** The least width and height of a touch target, in px. */
export const TOUCH_TARGET = 48;

/** Colour of incomes and a non-negative balance. */
export const incomeColor = '#00897B';
export const dividerColor = '#E0E0E0';
export const iconColor = '#424242';

export function appThemeData(dark: boolean): Theme {
  const s = dark ? darkScheme : lightScheme;
  return createTheme({
    scheme: s,
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: s.primary, dark: s.primaryVariant, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      background: { default: s.background, paper: s.surface },
      text: { primary: s.onBackground },
      divider: dividerColor,
      action: { active: iconColor },
    },
    typography: {
      fontFamily: '"Roboto", "Noto Sans Devanagari", system-ui, sans-serif',
      button: { textTransform: 'none' },
    },
    components: {
      MuiFab: { defaultProps: { color: 'primary' } },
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
      MuiCssBaseline: {
        styleOverrides: {
          // iOS-like scrolling everywhere: bounce, no glow, no pull-to-refresh chaining.
          'html, body': { overscrollBehavior: 'none' },
          body: { backgroundColor: s.background, WebkitTapHighlightColor: 'transparent' },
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
  /** The current theme's on-secondary colour. */
  blackColor(theme: Theme): string {
    return theme.scheme.onSecondary;
  }
  /** The current theme's on-primary colour. */
  whiteColor(theme: Theme): string {
    return theme.scheme.onPrimary;
  }
}

/** The one shared instance, built on first use. */
export const AppThemes = new AppThemesImpl();
