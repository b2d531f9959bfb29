/** Pieces shared by the add screens: the app bar with its back button, a sheet's handle and title. */
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { navigator } from '../../platform/kit';
import { tr } from '../../platform/kit/i18n';
import { tf } from '../../app/theme_tokens';

/** A short bar at the top of a sheet; it only shows that the panel is a sheet. */
export function SheetHandle() {
  return (
    <Box aria-hidden sx={{ display: 'flex', justifyContent: 'center', pt: 1, pb: 0.5 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: tf.outline }} />
    </Box>
  );
}

export function SheetTitle({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ textAlign: 'center', fontSize: 16, fontWeight: 600, letterSpacing: 0.5, py: 1.5 }}>
      {children}
    </Typography>
  );
}

export function ScreenAppBar({ title }: { title: string }) {
  return (
    // Flat, the secondary colour at 10 % behind, title and back arrow in the secondary colour (the theme's).
    <AppBar>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label={tr('Back')} onClick={() => navigator.back()}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 500, ml: 1 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
