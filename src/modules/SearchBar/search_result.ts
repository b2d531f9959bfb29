/**
 * The search's result shape: the matching rows cut into local-day groups, newest day first. Rows come
 * newest first, so one day's rows are always next to each other and a group is a run of rows. Within a
 * day, the rows that start with the query as typed come first, then those that match it only by their
 * loose key (Hindi typed in the other script or spelling), each newest first.
 */
import { startOfDay } from 'date-fns';
import type { SearchCategory, SearchRow } from '../../model/search_row';
import { looseMatch, looseQuery } from '../../model/loose_key';
import { dayKey } from '../../model/months';
import { afterIdle } from '../../platform/kit/frames';
import { AppLog } from '../../utils/app_log';

export interface DayGroup {
  /** Day key of the group ("5_3_2024"). */
  readonly key: string;
  /** Index of the group's first row in `rows`. */
  readonly start: number;
  /** One past its last row. */
  readonly end: number;
}

export interface SearchResult {
  /** How many rows match. */
  readonly count: number;
  /** The `i`th match, newest first. */
  row(i: number): SearchRow;
  readonly groupCount: number;
  /** Index of the `g`th group's first row. */
  groupStart(g: number): number;
  /** One past its last row. */
  groupEnd(g: number): number;
  groupKey(g: number): string;
  /**
   * Which group of the loaded transactions the `g`th group is (the same day): what is worked out per day,
   * such as its header, can be kept by that number across queries.
   */
  dayIndex(g: number): number;
  /** Every match as an array, made on first use (the list reads rows one by one). */
  readonly rows: readonly SearchRow[];
  readonly groups: readonly DayGroup[];
}

/** Longest stretch of a load's preparation in one task (ms): a key pressed meanwhile waits no longer. */
const SLICE_MS = 5;

/**
 * The loaded transactions, newest first, with what every query over them shares: each row's compared
 * description, loose key, category and first letter, in flat arrays. They are made in idle time after the
 * load, in slices, so no keystroke (the session's first included) has to; one asked for sooner is made then.
 */
class Loaded {
  private texts: string[] | undefined;
  private keys: string[] | undefined;
  private indexes: Int32Array | undefined;
  private readonly codes: Uint16Array[] = [];
  private textHeads: Int32Array | undefined;
  private keyHeads: Int32Array | undefined;
  readonly categories: readonly SearchCategory[];
  /** Settles once every row's arrays are made. */
  readonly prepared: Promise<void>;

  constructor(
    readonly rows: readonly SearchRow[],
    readonly groups: readonly DayGroup[],
  ) {
    const categories = new Set<SearchCategory>();
    for (const r of rows) categories.add(r.category);
    this.categories = [...categories];
    this.prepared = rows.length === 0 ? Promise.resolve() : this.prepare().catch((e: unknown) => AppLog.e(e));
  }

  private async prepare(): Promise<void> {
    const { rows } = this;
    const n = rows.length;
    const texts = new Array<string>(n);
    const keys = new Array<string>(n);
    const indexes = new Int32Array(n);
    const first = new Uint16Array(n);
    const textHeads = new Int32Array(n);
    const keyHeads = new Int32Array(n);
    let i = 0;
    while (i < n) {
      await afterIdle();
      if (this.texts !== undefined && this.keys !== undefined && this.indexes !== undefined && this.codes[0] !== undefined && this.textHeads !== undefined && this.keyHeads !== undefined) return;
      const until = performance.now() + SLICE_MS;
      // The clock is read every 256 rows: reading it per row would cost about what a row does.
      for (; i < n; i++) {
        const r = rows[i];
        const text = r.descriptionFolded;
        const key = r.descriptionLoose;
        texts[i] = text;
        keys[i] = key;
        indexes[i] = r.category.index;
        first[i] = text.charCodeAt(0) || 0;
        textHeads[i] = headOf(text);
        keyHeads[i] = headOf(key);
        if ((i & 255) === 255 && performance.now() > until) {
          i++;
          break;
        }
      }
    }
    this.texts ??= texts;
    this.keys ??= keys;
    this.indexes ??= indexes;
    this.codes[0] ??= first;
    this.textHeads ??= textHeads;
    this.keyHeads ??= keyHeads;
  }

