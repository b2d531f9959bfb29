/**
 * The app bar of a landing-page tab: an optional leading image, the tab's title, the search button once
 * this build has the search screen (a button that does nothing would only confuse), and optional trailing
 * content such as the profile button.
 */
import type { ReactNode } from 'react';
import './tab_app_bar.css';
import { useTheme, type Theme } from '@mui/material/styles';
import IconButton from '@mui/material/IconButton';
import SearchIcon from '@mui/icons-material/Search';
import { navigator, type PlainRouteKey } from '../../platform/kit/navigator';
import { routes } from '../../Routes/routes';
import { AppLog } from '../app_log';
import { tr } from '../../platform/kit/i18n';

/** Opens a screen that may not be part of this build yet; a missing one is logged, not thrown. */
export function openScreen(key: PlainRouteKey): void {
  try {
    void navigator.open(key);
  } catch (e) {
    AppLog.e(e);
  }
}

export interface TabAppBarProps {
  title: string;
  /** The title's colour (a theme path such as "secondary.main" or a CSS colour). */
  titleColor: string;
  /** The colour of the bar's icon buttons. */
  iconColor: string;
  leading?: ReactNode;
  trailing?: ReactNode;
}

/** A theme path such as "secondary.main" read from the palette, as `sx` reads it; any other text is a CSS colour. */
function paletteColor(theme: Theme, color: string): string {
  const found = color.split('.').reduce<unknown>((at, key) => (at && typeof at === 'object' ? (at as Record<string, unknown>)[key] : undefined), theme.palette);
  return typeof found === 'string' ? found : color;
}

export function TabAppBar({ title, titleColor, iconColor, leading, trailing }: TabAppBarProps) {
  const theme = useTheme();
  return (
    <header className="tf-tab-app-bar">
      {leading}
      <h1 className="tf-tab-title" style={{ color: paletteColor(theme, titleColor) }}>
        {title}
      </h1>
      {navigator.hasScreen(routes.customSearchDelegate) && (
        <IconButton aria-label={tr('Search')} onClick={() => openScreen(routes.customSearchDelegate)} sx={{ color: iconColor }}>
          <SearchIcon />
        </IconButton>
      )}
      {trailing}
    </header>
  );
}
