/**
 * The day list of home and the search: one bordered box per day (newest first) with its header and its
 * transactions, placed by day_list_geometry.ts.
 *
 * A keystroke in the search must redraw a screenful within a fraction of a frame at 100,000 transactions,
 * and a fling on home must keep 60 frames a second, so React only hosts the list: `DayListPainter` follows
 * what the screen gives it (a MobX reaction, in the same turn as the change) and the scroll position, and
 * keeps the few boxes and rows on screen itself, reusing them (a row keeps its elements and gets another
 * transaction's texts). Nothing is measured, and nothing is read from the page while it is drawn.
 */
import { reaction } from 'mobx';
import { useLayoutEffect, useRef } from 'react';
import { AppListTile, type TileContent } from './app_list_tile';
import { BoxTops, HEADER, ROW, boxHeight, drawnStretch, partsIn, type DayListData } from './day_list_geometry';
import './day_list.css';

/** What the list shows. */
export interface DayListFrame<R> {
  readonly data: DayListData<R>;
  /** The `g`th day's header label. */
  label(g: number): string;
  /** The text at the right of its header (the day total); null leaves it empty, at the same height. */
  total(g: number): string | null;
  tile(row: R): TileContent;
  /** Changes when the same rows look different (another currency symbol, colour): they are painted again. */
  readonly looks: string;
  /** A new value puts the list at its top (another month, another query); the same keeps the place. */
  readonly start: string;
  /** The rows may be the newest of more to come: fewer are drawn beyond the screen. */
  readonly filling?: boolean;
  /** Keep at least the length the list had when it was last not filling (its newest rows standing in). */
  readonly holdLength?: boolean;
}

export interface DayListOptions {
  /** Room above the first box and under the last (a floating button must not cover a row). */
  padTop: number;
  padEnd: number;
  /** Drawn beyond each edge of the screen, in px; `fillingOverscan` while the frame is filling. */
  overscan: number;
  fillingOverscan?: number;
}

interface Slot<R> {
  readonly el: HTMLElement;
  /** Where it was put, and what it shows. */
  top: number;
  shows: R | null;
  painted: string;
}

/** Until the list has been laid out once (the list is at most the window's height). */
const firstHeight = () => (typeof window === 'undefined' ? 844 : window.innerHeight || 844);

/**
 * Keeps the boxes and rows of the part of the list on screen, in screen order, in the list's content
 * element, which it alone owns. Rows and boxes are kept by their place in the data (modulo the slots a
 * screen needs), so a new frame or a scroll of a row repaints the texts that differ and moves nothing else.
 */
/** A click this long after its press is no tap of that press (a long hold, a stray event). */
const PRESS_TO_CLICK_MS = 2000;

