/** The splash: the app icon and "Tallyfern", centred. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { defineScreen } from '../../platform/kit/navigator';
import { put } from '../../platform/kit/registry';
import { SplashCTRL } from './splash_ctrl';

export function SplashView() {
  return (
    <Box
      component="main"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', width: '100%' }}
    >
      <Box
        component="img"
        src="assets/icons/App_ico.png"
        alt=""
        sx={{ height: '12.5vh', width: '25vw', objectFit: 'contain' }}
      />
      <Typography component="h1" sx={{ fontSize: 25, fontWeight: 700, mt: 1.5, color: 'text.primary' }}>
        Tallyfern
      </Typography>
    </Box>
  );
}

/** The splash route's builder registers the splash controller before it creates the screen. */
export const SplashScreen = defineScreen('SplashScreen', () => {
  put(SplashCTRL, () => new SplashCTRL());
  return SplashView;
});