  /** The rows' compared descriptions. */
  foldedTexts(): readonly string[] {
    if (this.texts === undefined) {
      const { rows } = this;
      const texts = new Array<string>(rows.length);
      for (let i = 0; i < rows.length; i++) texts[i] = rows[i].descriptionFolded;
      this.texts = texts;
    }
    return this.texts;
  }

  /** The rows' loose keys. */
  looseKeys(): readonly string[] {
    if (this.keys === undefined) {
      const { rows } = this;
      const keys = new Array<string>(rows.length);
      for (let i = 0; i < rows.length; i++) keys[i] = rows[i].descriptionLoose;
      this.keys = keys;
    }
    return this.keys;
  }

  /** Each row's compared description's first two code units (see `headOf`): most rows are ruled out on them. */
  textHeadsOf(): Int32Array {
    return (this.textHeads ??= headsOf(this.foldedTexts()));
  }

  /** The same of each row's loose key. */
  keyHeadsOf(): Int32Array {
    return (this.keyHeads ??= headsOf(this.looseKeys()));
  }

  /**
   * Each row's compared description's code unit at `position` (0 past its end), made on first use past the
   * first letter: a query one letter longer than the last is decided on this flat array for most rows.
   */
  codesAt(position: number): Uint16Array {
    let codes = this.codes[position];
    if (codes === undefined) {
      const texts = this.foldedTexts();
      codes = new Uint16Array(texts.length);
      for (let j = 0; j < texts.length; j++) codes[j] = texts[j].charCodeAt(position) || 0;
      this.codes[position] = codes;
    }
    return codes;
  }

  /** Each row's category index, read for a query that matches a category name (or its loose key). */
  categoryIndexes(): Int32Array {
    if (this.indexes === undefined) {
      const { rows } = this;
      const indexes = new Int32Array(rows.length);
      for (let i = 0; i < rows.length; i++) indexes[i] = rows[i].category.index;
      this.indexes = indexes;
    }
    return this.indexes;
  }
}

/** A text's first two code units in one number (0 past its end), compared at once. */
function headOf(text: string): number {
  return ((text.charCodeAt(0) || 0) << 16) | (text.charCodeAt(1) || 0);
}

function headsOf(texts: readonly string[]): Int32Array {
  const heads = new Int32Array(texts.length);
  for (let i = 0; i < texts.length; i++) heads[i] = headOf(texts[i]);
  return heads;
}

/** Settles once what every query over the result's loaded transactions reads is made (idle time after the load). */
export function prepared(result: SearchResult): Promise<void> {
  return result instanceof Matches ? result.loaded.prepared : Promise.resolve();
}

/**
 * A result kept as positions into the loaded transactions, in typed arrays: a keystroke allocates two
 * flat arrays, not arrays of objects the collector has to walk, and reads each row's compared text from
 * one shared array. Its groups name the loaded groups they come from, so a longer query works out no dates.
 */
export class Matches implements SearchResult {
  private rowList: readonly SearchRow[] | undefined;
  private groupList: readonly DayGroup[] | undefined;

  constructor(
    readonly loaded: Loaded,
    /** Positions of the matches in `loaded.rows`; null when every loaded row matches. */
    private readonly at: Int32Array | null,
    readonly count: number,
    /**
     * Per group: the loaded group's index, the first row, one past its last match by the text as typed (where
     * its loose matches start), one past its last row; null for the loaded groups.
     */
    private readonly bounds: Int32Array | null,
    readonly groupCount: number,
    /** The folded query this answers. */
    readonly query: string,
    /** Whether every match is one by its description (no category name matched the query). */
    readonly byText: boolean,
  ) {}

  row(i: number): SearchRow {
    return this.loaded.rows[this.at === null ? i : this.at[i]];
  }

  /** The matches' positions in the loaded transactions (null: every loaded row, in order). */
  positions(): Int32Array | null {
    return this.at;
  }

  groupStart(g: number): number {
    return this.bounds === null ? this.loaded.groups[g].start : this.bounds[4 * g + 1];
  }

  /** Where the `g`th group's loose matches start. */
  groupLooseStart(g: number): number {
    return this.bounds === null ? this.loaded.groups[g].end : this.bounds[4 * g + 2];
  }

