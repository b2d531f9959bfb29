/** The interstitial on screen, full-screen over everything, with its "Close" button. */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import { interstitialStage } from '../../platform/ads/stage';
import { navigator } from '../../platform/kit/navigator';
import { tr } from '../../platform/kit/i18n';
import { tf } from '../../app/theme_tokens';
import './interstitial_host.css';

/**
 * Draws the ad that the shared stage currently holds, and nothing while there is none. It keeps no
 * state of its own: the button and the back guard both just call the ad's `dismiss`, and the
 * dialog leaves the page once a render finds `showing` empty.
 */
export const InterstitialHost = observer(function InterstitialHost() {
  // Read during render so that `observer` can track it; a read only inside an effect or a click
  // handler would not make the component render again.
  const ad = interstitialStage.showing;
  // While the ad shows, the system back action closes it, not the screen under it.
  useEffect(() => (ad ? navigator.guardBack(() => ad.dismiss()) : undefined), [ad]);
  // Must stay below `useEffect`: React needs the same hooks on every render, and an earlier return
  // would skip one whenever no ad shows.
  if (!ad) return null;
  return (
    <div role="dialog" aria-modal="true" aria-label={ad.test ? 'Test ad' : 'Advertisement'} data-ad-unit={ad.unitId} className="tf-interstitial">
      <IconButton
        aria-label={tr('Close')}
        onClick={() => ad.dismiss()}
        sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 12px)', right: 12, color: tf.onShade, bgcolor: tf.shadeA35, '&:hover': { bgcolor: tf.shadeA50 } }}
      >
        <CloseIcon />
      </IconButton>
      {ad.test ? (
        <span className="tf-interstitial-mark">Test ad</span>
      ) : null}
      <div className="tf-interstitial-title">Full-screen test ad</div>
      <div className="tf-interstitial-text">Shown in place of an interstitial advertisement. Close it to go back to the app.</div>
      <div className="tf-interstitial-unit">{ad.unitId}</div>
    </div>
  );
});
