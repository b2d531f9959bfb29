/**
 * The month's transactions as one card per day (newest day first), 6 px apart. The cards are cut into
 * rows for a virtual list, so a month with thousands of transactions only renders what is on screen.
 */
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import CircularProgress from '@mui/material/CircularProgress';
import { styled, useTheme } from '@mui/material/styles';
import { TransactionType, type TransactionModel } from '../../model/transaction_model';
import { dayKey, sameMonth } from '../../model/months';
import { now } from '../../platform/device/clock';
import { LoadStatus } from '../../platform/kit/load_status';
import { markAfterPaint } from '../../platform/device/marks';
import { authRepo } from '../../repo/auth_repo';
import { incomeColor } from '../../app/app_themes';
import { AppListTile } from '../../utils/widget/app_list_tile';
import './home_list.css';
import { signedAmount } from '../../utils/amount_text';
import type { HomeCtr } from './home_ctr';
import { localDateTimeText } from '../../model/day_label';

type Item =
  /** `total` is null while the group may still be missing rows. */
  | { kind: 'header'; key: string; label: string; total: number | null }
  | { kind: 'row'; key: string; t: TransactionModel; last: boolean };

const GAP = 6;
/** Room under the last card so the floating button never covers a row. */
const FAB_CLEARANCE = 88;
/** Drawn heights: a header, a row, and the last row of a card with the card's bottom edge and the gap. */
const HEADER_HEIGHT = 40;
const ROW_HEIGHT = 60;
const LAST_ROW_HEIGHT = ROW_HEIGHT + 4 + 1 + GAP;
/** Rows drawn beyond the screen: few while the month's newest rows are all there is, more for flinging. */
const OVERSCAN_FIRST = 2;
const OVERSCAN = 10;

function itemsOf(ctr: HomeCtr, groups: Map<string, TransactionModel[]>, filling: boolean): Item[] {
  const items: Item[] = [];
  let left = groups.size;
  for (const [key, list] of groups) {
    let total = 0;
    for (const t of list) total += t.amount;
    const complete = --left > 0 || !filling;
    items.push({ kind: 'header', key: `h:${key}`, label: ctr.dateConverter(localDateTimeText(list[0].createdAt)), total: complete ? total : null });
    list.forEach((t, i) => items.push({ kind: 'row', key: `r:${key}:${i}`, t, last: i === list.length - 1 }));
  }
  return items;
}

// The cards' styles are one stylesheet for the page (home_list.css); the header keeps its height while its
// total is held back, so the rows under it do not move when it comes.
function CardPart({ item, symbol, errorColor, onTap }: { item: Item; symbol: string; errorColor: string; onTap: (t: TransactionModel) => void }) {
  if (item.kind === 'header') {
    return (
      <div className="tf-day" data-testid="day-header" style={headerStyle}>
        <div className="tf-day-label">{item.label}</div>
        <div className="tf-day-total" data-testid="day-total">
          {item.total === null ? null : signedAmount(item.total, symbol, 'grouped')}
        </div>
      </div>
    );
  }
  const { t, last } = item;
  return (
    <div className={last ? 'tf-day-row tf-last' : 'tf-day-row'}>
      <AppListTile
        description={t.description}
        categoryName={t.categoryName}
        amount={t.amount}
        imageUrl={t.categoryImg}
        color={t.type === TransactionType.income ? incomeColor : errorColor}
        symbol={symbol}
        onTap={() => onTap(t)}
      />
    </div>
  );
}

const headerStyle = { minHeight: HEADER_HEIGHT } as const;
const scrollerStyle = { flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' } as const;
const wide = { width: 'calc(100% / 1.08)', margin: '0 auto' } as const;

type SlotVirtualizer = Virtualizer<HTMLDivElement, Element>;

/**
 * A slot's height. A slot that has just mounted is taken at the height it is known or expected to have,
 * so mounting rows never forces a layout in the middle of the commit; the resize observer reports the
 * drawn height before the frame is shown, and a slot that differs is placed again then. No slot is ever
 * 0 px high: that is the list out of view under another screen, which changes no row.
 */
function slotHeight(el: Element, entry: ResizeObserverEntry | undefined, v: SlotVirtualizer): number {
  const box = entry?.borderBoxSize?.[0];
  if (box && box.blockSize > 0) return Math.round(box.blockSize);
  const index = v.indexFromElement(el);
  return v.itemSizeCache.get(v.options.getItemKey(index)) ?? v.options.estimateSize(index);
}

/** The list's last measured size: a list mounted again starts at the right range, with no second pass. */
let lastRect: Rect | null = null;
const firstRect = (): Rect => lastRect ?? { width: window.innerWidth, height: window.innerHeight };

/**
 * The list's size, except while it is out of view under another screen (0 x 0): its rows stay as they are.
 * Taken from the resize observer only, after the browser's own layout: asking for it while the list mounts
 * would lay the whole new page out inside React's commit, and then again for the rows drawn for its answer.
 * Until then the list takes its last size (or the window's), which at worst draws a few rows too many.
 */
const observeShownRect: typeof observeElementRect<HTMLDivElement> = (instance, cb) => {
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver === 'undefined') return observeElementRect(instance, (rect) => (rect.width > 0 || rect.height > 0) && cb(rect));
  const observer = new ResizeObserver(() => {
    const rect = { width: element.clientWidth, height: element.clientHeight };
    if (rect.width > 0 || rect.height > 0) cb(rect);
  });
  observer.observe(element, { box: 'content-box' });
  return () => observer.disconnect();
};