export class DayListPainter<R> {
  private frame: DayListFrame<R> | null = null;
  private tops: BoxTops | null = null;
  private rows: (Slot<R> | undefined)[] = [];
  private boxes: (Slot<R> | undefined)[] = [];
  private offset = 0;
  private height = firstHeight();
  private length = -1;
  /** The length of the last frame that was not filling. */
  private wholeLength = 0;
  // What was drawn the last time, kept to whole rows so a scroll within a row draws nothing.
  private drawnFrom = Number.NaN;
  private drawnHeight = 0;
  private drawnFrame: DayListFrame<R> | null = null;
  private keptRows = 0;
  private keptBoxes = 0;
  /**
   * The row under the finger when it came down. A re-read can repaint the same element with another row
   * between the touch and the click; the tap still opens the row the user touched.
   */
  private pressed: { el: HTMLElement; row: R; at: number } | null = null;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly content: HTMLElement,
    private readonly options: DayListOptions,
    private readonly open: (row: R) => void,
  ) {
    content.addEventListener('pointerdown', this.onPress);
    content.addEventListener('pointercancel', this.onCancel);
    content.addEventListener('click', this.onClick);
  }

  dispose(): void {
    this.content.removeEventListener('pointerdown', this.onPress);
    this.content.removeEventListener('pointercancel', this.onCancel);
    this.content.removeEventListener('click', this.onClick);
    this.content.replaceChildren();
  }

  show(frame: DayListFrame<R>): void {
    const was = this.frame;
    if (was && frame.start !== was.start) this.toTop();
    if (frame.data !== was?.data || this.tops === null) this.tops = new BoxTops(frame.data, this.options.padTop);
    this.frame = frame;
    const length = this.tops.end + this.options.padEnd;
    if (!frame.filling) this.wholeLength = length;
    const shown = frame.holdLength ? Math.max(length, this.wholeLength) : length;
    if (shown !== this.length) {
      this.content.style.height = `${shown}px`;
      this.length = shown;
    }
    this.paint();
  }

  /** Follows a scroll. */
  scrolled(offset: number): void {
    this.offset = offset;
    this.paint();
  }

  /** Follows a new size of the screen; 0 is the list out of view under another screen, which changes nothing. */
  resized(height: number): void {
    if (height <= 0) return;
    this.height = height;
    this.paint();
  }

  private toTop(): void {
    if (this.offset > 0) this.scroller.scrollTop = 0;
    this.offset = 0;
  }

  private paint(): void {
    const frame = this.frame;
    if (!frame) return;
    const overscan = frame.filling ? (this.options.fillingOverscan ?? this.options.overscan) : this.options.overscan;
    const { top, from, to } = drawnStretch(this.offset, this.height, overscan);
    if (top === this.drawnFrom && this.height === this.drawnHeight && frame === this.drawnFrame) return;
    [this.drawnFrom, this.drawnHeight, this.drawnFrame] = [top, this.height, frame];
    this.makeRoom(to - from);
    const { data } = frame;
    const tops = this.tops!;
    const doc = this.content.ownerDocument;
    const wanted: HTMLElement[] = [];
    // As many rows and boxes as the last time, where the list has them, drawn on past the stretch: another
    // query or a scroll that brings a day's header into the stretch then draws one row further down rather
    // than taking a row out of the page (taking a node out costs more than drawing a row).
    // (A list still filling draws as little as it can.)
    const keepRows = frame.filling ? 0 : Math.min(this.keptRows, this.rows.length - 2);
    const keepBoxes = frame.filling ? 0 : Math.min(this.keptBoxes, this.boxes.length - 2);
    let rowsDrawn = 0;
    let boxesDrawn = 0;
    for (let g = tops.firstBelow(from); g < data.groupCount; g++) {
      const boxTop = tops.top(g);
      if (boxTop >= to && rowsDrawn >= keepRows && boxesDrawn >= keepBoxes) break;
      const start = data.groupStart(g);
      const count = data.groupEnd(g) - start;
      const box = (this.boxes[g % this.boxes.length] ??= newBox(doc));
      place(box, boxTop);
      boxesDrawn++;
      const height = boxHeight(count);
      const label = frame.label(g);
      const total = frame.total(g) ?? '';
      const looks = `${height}\u0000${label}\u0000${total}`;
      if (box.painted !== looks) {
        box.el.style.height = `${height}px`;
        const head = box.el.firstChild!.firstChild!;
        (head.firstChild!.firstChild as Text).data = label;
        (head.lastChild!.firstChild as Text).data = total;
        box.painted = looks;
      }
      wanted.push(box.el);
      const rowsTop = boxTop + HEADER;
      const first = Math.max(0, Math.floor((from - rowsTop) / ROW));
      const last = Math.min(count, Math.max(first + keepRows - rowsDrawn, Math.ceil((to - rowsTop) / ROW)));
      if (last > first) rowsDrawn += last - first;
      for (let i = first; i < last; i++) {
        const at = start + i;
        const slot = at % this.rows.length;
        const row = (this.rows[slot] ??= newRow<R>(doc, slot));
        place(row, rowsTop + i * ROW);
        const t = data.row(at);
        if (row.shows !== t || row.painted !== frame.looks) {
          AppListTile.paint(row.el.firstChild!.firstChild as HTMLElement, frame.tile(t));
          row.shows = t;
          row.painted = frame.looks;
        }
        wanted.push(row.el);
      }
    }
    this.keptRows = rowsDrawn;
    this.keptBoxes = boxesDrawn;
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

  /** Enough slots that every part drawn has its own (a taller screen needs more). */
  private makeRoom(length: number): void {
    const need = partsIn(length);
    if (need.rows <= this.rows.length && need.boxes <= this.boxes.length) return;
    this.content.replaceChildren();
    [this.keptRows, this.keptBoxes] = [0, 0];
    this.rows = new Array<Slot<R> | undefined>(Math.max(64, need.rows));
    this.boxes = new Array<Slot<R> | undefined>(Math.max(32, need.boxes));
  }

  private lineAt(target: EventTarget | null): { el: HTMLElement; slot: Slot<R> } | null {
    const el = (target as Element | null)?.closest?.('.tf-dl-line') as HTMLElement | null;
    const slot = el ? this.rows[Number(el.dataset.slot)] : undefined;
    return el && slot?.el === el && slot.shows !== null ? { el, slot } : null;
  }

  private readonly onPress = (e: PointerEvent) => {
    const line = this.lineAt(e.target);
    this.pressed = line ? { el: line.el, row: line.slot.shows as R, at: e.timeStamp } : null;
  };

  private readonly onCancel = () => {
    this.pressed = null;
  };

  private readonly onClick = (e: MouseEvent) => {
    const pressed = this.pressed;
    this.pressed = null;
    const line = this.lineAt(e.target);
    if (!line) return;
    // A click without a press of its own (the keyboard) opens what the row shows now.
    const ownPress = pressed && pressed.el === line.el && e.timeStamp - pressed.at < PRESS_TO_CLICK_MS;
    this.open(ownPress ? pressed.row : (line.slot.shows as R));
  };
}

