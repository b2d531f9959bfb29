/**
 * The search's result shape: the matching rows, newest first, cut into local-day groups. Rows come
 * newest first, so one day's rows are always next to each other and a group is a run of rows.
 */
import { startOfDay } from 'date-fns';
import type { SearchRow } from '../../model/search_row';
import { dayKey } from '../../model/months';

export interface DayGroup {
  /** Day key of the group ("5_3_2024"). */
  readonly key: string;
  /** Index of the group's first row in `rows`. */
  readonly start: number;
  /** One past its last row. */
  readonly end: number;
}

export interface SearchResult {
  readonly rows: readonly SearchRow[];
  readonly groups: readonly DayGroup[];
}

export const emptyResult: SearchResult = { rows: [], groups: [] };

/** Categories whose match is remembered per query (indexes beyond are decided row by row). */
const CACHED = 4096;

/** The rows of `from` that match the folded query (all of them for ""). */
export function filterRows(from: readonly SearchRow[], query: string): readonly SearchRow[] {
  if (query === '') return from;
  const out: SearchRow[] = [];
  // The category part of the rule is decided once per category (0 not yet, 1 no, 2 yes), not once per row.
  const byCategory = new Uint8Array(CACHED);
  for (let i = 0; i < from.length; i++) {
    const r = from[i];
    const c = r.category;
    let cat = c.index < CACHED ? byCategory[c.index] : 0;
    if (cat === 0) {
      cat = c.nameFolded.startsWith(query) ? 2 : 1;
      if (c.index < CACHED) byCategory[c.index] = cat;
    }
    if (cat === 2 || r.descriptionFolded.startsWith(query)) out.push(r);
  }
  return out;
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
