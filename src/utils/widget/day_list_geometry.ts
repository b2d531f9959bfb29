/**
 * Where everything of a day-grouped list sits (home's month, the search's matches): one box per day, a
 * header and fixed-height rows in it, boxes a gap apart. Every part has a fixed height, so the places follow
 * from the groups' sizes alone and nothing is ever measured: the list keeps the boxes' tops and finds the
 * ones on screen by binary search, however many rows there are.
 */

/** A header with the box's top border. */
export const HEADER = 40;
export const ROW = 60;
/** Under the last row: 4 px of room and the box's bottom border. */
export const FOOT = 5;
export const GAP = 6;
/** The smallest box and the gap after it. */
const LEAST_BOX = HEADER + ROW + FOOT + GAP;

/** The rows, newest first, cut into runs of one day each. */
export interface DayListData<R> {
  readonly count: number;
  /** The `i`th row. */
  row(i: number): R;
  readonly groupCount: number;
  /** Index of the `g`th group's first row. */
  groupStart(g: number): number;
  /** One past its last row. */
  groupEnd(g: number): number;
}

/** Day groups held as lists (the home controller's map from day key to that day's rows) as list data. */
export function groupedRows<R>(groups: Iterable<readonly R[]>): DayListData<R> {
  const rows: R[] = [];
  const starts: number[] = [];
  for (const list of groups) {
    if (list.length === 0) continue;
    starts.push(rows.length);
    for (const r of list) rows.push(r);
  }
  starts.push(rows.length);
  return {
    count: rows.length,
    row: (i) => rows[i],
    groupCount: starts.length - 1,
    groupStart: (g) => starts[g],
    groupEnd: (g) => starts[g + 1],
  };
}

export function boxHeight(rows: number): number {
  return HEADER + rows * ROW + FOOT;
}

/**
 * The top of each box from the list's top, `padTop` above the first, worked out as far down as is asked
 * for: a keystroke's new result places the boxes of its first screen, not those of all its days. The end
 * of the last box and its gap follows from the sizes alone.
 */
export class BoxTops {
  private readonly tops: Float64Array;
  /** `tops` holds the tops of boxes 0 to `known`. */
  private known = 0;
  /** Where the last box and the gap after it end (the padding above included). */
  readonly end: number;

  constructor(
    private readonly data: DayListData<unknown>,
    padTop: number,
  ) {
    const count = data.groupCount;
    this.tops = new Float64Array(count + 1);
    this.tops[0] = padTop;
    const rows = count === 0 ? 0 : data.groupEnd(count - 1) - data.groupStart(0);
    this.end = padTop + count * (boxHeight(0) + GAP) + rows * ROW;
  }

  /** The top of the `g`th box (`groupCount`: the end of the last and its gap). */
  top(g: number): number {
    if (g > this.known) this.extend((k) => k < g);
    return this.tops[g];
  }

  /** The first box that reaches below `y` (`groupCount` when none does). */
  firstBelow(y: number): number {
    const count = this.data.groupCount;
    if (this.tops[this.known] <= y) this.extend((k) => this.tops[k] <= y);
    let lo = 0;
    let hi = Math.min(count, this.known);
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.top(mid + 1) <= y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private extend(further: (known: number) => boolean): void {
    const { data, tops } = this;
    const count = data.groupCount;
    let k = this.known;
    while (k < count && further(k)) {
      tops[k + 1] = tops[k] + boxHeight(data.groupEnd(k) - data.groupStart(k)) + GAP;
      k++;
    }
    this.known = k;
  }
}

/**
 * The stretch to draw for a scroll offset: from the whole row the offset is in, `overscan` px beyond each
 * edge of a screen `height` high. Kept to whole rows, so a scroll within a row draws nothing new.
 */
export function drawnStretch(offset: number, height: number, overscan: number): { top: number; from: number; to: number } {
  const top = Math.floor(Math.max(0, offset) / ROW) * ROW;
  return { top, from: top - overscan, to: top + ROW + height + overscan };
}

/** At most how many rows and boxes a stretch that long holds (each drawn part then has a slot of its own). */
export function partsIn(length: number): { rows: number; boxes: number } {
  return { rows: Math.ceil(length / ROW) + 2, boxes: Math.ceil(length / LEAST_BOX) + 2 };
}
