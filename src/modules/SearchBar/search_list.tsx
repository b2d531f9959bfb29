/**
 * The search results: one bordered box per day (newest day first) with its header and its matching
 * transactions. Every part has a fixed height, so where each box and row sits follows from the day groups
 * alone: the list keeps the boxes' tops, finds the ones on screen by binary search, and draws only them and
 * their rows on screen, however many matches there are. Nothing is measured.
 */
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import { useTheme } from '@mui/material/styles';
import { localDateTimeText } from '../../model/day_label';
import { dayKey } from '../../model/months';
import type { SearchRow } from '../../model/search_row';
import { now } from '../../platform/device/clock';
import { incomeColor } from '../../app/app_themes';
import { authRepo } from '../../repo/auth_repo';
import { AppListTile, appListTileStyles } from '../../utils/widget/app_list_tile';
import type { SearchCtr } from './search_ctr';
import type { SearchResult } from './search_result';

const HEADER = 38;
const ROW = 60;
const FOOT = 5;
const GAP = 8;
const PAD_TOP = 10;
const PAD_END = 16;
/** Drawn beyond each edge of the screen. */
const OVERSCAN = 2 * ROW;
/** A screen holds fewer rows and boxes than these, so a slot's key is unique among those drawn. */
const ROW_SLOTS = 64;
const BOX_SLOTS = 32;
/** Until the list has been laid out once (and where nothing is laid out). */
const SCREEN = 844;
const border = '1px solid #E6E8EB';
const inset = { position: 'absolute', top: 0, left: 0, right: 0, marginLeft: 'auto', marginRight: 'auto' } as const;

const listStyles = (
  <GlobalStyles
    styles={(theme) => ({
      '.tf-sl-box': {
        ...inset,
        width: 'calc(100% / 1.08)',
        boxSizing: 'border-box',
        border,
        borderRadius: 12,
        backgroundColor: theme.palette.background.paper,
        contain: 'strict',
      },
      '.tf-sl-head': {
        boxSizing: 'border-box',
        height: HEADER - 1,
        padding: '11px 14px 0',
        fontSize: 13,
        lineHeight: '20px',
        fontWeight: 600,
        letterSpacing: '0.04em',
        color: '#616161',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
      },
      // Inside the box's side borders; laid out and painted on its own, so a redrawn row never makes the
      // browser lay out its neighbours.
      '.tf-sl-row': { ...inset, width: 'calc(100% / 1.08 - 2px)', height: ROW, overflow: 'hidden', contain: 'strict' },
    })}
  />
);

interface Layout {
  /** Top of each day box, in px from the list's top; one more entry for the end of the last. */
  readonly tops: Float64Array;
  readonly height: number;
}

function layoutOf(result: SearchResult): Layout {
  const count = result.groupCount;
  const tops = new Float64Array(count + 1);
  let y = PAD_TOP;
  for (let g = 0; g < count; g++) {
    tops[g] = y;
    y += HEADER + (result.groupEnd(g) - result.groupStart(g)) * ROW + FOOT + GAP;
  }
  tops[count] = y;
  return { tops, height: y + PAD_END };
}