function place(slot: Slot<unknown>, top: number): void {
  if (slot.top !== top) {
    slot.el.style.transform = `translateY(${top}px)`;
    slot.top = top;
  }
}

function newBox<R>(doc: Document): Slot<R> {
  const el = doc.createElement('div');
  el.className = 'tf-dl-slot';
  const box = doc.createElement('div');
  box.className = 'tf-dl-box';
  el.appendChild(box);
  const head = doc.createElement('div');
  head.className = 'tf-dl-head';
  head.dataset.testid = 'day-header';
  const label = doc.createElement('div');
  label.className = 'tf-dl-label';
  label.appendChild(doc.createTextNode(''));
  const total = doc.createElement('div');
  total.className = 'tf-dl-total';
  total.dataset.testid = 'day-total';
  total.appendChild(doc.createTextNode(''));
  head.append(label, total);
  box.appendChild(head);
  return { el, top: Number.NaN, shows: null, painted: '' };
}

function newRow<R>(doc: Document, slot: number): Slot<R> {
  const el = doc.createElement('div');
  el.className = 'tf-dl-slot tf-dl-line';
  el.dataset.slot = String(slot);
  const row = doc.createElement('div');
  row.className = 'tf-dl-row';
  row.appendChild(AppListTile.create(doc));
  el.appendChild(row);
  return { el, top: Number.NaN, shows: null, painted: '' };
}

export interface DayListProps<R> extends DayListOptions {
  /**
   * What to show, read in a MobX reaction: the list is drawn again, in the same turn, whenever an
   * observable it reads changes. Give a stable function (a new one builds the list anew).
   */
  frame: () => DayListFrame<R>;
  /**
   * Draw once the current turn's changes are all made (a microtask later) rather than on each: for a screen
   * whose controller sets several fields one after another, whose in-between states must never be drawn.
   */
  endOfTurn?: boolean;
  onOpen(row: R): void;
  /** After each frame is drawn. */
  onShown?(frame: DayListFrame<R>, scroller: HTMLElement): void;
  testId?: string;
  busy?: boolean;
  hidden?: boolean;
}

/** The scrolling day list; its content element belongs to the painter, never to React. */
export function DayList<R>({ frame, endOfTurn = false, onOpen, onShown, testId, busy, hidden, padTop, padEnd, overscan, fillingOverscan }: DayListProps<R>) {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const handlers = useRef({ onOpen, onShown });
  handlers.current = { onOpen, onShown };
  const built = useRef(false);

  // Drawn before the browser's first frame of the list, writing to the page only.
  useLayoutEffect(() => {
    const el = scroller.current!;
    const painter = new DayListPainter<R>(el, content.current!, { padTop, padEnd, overscan, fillingOverscan }, (row) => handlers.current.onOpen(row));
    // Built again (another theme colour): it goes on where the list is. A new list is at its top.
    if (built.current) painter.scrolled(el.scrollTop);
    built.current = true;
    const stop = reaction(
      frame,
      (f) => {
        painter.show(f);
        handlers.current.onShown?.(f, el);
      },
      { fireImmediately: true, scheduler: endOfTurn ? (run) => queueMicrotask(run) : undefined },
    );
    const scrolled = () => painter.scrolled(el.scrollTop);
    el.addEventListener('scroll', scrolled, { passive: true });
    // The size comes after the browser's own layout: asking for it here would lay the page out in the commit.
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => painter.resized(el.clientHeight));
    resized?.observe(el);
    return () => {
      stop();
      el.removeEventListener('scroll', scrolled);
      resized?.disconnect();
      painter.dispose();
    };
  }, [frame, endOfTurn, padTop, padEnd, overscan, fillingOverscan]);

  return (
    <div ref={scroller} className="tf-dl-scroller" data-testid={testId} aria-busy={busy || undefined} aria-hidden={hidden || undefined}>
      <div ref={content} className="tf-dl-content" />
    </div>
  );
}
