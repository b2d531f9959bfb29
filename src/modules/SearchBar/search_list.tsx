/**
 * The search results: one bordered box per day (newest day first) with its header and its matching
 * transactions. Every part has a fixed height, so where each box and row sits follows from the day groups
 * alone: the list keeps the boxes' tops, finds the ones on screen by binary search, and draws only them and
 * their rows on screen, however many matches there are. Nothing is measured.
 *
 * A keystroke must redraw a screenful within a fraction of a frame at 100,000 transactions, so React only
 * hosts the list: `ListPainter` follows the result and the scroll position and keeps the few boxes and rows
 * on screen itself, reusing them (a row keeps its elements and gets another transaction's texts).
 */
import { reaction } from 'mobx';
import { useEffect, useRef } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import { useTheme } from '@mui/material/styles';
import { localDateTimeText } from '../../model/day_label';
import { dayKey } from '../../model/months';
import type { SearchRow } from '../../model/search_row';
import { now } from '../../platform/device/clock';
import { incomeColor } from '../../app/app_themes';
import { authRepo } from '../../repo/auth_repo';
import { createTile, paintTile } from '../../utils/widget/app_list_tile';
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
/** A screen holds fewer rows and boxes than these, so a slot is used by one drawn part at a time. */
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

/** Top of each day box, in px from the list's top; one more entry for the end of the last. */
function topsOf(result: SearchResult): Float64Array {
  const count = result.groupCount;
  const tops = new Float64Array(count + 1);
  let y = PAD_TOP;
  for (let g = 0; g < count; g++) {
    tops[g] = y;
    y += HEADER + (result.groupEnd(g) - result.groupStart(g)) * ROW + FOOT + GAP;
  }
  tops[count] = y;
  return tops;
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

interface Slot {
  readonly el: HTMLElement;
  /** Where it was put, and what it shows. */
  top: number;
  shows: unknown;
  painted: string;
}

/** What the painter needs from the screen. */
export interface PainterHost {
  label(result: SearchResult, group: number): string;
  open(row: SearchRow): void;
}

/**
 * Keeps the boxes and rows of the part of the list on screen, in screen order, in the list's content
 * element, which it alone owns. Rows and boxes are kept by their place in the result (modulo a few dozen),
 * so a keystroke or a scroll of a row repaints the texts that differ and moves nothing else.
 */
export class ListPainter {
  private result: SearchResult | null = null;
  private tops: Float64Array = new Float64Array(1);
  private symbol = '';
  private errorColor = '';
  private readonly rows: (Slot | undefined)[] = [];
  private readonly boxes: (Slot | undefined)[] = [];
  private offset = 0;
  private height = SCREEN;
  // The rows drawn the last time, kept to whole rows so a scroll within a row draws nothing.
  private drawnFrom = Number.NaN;
  private drawnHeight = 0;
  private drawnResult: SearchResult | null = null;
  private drawnSymbol = '';

  constructor(
    private readonly scroller: HTMLElement,
    private readonly content: HTMLElement,
    private readonly host: PainterHost,
  ) {
    content.addEventListener('click', this.onClick);
  }

  dispose(): void {
    this.content.removeEventListener('click', this.onClick);
  }

  /** Shows `result` at the current place in the list. */
  show(result: SearchResult, symbol: string, errorColor: string): void {
    if (result !== this.result) {
      this.result = result;
      this.tops = topsOf(result);
      this.content.style.height = `${this.tops[result.groupCount] + PAD_END}px`;
      this.scroller.dataset.matches = String(result.count);
    }
    this.symbol = symbol;
    this.errorColor = errorColor;
    this.paint();
  }

  /** Puts the list at its top (a new query or choice of chips shows its first matches). */
  toTop(): void {
    if (this.offset > 0) this.scroller.scrollTop = 0;
    this.offset = 0;
  }

  /** Follows a scroll or a new size of the screen. */
  moved(): void {
    this.offset = this.scroller.scrollTop;
    this.height = this.scroller.clientHeight || SCREEN;
    this.paint();
  }

  private paint(): void {
    const result = this.result;
    if (!result) return;
    const top = Math.floor(this.offset / ROW) * ROW;
    if (top === this.drawnFrom && this.height === this.drawnHeight && result === this.drawnResult && this.symbol === this.drawnSymbol) return;
    [this.drawnFrom, this.drawnHeight, this.drawnResult, this.drawnSymbol] = [top, this.height, result, this.symbol];
    const tops = this.tops;
    const from = top - OVERSCAN;
    const to = top + ROW + this.height + OVERSCAN;
    const wanted: HTMLElement[] = [];
    const doc = this.content.ownerDocument;
    for (let g = firstBoxBelow(tops, result.groupCount, from); g < result.groupCount && tops[g] < to; g++) {
      const start = result.groupStart(g);
      const count = result.groupEnd(g) - start;
      const box = (this.boxes[g % BOX_SLOTS] ??= newBox(doc));
      place(box, tops[g]);
      const height = HEADER + count * ROW + FOOT;
      const label = this.host.label(result, g);
      const looks = `${height}\u0000${label}`;
      if (box.painted !== looks) {
        box.el.style.height = `${height}px`;
        (box.el.firstChild!.firstChild as Text).data = label;
        box.painted = looks;
      }
      wanted.push(box.el);
      const rowsTop = tops[g] + HEADER;
      const last = Math.min(count, Math.ceil((to - rowsTop) / ROW));
      for (let i = Math.max(0, Math.floor((from - rowsTop) / ROW)); i < last; i++) {
        const at = start + i;
        const slot = at % ROW_SLOTS;
        const row = (this.rows[slot] ??= newRow(doc, slot));
        place(row, rowsTop + i * ROW);
        const t = result.row(at);
        if (row.shows !== t || row.painted !== this.symbol) {
          paintTile(row.el.firstChild as HTMLElement, {
            description: t.description,
            categoryName: t.categoryName,
            amount: t.amount,
            imageUrl: t.categoryImg,
            color: t.isIncome ? incomeColor : this.errorColor,
            symbol: this.symbol,
          });
          row.shows = t;
          row.painted = this.symbol;
        }
        wanted.push(row.el);
      }
    }
    // The content holds exactly what is drawn, in screen order: moves only what changed places.
    let child = this.content.firstChild;
    for (const el of wanted) {
      if (el === child) child = child.nextSibling;
      else this.content.insertBefore(el, child);
    }
    while (child) {
      const next = child.nextSibling;
      this.content.removeChild(child);
      child = next;
    }
  }

  private readonly onClick = (e: MouseEvent) => {
    const row = (e.target as Element | null)?.closest?.('.tf-sl-row') as HTMLElement | null;
    const slot = row ? this.rows[Number(row.dataset.slot)] : undefined;
    if (slot?.el === row && slot.shows) this.host.open(slot.shows as SearchRow);
  };
}

function place(slot: Slot, top: number): void {
  if (slot.top !== top) {
    slot.el.style.transform = `translateY(${top}px)`;
    slot.top = top;
  }
}

function newBox(doc: Document): Slot {
  const el = doc.createElement('div');
  el.className = 'tf-sl-box';
  const head = doc.createElement('div');
  head.className = 'tf-sl-head';
  head.dataset.testid = 'search-day-header';
  head.appendChild(doc.createTextNode(''));
  el.appendChild(head);
  return { el, top: Number.NaN, shows: null, painted: '' };
}

function newRow(doc: Document, slot: number): Slot {
  const el = doc.createElement('div');
  el.className = 'tf-sl-row';
  el.dataset.slot = String(slot);
  el.appendChild(createTile(doc));
  return { el, top: Number.NaN, shows: null, painted: '' };
}

export function SearchList({ ctr }: { ctr: SearchCtr }) {
  const theme = useTheme();
  const errorColor = theme.palette.error.main;
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = scroller.current!;
    // A day's header is the same whatever the query; it depends on today, so a list kept open past
    // midnight relabels on its next redraw.
    const labels = new Map<string, string>();
    let labelledOn = '';
    const painter = new ListPainter(el, content.current!, {
      label(result, g) {
        const today = dayKey(now());
        if (today !== labelledOn) {
          labels.clear();
          labelledOn = today;
        }
        const key = result.groupKey(g);
        let text = labels.get(key);
        if (text === undefined) labels.set(key, (text = ctr.dateConverter(localDateTimeText(result.row(result.groupStart(g)).createdAt))));
        return text;
      },
      open: (row) => ctr.openDetails(row),
    });
    painter.moved();
    // A new query or choice of chips shows its first matches, not a position in the old list; a change of
    // the transactions themselves (an edit or a delete made from this list) keeps the place.
    let asked = '';
    const stop = reaction(
      () => ({ result: ctr.result, symbol: authRepo.user.currencySymbol, asked: `${ctr.query}\u0000${ctr.selectedCategories.map((c) => c.id).join(',')}` }),
      (next) => {
        if (next.asked !== asked) painter.toTop();
        asked = next.asked;
        painter.show(next.result, next.symbol, errorColor);
      },
      { fireImmediately: true, equals: (a, b) => a.result === b.result && a.symbol === b.symbol && a.asked === b.asked },
    );
    const moved = () => painter.moved();
    el.addEventListener('scroll', moved, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(moved);
    resized?.observe(el);
    return () => {
      stop();
      el.removeEventListener('scroll', moved);
      resized?.disconnect();
      painter.dispose();
    };
  }, [ctr, errorColor]);

  return (
    <div ref={scroller} data-testid="search-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      {listStyles}
      {/* Its children are the painter's, never React's. */}
      <div ref={content} style={{ position: 'relative', width: '100%' }} />
    </div>
  );
}
