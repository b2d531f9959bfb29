/** The splash: the app icon and "Tallyfern", centred; an account that cannot be read gets an error and Retry. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { defineScreen } from '../../platform/kit/navigator';
import { put } from '../../platform/kit/registry';
import { tr } from '../../platform/kit/i18n';
import { lazyPart } from '../../platform/kit/view/lazy_part';
import { SplashCTRL } from './splash_ctrl';
import { routes } from '../../Routes/routes';
import '../../utils/widget/screen_parts.css';

/**
 * Loaded through a dynamic import, so the button's code stays out of the splash's own bundle; the
 * `then` picks the named export out of the module.
 */
const RetryButton = lazyPart('RetryButton', () => import('./retry_button').then((m) => m.RetryButton));

/**
 * Without a `ctr` both conditional blocks drop out, leaving the icon and the name. With one, the
 * observer follows `recovery` and `loadFailed`. The controller replaces the whole `recovery`
 * object at each step, and that replacement is what redraws the percentage: 3 of 8 gives 37.5,
 * shown as 38%. A total of 0 shows no figure, since dividing by it would give NaN.
 */
export const SplashView = observer(function SplashView({ ctr }: { ctr?: SplashCTRL }) {
  return (
    <Box
      component="main"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', width: '100%' }}
    >
      <img className="tf-app-logo" src="assets/icons/App_ico.svg" alt="" />
      <Typography component="h1" sx={{ fontSize: 25, fontWeight: 700, mt: 1.5, color: 'text.primary' }}>
        Tallyfern
      </Typography>
      {ctr?.recovery && (
        <Box role="status" data-testid="restore-recovery" sx={{ mt: 4, px: 4, textAlign: 'center' }}>
          <Typography sx={{ fontSize: 16, color: 'text.primary' }}>{tr('Finishing a restore that was cut short')}</Typography>
          <Typography sx={{ fontSize: 14, color: 'text.secondary', mt: 1 }}>
            {ctr.recovery.total > 0 ? `${Math.round((100 * ctr.recovery.done) / ctr.recovery.total)}%` : ''}
          </Typography>
        </Box>
      )}
      {ctr?.loadFailed && (
        <Box role="alert" sx={{ mt: 4, px: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
          <Typography sx={{ fontSize: 16, color: 'text.primary' }}>{tr('Your account could not be loaded. Your records are safe.')}</Typography>
          <RetryButton label={tr('Retry')} onRetry={() => void ctr.retry()} />
        </Box>
      )}
    </Box>
  );
});

/** The splash route's builder registers the splash controller before it creates the screen. */
export const SplashScreen = defineScreen(routes.splashScreen, () => {
  // Created in the builder and not during render, so a redraw cannot start a second decision. The
  // view and its Retry button work on this one instance.
  const ctr = put(SplashCTRL, () => new SplashCTRL());
  return function SplashScreenView() {
    return <SplashView ctr={ctr} />;
  };
});