  groupEnd(g: number): number {
    return this.bounds === null ? this.loaded.groups[g].end : this.bounds[4 * g + 3];
  }

  dayIndex(g: number): number {
    return this.bounds === null ? g : this.bounds[4 * g];
  }

  groupKey(g: number): string {
    return this.loaded.groups[this.dayIndex(g)].key;
  }

  get rows(): readonly SearchRow[] {
    return (this.rowList ??= Array.from({ length: this.count }, (_, i) => this.row(i)));
  }

  get groups(): readonly DayGroup[] {
    return (this.groupList ??= Array.from({ length: this.groupCount }, (_, g) => ({ key: this.groupKey(g), start: this.groupStart(g), end: this.groupEnd(g) })));
  }
}

const nothingLoaded = new Loaded([], []);

/** Every loaded row (newest first) as a result. */
export function wholeResult(rows: readonly SearchRow[]): Matches {
  const loaded = rows.length === 0 ? nothingLoaded : new Loaded(rows, groupRows(rows));
  return new Matches(loaded, null, rows.length, null, loaded.groups.length, '', true);
}

const scratches: Int32Array[] = [new Int32Array(0), new Int32Array(0), new Int32Array(0)];

function scratch(which: number, size: number): Int32Array {
  if (scratches[which].length < size) scratches[which] = new Int32Array(size);
  return scratches[which];
}

/** Letters past this are compared as text only (each position's codes take 2 bytes a row). */
const MAX_POSITION = 24;

/**
 * The rows of `base` that match the folded query: the lower-cased prefix of the category name, else of
 * the description; then, for a query long enough, those whose category name's or description's loose key
 * the query's loose key starts. `base` must hold every row the query can match (all rows, or the result
 * of a query this one extends, see `narrows`).
 */
export function narrowResult(base: Matches, query: string): Matches {
  if (query === '') return base;
  const { loaded } = base;
  const texts = loaded.foldedTexts();
  const key = looseQuery(query);
  // The category part of the rule is decided once per category, not once per row; most queries match
  // no category name, and then only the descriptions are read.
  const named = new Set<number>();
  const looselyNamed = new Set<number>();
  for (const c of loaded.categories) {
    if (c.nameFolded.startsWith(query)) named.add(c.index);
    else if (key !== null && looseMatch(c.nameLoose, key)) looselyNamed.add(c.index);
  }
  const cats = named.size > 0 || looselyNamed.size > 0 ? loaded.categoryIndexes() : null;
  const byName = looselyNamed.size > 0;
  const keys = key === null ? null : loaded.looseKeys();
  // Most rows are ruled out on their first two letters, read from flat arrays, before any text is compared
  // (a query's key has two letters at least).
  const keyHeads = key === null ? null : loaded.keyHeadsOf();
  const keyHead = key === null ? 0 : headOf(key);
  const heads = loaded.textHeadsOf();
  const head = headOf(query);
  const headMask = query.length >= 2 ? -1 : -65536;
  // Worked out in scratch space and copied out at their size: a keystroke then allocates about what its
  // matches take, not what the rows it reads take.
  const at = scratch(0, base.count);
  const bounds = scratch(1, 4 * base.groupCount);
  const held = keys === null ? at : scratch(2, base.count);
  const from = base.positions();
  // Every match of the base by the text starts with the base's query, so where that holds for all of them
  // (no category name matched it), only the letters typed since need reading; when that is one letter,
  // the rows are decided on one flat array of that position's codes.
  const added = query.length - base.query.length;
  const position = query.length - 1;
  const letter = query.charCodeAt(position);
  const codes = base.byText && added === 1 && position < MAX_POSITION && letter !== 0 ? loaded.codesAt(position) : null;
  // The commonest keystroke (one letter more, no category name, too short to match loosely) in a loop of
  // its own.
  if (codes !== null && cats === null && keys === null) return narrowByLetter(base, codes, letter, query);
  let n = 0;
  let groups = 0;
  for (let g = 0; g < base.groupCount; g++) {
    const start = n;
    const looseStart = base.groupLooseStart(g);
    const end = base.groupEnd(g);
    // The base's own matches by the text: a match now by the text, or a candidate for a loose one (held
    // back so the day's loose matches follow its other ones).
    let h = 0;
    for (let i = base.groupStart(g); i < looseStart; i++) {
      const j = from === null ? i : from[i];
      const byText = codes !== null ? codes[j] === letter : (heads[j] & headMask) === head && texts[j].startsWith(query);
      if (byText || (cats !== null && named.has(cats[j]))) at[n++] = j;
      else if (keys !== null && ((keyHeads![j] === keyHead && looseMatch(keys[j], key!)) || (byName && looselyNamed.has(cats![j])))) held[h++] = j;
    }
    const looseFrom = n;
    if (keys !== null) {
      // The base's loose matches cannot start with this longer query as typed: only their keys are read.
      // They and the held ones are merged by place, newest first.
      let k = 0;
      for (let i = looseStart; i < end; i++) {
        const j = from![i];
        if (!(keyHeads![j] === keyHead && looseMatch(keys[j], key!)) && !(byName && looselyNamed.has(cats![j]))) continue;
        while (k < h && held[k] < j) at[n++] = held[k++];
        at[n++] = j;
      }
      while (k < h) at[n++] = held[k++];
    }
    // A day's matches are still one run, and its header the same day.
    if (n > start) putGroup(bounds, groups++, base.dayIndex(g), start, looseFrom, n);
  }
  return new Matches(loaded, at.slice(0, n), n, bounds.slice(0, 4 * groups), groups, query, named.size === 0);
}

