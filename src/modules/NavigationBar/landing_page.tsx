/**
 * The landing page: the three tab screens stacked (only the selected one visible, all kept alive so each
 * keeps its scroll position and state) over the bottom bar.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState, type KeyboardEvent } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { defineScreen, type BuiltScreen } from '../../platform/kit/navigator';
import { routes } from '../../Routes/routes';
import { put } from '../../platform/kit/registry';
import { tr } from '../../platform/kit/i18n';
import { useRoute, type ScreenView } from '../../platform/kit/view/navigator_host';
import { tabIcons } from '../../utils/landing_images';
import { LandingPageController } from './LandingPageCTR';
import './landing_page.css';
import { tf } from '../../app/theme_tokens';

/** Bar items, in bar order (the controller's tab indexes). */
export const tabItems = [
  { label: 'Report', ...tabIcons.report, size: 18 },
  { label: 'Home', ...tabIcons.home, size: 20 },
  { label: 'Settings', ...tabIcons.settings, size: 18 },
] as const;

/** The secondary colour at 60 % opacity: the colour of every item, selected or not. */
export const itemColor = tf.secondaryA60;

// Selected and unselected labels look the same; fixed px so the device's text size cannot grow the bar.
// The app's font (Roboto, Noto Sans Devanagari for Hindi): a button does not inherit the page's font.
const selectedLabelStyle = { fontSize: '14px', fontWeight: 500, lineHeight: '18px', color: itemColor, fontFamily: 'inherit' } as const;
const unselectedLabelStyle = selectedLabelStyle;

export const barHeight = 55;

/** A single-colour image painted in the item colour. */
function TintedIcon({ src, size }: { src: string; size: number }) {
  const mask = `url("${src}") center / contain no-repeat`;
  return <span aria-hidden data-icon={src} className="tf-tint" style={{ width: size, height: size, backgroundColor: itemColor, mask, WebkitMask: mask }} />;
}

/**
 * Runs `task` once the page is idle after the home tab's first second (it must not compete with the
 * month being read and drawn); returns the way to cancel it.
 */
function whenIdle(task: () => void): () => void {
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(task, { timeout: 1500 });
    else task();
  }, 1000);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

function TabPanel({ page, index, selected, idBase }: { page: BuiltScreen; index: number; selected: boolean; idBase: string }) {
  const route = useRoute();
  const View = page.view as ScreenView;
  // A tab not shown yet is drawn once the page is idle (or when chosen), so the first frame is the home
  // tab's alone. Its controller is registered and loading from the start all the same.
  const [drawn, setDrawn] = useState(selected);
  useEffect(() => {
    if (drawn) return;
    if (selected) {
      setDrawn(true);
      return;
    }
    return whenIdle(() => setDrawn(true));
  }, [drawn, selected]);
  return (
    <div
      role="tabpanel"
      id={`${idBase}-panel-${index}`}
      aria-labelledby={`${idBase}-tab-${index}`}
      aria-hidden={selected ? undefined : true}
      inert={!selected}
      data-tab={page.name}
      className={selected ? 'tf-tab-panel tf-shown' : 'tf-tab-panel'}
    >
      {drawn || selected ? <View route={route} /> : null}
    </div>
  );
}

const BottomNavigationMenu = observer(function BottomNavigationMenu({ ctr, idBase }: { ctr: LandingPageController; idBase: string }) {
  const selected = ctr.tabIndex;
  const onKeyDown = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (!step) return;
    e.preventDefault();
    const next = (selected + step + tabItems.length) % tabItems.length;
    ctr.changeTabIndex(next);
    document.getElementById(`${idBase}-tab-${next}`)?.focus();
  };
  return (
    <nav aria-label={tr('Tabs')} className="tf-tab-bar" style={{ height: barHeight }}>
      {/* The tab list sits inside the navigation landmark: a tablist role on the nav itself would hide it. */}
      <div role="tablist" aria-label={tr('Tabs')} onKeyDown={onKeyDown} className="tf-tab-list">
      {tabItems.map((item, i) => {
        const isSelected = i === selected;
        return (
          <ButtonBase
            key={item.label}
            role="tab"
            id={`${idBase}-tab-${i}`}
            aria-selected={isSelected}
            aria-controls={`${idBase}-panel-${i}`}
            tabIndex={isSelected ? 0 : -1}
            onClick={() => ctr.changeTabIndex(i)}
            sx={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '4px',
              fontFamily: (t) => t.typography.fontFamily,
              // Keyboard users see which tab they are on; pointer taps leave no ring.
              '&.Mui-focusVisible': { outline: `2px solid ${tf.primary}`, outlineOffset: '-4px', borderRadius: '8px' },
            }}
          >
            <div className="tf-tab-icon">
              <TintedIcon src={isSelected ? item.activeIcon : item.icon} size={item.size} />
            </div>
            <span style={isSelected ? selectedLabelStyle : unselectedLabelStyle}>{tr(item.label)}</span>
          </ButtonBase>
        );
      })}
      </div>
    </nav>
  );
});

export const LandingView = observer(function LandingView({ ctr }: { ctr: LandingPageController }) {
  // Two landing pages can be mounted at once (re-entry through the splash); ids must not clash.
  const idBase = useId();
  return (
    <div className="tf-landing">
      <main className="tf-landing-main">
        {ctr.pages.map((p, i) => (
          <TabPanel key={p.name} page={p} index={i} selected={i === ctr.tabIndex} idBase={idBase} />
        ))}
      </main>
      <BottomNavigationMenu ctr={ctr} idBase={idBase} />
    </div>
  );
});

/** Registers the landing controller, whose constructor builds (and so registers) the three tabs. */
export const LandingPage = defineScreen(routes.landingPage, () => {
  const ctr = put(LandingPageController, () => new LandingPageController());
  return function LandingPageView() {
    return <LandingView ctr={ctr} />;
  };
});