/** The first box that reaches below `y`. */
function firstBoxBelow(tops: Float64Array, count: number, y: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const DayBox = memo(function DayBox({ top, height, label }: { top: number; height: number; label: string }) {
  return (
    <div className="tf-sl-box" style={{ height, transform: `translateY(${top}px)` }}>
      <div className="tf-sl-head" data-testid="search-day-header">
        {label}
      </div>
    </div>
  );
});

const Row = memo(function Row({ t, top, symbol, errorColor, onTap }: { t: SearchRow; top: number; symbol: string; errorColor: string; onTap: (t: SearchRow) => void }) {
  return (
    <div className="tf-sl-row" style={{ transform: `translateY(${top}px)` }}>
      <AppListTile
        description={t.description}
        categoryName={t.categoryName}
        amount={t.amount}
        imageUrl={t.categoryImg}
        color={t.isIncome ? incomeColor : errorColor}
        symbol={symbol}
        onTap={() => onTap(t)}
      />
    </div>
  );
});

/** The part of the list on screen, kept to whole rows so a scroll within a row draws nothing. */
interface View {
  readonly top: number;
  readonly height: number;
}

export const SearchList = observer(function SearchList({ ctr }: { ctr: SearchCtr }) {
  const theme = useTheme();
  const errorColor = theme.palette.error.main;
  const symbol = authRepo.user.currencySymbol;
  const result = ctr.result;
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View>({ top: 0, height: SCREEN });
  const viewRef = useRef(view);
  viewRef.current = view;
  // The exact offset, as last scrolled to.
  const offset = useRef(0);

  useEffect(() => {
    const el = scroller.current!;
    const follow = () => {
      offset.current = el.scrollTop;
      const top = Math.floor(offset.current / ROW) * ROW;
      const height = el.clientHeight || SCREEN;
      const was = viewRef.current;
      if (was.top !== top || was.height !== height) setView({ top, height });
    };
    follow();
    el.addEventListener('scroll', follow, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(follow);
    resized?.observe(el);
    return () => {
      el.removeEventListener('scroll', follow);
      resized?.disconnect();
    };
  }, []);

  // A new query or choice of chips shows its first matches, not a position in the old list; a change of the
  // transactions themselves (an edit or a delete made from this list) keeps the place. The kept view knows
  // the offset, so a list already at its top is left alone (asking the page would force a layout per keystroke).
  const asked = `${ctr.query}\u0000${ctr.selectedCategories.map((c) => c.id).join(',')}`;
  useEffect(() => {
    if (offset.current > 0) scroller.current!.scrollTop = 0;
  }, [asked]);

  // A day's header is the same whatever the query; it depends on today, so a list kept open past midnight
  // relabels on its next render.
  const today = dayKey(now());
  const labels = useMemo(() => new Map<string, string>(), [today]); // eslint-disable-line react-hooks/exhaustive-deps
  const label = (g: number) => {
    const key = result.groupKey(g);
    let text = labels.get(key);
    if (text === undefined) labels.set(key, (text = ctr.dateConverter(localDateTimeText(result.row(result.groupStart(g)).createdAt))));
    return text;
  };
  const layout = useMemo(() => layoutOf(result), [result]);
  const openDetails = useCallback((t: SearchRow) => ctr.openDetails(t), [ctr]);

  const { tops } = layout;
  const from = view.top - OVERSCAN;
  const to = view.top + ROW + view.height + OVERSCAN;
  const drawn = [];
  for (let g = firstBoxBelow(tops, result.groupCount, from); g < result.groupCount && tops[g] < to; g++) {
    const start = result.groupStart(g);
    const count = result.groupEnd(g) - start;
    drawn.push(<DayBox key={`b${g % BOX_SLOTS}`} top={tops[g]} height={HEADER + count * ROW + FOOT} label={label(g)} />);
    // Rows are keyed by their place in the result, so a new query updates the drawn rows instead of replacing them.
    const rowsTop = tops[g] + HEADER;
    const last = Math.min(count, Math.ceil((to - rowsTop) / ROW));
    for (let i = Math.max(0, Math.floor((from - rowsTop) / ROW)); i < last; i++) {
      const at = start + i;
      drawn.push(<Row key={`r${at % ROW_SLOTS}`} t={result.row(at)} top={rowsTop + i * ROW} symbol={symbol} errorColor={errorColor} onTap={openDetails} />);
    }
  }

  return (
    <div ref={scroller} data-testid="search-list" data-matches={result.count} style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      {appListTileStyles}
      {listStyles}
      <div style={{ position: 'relative', width: '100%', height: layout.height }}>{drawn}</div>
    </div>
  );
});
