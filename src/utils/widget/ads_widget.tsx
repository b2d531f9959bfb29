/**
 * The banner view: nothing (no height) until the banner has loaded, then a centred 468x60 box, scaled
 * down to the screen width, holding the ad. On the web the ad network's test units show a marked test ad.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AddService, type BannerSlot } from '../ads/banner_loader';
import { AdsUnit } from '../ads/ads_unit';
import './ads_widget.css';

function TestBanner({ slot }: { slot: BannerSlot }) {
  return (
    <div className="tf-test-banner">
      <span className="tf-test-banner-mark">Test ad</span>
      <div className="tf-test-banner-texts">
        <div className="tf-test-banner-title">Test banner · 468 × 60</div>
        <div className="tf-test-banner-unit">{slot.unitId}</div>
      </div>
    </div>
  );
}

/** The banner's box: centred, 468 wide and 60 high at most, identified by the unit id. */
export const AddBanner = observer(function AddBanner({ slot }: { slot: BannerSlot }) {
  const test = slot.unitId === AdsUnit.testBanner;
  return (
    <div className="tf-banner-row">
      <div
        role="complementary"
        aria-label={test ? 'Test ad' : 'Advertisement'}
        data-ad-unit={slot.unitId}
        className="tf-banner"
        style={{ width: `min(${slot.width}px, 100%)`, aspectRatio: `${slot.width} / ${slot.height}` }}
      >
        {test ? <TestBanner slot={slot} /> : null}
      </div>
    </div>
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
    <div data-testid={`${unitId}future`} className="tf-banner-slot" style={{ display: slot.state === 'loaded' ? 'block' : 'none', paddingTop: `${gapAbove}px` }}>
      {slot.state === 'loaded' ? <AddBanner slot={slot} /> : null}
    </div>
  );
});
