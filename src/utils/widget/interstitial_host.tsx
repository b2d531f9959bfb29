/** The interstitial on screen, full-screen over everything, with its "Close" button. */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import { interstitialStage } from '../../platform/ads/stage';
import { navigator } from '../../platform/kit/navigator';
import { tf } from '../../app/theme_tokens';

export const InterstitialHost = observer(function InterstitialHost() {
  const ad = interstitialStage.showing;
  // While the ad shows, the system back action closes it, not the screen under it.
  useEffect(() => (ad ? navigator.guardBack(() => ad.dismiss()) : undefined), [ad]);
  if (!ad) return null;
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label={ad.test ? 'Test ad' : 'Advertisement'}
      data-ad-unit={ad.unitId}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 2100,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        color: tf.onShade,
        textAlign: 'center',
        background: `linear-gradient(160deg, ${tf.adDeepFrom} 0%, ${tf.adDeepTo} 100%)`,
      }}
    >
      <IconButton
        aria-label="Close"
        onClick={() => ad.dismiss()}
        sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 12px)', right: 12, color: tf.onShade, bgcolor: tf.shadeA35, '&:hover': { bgcolor: tf.shadeA50 } }}
      >
        <CloseIcon />
      </IconButton>
      {ad.test ? (
        <Box component="span" sx={{ bgcolor: tf.onShade, color: tf.adInk, fontWeight: 700, fontSize: 14, letterSpacing: '0.06em', px: 1.5, py: 0.5, borderRadius: 1 }}>
          Test ad
        </Box>
      ) : null}
      <Box sx={{ fontSize: 26, fontWeight: 700, lineHeight: 1.2 }}>Full-screen test ad</Box>
      <Box sx={{ fontSize: 15, opacity: 0.85, maxWidth: 320 }}>
        Shown in place of an interstitial advertisement. Close it to go back to the app.
      </Box>
      <Box sx={{ fontSize: 12, opacity: 0.6, wordBreak: 'break-all' }}>{ad.unitId}</Box>
    </Box>
  );
});
