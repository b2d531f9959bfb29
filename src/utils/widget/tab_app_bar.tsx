/**
 * The app bar of a landing-page tab: an optional leading image, the tab's title, the search button once
 * this build has the search screen (a button that does nothing would only confuse), and optional trailing
 * content such as the profile button.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SearchIcon from '@mui/icons-material/Search';
import { navigator } from '../../platform/kit/navigator';
import { AppLog } from '../app_log';

export const searchScreenName = 'CustomSearchDelegate';

/** Opens a screen that may not be part of this build yet; a missing one is logged, not thrown. */
export function openScreen(name: string): void {
  try {
    void navigator.open(name);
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

export function TabAppBar({ title, titleColor, iconColor, leading, trailing }: TabAppBarProps) {
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: '10px', pl: 2, pr: 1.5, minHeight: 60, flexShrink: 0, bgcolor: 'transparent' }}>
      {leading}
      <Box component="h1" sx={{ m: 0, flex: 1, fontSize: 21, fontWeight: 700, letterSpacing: '0.01em', color: titleColor }}>
        {title}
      </Box>
      {navigator.hasScreen(searchScreenName) && (
        <IconButton aria-label="Search" onClick={() => openScreen(searchScreenName)} sx={{ color: iconColor }}>
          <SearchIcon />
        </IconButton>
      )}
      {trailing}
    </Box>
  );
}