/** Writes a result's `g`th day group (see `Matches`): its loaded day, first row, first loose match, end. */
function putGroup(bounds: Int32Array, g: number, day: number, start: number, looseFrom: number, end: number): void {
  bounds[4 * g] = day;
  bounds[4 * g + 1] = start;
  bounds[4 * g + 2] = looseFrom;
  bounds[4 * g + 3] = end;
}

/**
 * `narrowResult` for a query of one more letter than `base`'s, which matches by the text alone: `codes` are
 * the loaded rows' code units at that letter's place.
 */
function narrowByLetter(base: Matches, codes: Uint16Array, letter: number, query: string): Matches {
  const from = base.positions();
  // One more than the matches can be: the loop writes one past the last match.
  const at = scratch(0, base.count + 1);
  const bounds = scratch(1, 4 * base.groupCount);
  let n = 0;
  let groups = 0;
  for (let g = 0; g < base.groupCount; g++) {
    const start = n;
    // A day's loose matches do not start with the shorter query as typed, so not with this one.
    const end = base.groupLooseStart(g);
    // Written whether it matches or not, kept only when it does: no branch to mispredict.
    if (from === null) {
      for (let i = base.groupStart(g); i < end; i++) {
        at[n] = i;
        n += codes[i] === letter ? 1 : 0;
      }
    } else {
      for (let i = base.groupStart(g); i < end; i++) {
        const j = from[i];
        at[n] = j;
        n += codes[j] === letter ? 1 : 0;
      }
    }
    if (n > start) putGroup(bounds, groups++, base.dayIndex(g), start, n, n);
  }
  return new Matches(base.loaded, at.slice(0, n), n, bounds.slice(0, 4 * groups), groups, query, true);
}

/** The rows of `from` that match the folded query (all of them for ""). */
export function filterRows(from: readonly SearchRow[], query: string): readonly SearchRow[] {
  return narrowResult(wholeResult(from), query).rows;
}

/** Cuts newest-first rows into local-day groups, newest day first. Dates are made once per day, not per row. */
export function groupRows(rows: readonly SearchRow[]): DayGroup[] {
  const groups: DayGroup[] = [];
  let dayStart = Infinity;
  let start = 0;
  let key = '';
  for (let i = 0; i < rows.length; i++) {
    // The local date of "created_at" read through its microseconds, as the home tab groups.
    const ms = Math.floor(rows[i].micros / 1000);
    if (ms >= dayStart) continue;
    if (i > 0) groups.push({ key, start, end: i });
    const date = new Date(ms);
    dayStart = startOfDay(date).getTime();
    start = i;
    key = dayKey(date);
  }
  if (rows.length > 0) groups.push({ key, start, end: rows.length });
  return groups;
}
