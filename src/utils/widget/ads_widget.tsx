/**
 * The banner view: nothing (no height) until the banner has loaded, then a centred 468x60 box, scaled
 * down to the screen width, holding the ad. On the web the ad network's test units show a marked test ad.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { AddService, type BannerSlot } from '../ads/banner_loader';
import { AdsUnit } from '../ads/ads_unit';
import { tf } from '../../app/theme_tokens';

/** Font sizes in container units, so the whole box scales as one picture (468px = 100cqw). */
const px = (n: number) => `${((n / 468) * 100).toFixed(3)}cqw`;

function TestBanner({ slot }: { slot: BannerSlot }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        gap: px(14),
        px: px(14),
        borderRadius: px(6),
        border: `1px solid ${tf.adBorder}`,
        background: `linear-gradient(100deg, ${tf.adFrom} 0%, ${tf.adTo} 100%)`,
        color: tf.adInk,
        overflow: 'hidden',
      }}
    >
      <Box
        component="span"
        sx={{ flexShrink: 0, bgcolor: tf.adInk, color: tf.onShade, fontSize: px(13), fontWeight: 700, letterSpacing: '0.04em', px: px(10), py: px(4), borderRadius: px(4) }}
      >
        Test ad
      </Box>
      <Box sx={{ minWidth: 0, lineHeight: 1.25 }}>
        <Box sx={{ fontSize: px(16), fontWeight: 600, whiteSpace: 'nowrap' }}>Test banner · 468 × 60</Box>
        <Box sx={{ fontSize: px(12), color: tf.adNote, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{slot.unitId}</Box>
      </Box>
    </Box>
  );
}

/** The banner's box: centred, 468 wide and 60 high at most, identified by the unit id. */
export const AddBanner = observer(function AddBanner({ slot }: { slot: BannerSlot }) {
  const test = slot.unitId === AdsUnit.testBanner;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
      <Box
        role="complementary"
        aria-label={test ? 'Test ad' : 'Advertisement'}
        data-ad-unit={slot.unitId}
        sx={{ position: 'relative', width: `min(${slot.width}px, 100%)`, aspectRatio: `${slot.width} / ${slot.height}`, containerType: 'inline-size' }}
      >
        {test ? <TestBanner slot={slot} /> : null}
      </Box>
    </Box>
  );
});

/** Loads its own banner once and keeps it for the life of the view; disposes of it when the view goes. */
export const AdsWidget = observer(function AdsWidget({ unitId, gapAbove = 0 }: { unitId: string; gapAbove?: number }) {
  const [addService] = useState(() => new AddService(unitId));
  useEffect(() => {
    void addService.loadAd();
    return () => addService.dispose();
  }, [addService]);
  const slot = addService.myBanner;
  return (
    // The space above belongs to the banner: while it loads, or after it failed, nothing takes room.
    <Box data-testid={`${unitId}future`} sx={{ flexShrink: 0, display: slot.state === 'loaded' ? 'block' : 'none', pt: `${gapAbove}px` }}>
      {slot.state === 'loaded' ? <AddBanner slot={slot} /> : null}
    </Box>
  );
});