/**
 * One positioned slot of the list. Memoised, with its place given by `style` (one class for every
 * slot rather than one CSS rule per offset), so a scroll re-renders only the slots that enter or leave.
 */
const Slot = memo(function Slot({ item, index, start, symbol, errorColor, measure, onTap }: {
  item: Item;
  index: number;
  start: number;
  symbol: string;
  errorColor: string;
  measure: (el: Element | null) => void;
  onTap: (t: TransactionModel) => void;
}) {
  const lastOfCard = item.kind === 'row' && item.last;
  return (
    <div
      data-index={index}
      ref={measure}
      style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${start}px)`, paddingBottom: lastOfCard ? GAP : 0 }}
    >
      <div style={wide}>
        <CardPart item={item} symbol={symbol} errorColor={errorColor} onTap={onTap} />
      </div>
    </div>
  );
});

/**
 * The scrolling list. It stays mounted while a month is (re)loaded, empty and hidden under the progress
 * indicator or the empty text, so the rows of the next answer are drawn in one pass into a list whose
 * size is known.
 */
const DayCards = observer(function DayCards({
  ctr,
  groups,
  filling,
  holdLength = false,
}: {
  ctr: HomeCtr;
  groups: Map<string, TransactionModel[]>;
  filling: boolean;
  /** Keep the length the whole month had (its newest rows standing in for all of it a moment). */
  holdLength?: boolean;
}) {
  const theme = useTheme();
  const symbol = authRepo.user.currencySymbol;
  const scroller = useRef<HTMLDivElement>(null);
  // The day labels depend on today: a list kept open past midnight relabels on its next render.
  const today = dayKey(now());
  const items = useMemo(() => itemsOf(ctr, groups, filling), [ctr, groups, filling, today]); // eslint-disable-line react-hooks/exhaustive-deps
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => {
      const item = items[i];
      return item.kind === 'header' ? HEADER_HEIGHT : item.last ? LAST_ROW_HEIGHT : ROW_HEIGHT;
    },
    measureElement: slotHeight,
    getItemKey: (i) => items[i].key,
    // The first draw of a month mounts what is on screen; the rest of the month brings the fling's margin.
    overscan: filling ? OVERSCAN_FIRST : OVERSCAN,
    paddingStart: 2,
    paddingEnd: FAB_CLEARANCE,
    initialRect: firstRect(),
    observeElementRect: observeShownRect,
    onChange: (v) => {
      if (v.scrollRect) lastRect = v.scrollRect;
    },
  });
  const total = virtualizer.getTotalSize();
  const wholeLength = useRef(0);
  if (!filling) wholeLength.current = total;
  const height = holdLength ? Math.max(total, wholeLength.current) : total;
  const errorColor = theme.palette.error.main;
  const shown = items.length > 0;
  useEffect(() => {
    if (shown) markAfterPaint('home-rows');
  }, [groups]); // eslint-disable-line react-hooks/exhaustive-deps
  const openDetails = useCallback((t: TransactionModel) => ctr.openDetails(t), [ctr]);
  return (
    <div
      ref={scroller}
      data-testid={shown ? 'home-list' : undefined}
      aria-hidden={shown ? undefined : true}
      aria-busy={filling || undefined}
      style={scrollerStyle}
    >
      <div style={{ position: 'relative', width: '100%', height }}>
        {virtualizer.getVirtualItems().map((v) => (
          <Slot
            key={v.key}
            item={items[v.index]}
            index={v.index}
            start={v.start}
            symbol={symbol}
            errorColor={errorColor}
            measure={virtualizer.measureElement}
            onTap={openDetails}
          />
        ))}
      </div>
    </div>
  );
});

const Area = styled('div')({ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' });
const Centre = styled('div')({ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' });
const EmptyText = styled(Centre)({ paddingBottom: FAB_CLEARANCE / 2, color: '#757575', fontSize: 15 });

/**
 * The list area: a progress indicator while loading, the empty text, or the day cards. A reload of the
 * month on screen (after a save, say) keeps its rows in view until the new answer is in, rather than
 * flashing the progress indicator and building every row again a moment later; while a long month's newest
 * rows stand in for the rest, the list keeps its length, so the place the user scrolled to stays. Another
 * month never shows the rows of the one before.
 */
export const HomeList = observer(function HomeList({ ctr }: { ctr: HomeCtr }) {
  const kept = useRef<{ month: Date; groups: Map<string, TransactionModel[]>; filling: boolean; whole: boolean } | null>(null);
  let groups = ctr.dayGroups;
  let filling = ctr.filling;
  const last = kept.current;
  const again = ctr.loadStatus === LoadStatus.loading && last !== null && sameMonth(last.month, ctr.selectedMonth);
  if (again && groups.size === 0) ({ groups, filling } = last);
  // `whole`: the rows in view were the whole month before this reload began.
  else kept.current = groups.size > 0 ? { month: ctr.selectedMonth, groups, filling, whole: !filling || (again && last.whole) } : null;
  const holdLength = again && filling && last.whole;
  // While a month is read its newest rows may show before the rest.
  const loading = ctr.loadStatus === LoadStatus.loading && groups.size === 0;
  return (
    <Area>
      <DayCards ctr={ctr} groups={groups} filling={filling} holdLength={holdLength} />
      {loading ? (
        <Centre>
          <CircularProgress aria-label="Loading" />
        </Centre>
      ) : groups.size === 0 ? (
        <EmptyText>No expense added yet !</EmptyText>
      ) : null}
    </Area>
  );
});
