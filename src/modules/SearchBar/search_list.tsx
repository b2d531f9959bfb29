/**
 * The search results: one bordered box per day (newest day first) with its header and its matching
 * transactions. The boxes are cut into rows for a virtual list, so 100,000 matches only render what is on
 * screen, and a keystroke re-renders a screenful, not the whole list.
 */
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { localDateTimeText } from '../../model/day_label';
import { dayKey } from '../../model/months';
import { now } from '../../platform/device/clock';
import { incomeColor } from '../../app/app_themes';
import { AppListTile } from '../../utils/widget/app_list_tile';
import type { SearchCtr } from './search_ctr';
import type { SearchResult } from './search_result';
import type { SearchRow } from '../../model/search_row';

const GAP = 8;
const border = '1px solid #E6E8EB';

/** Where each group's header sits among the list's items (a header, then its rows). */
function headerPositions(result: SearchResult): Int32Array {
  const at = new Int32Array(result.groups.length);
  result.groups.forEach((g, i) => (at[i] = g.start + i));
  return at;
}

/** The group of list item `index`: the last group whose header is at or before it. */
function groupAt(headers: Int32Array, index: number): number {
  let lo = 0;
  let hi = headers.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (headers[mid] <= index) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

function Header({ label }: { label: string }) {
  return (
    <Box
      data-testid="search-day-header"
      sx={{ px: '14px', pt: '12px', pb: '6px', border, borderBottom: 'none', borderRadius: '12px 12px 0 0', bgcolor: 'background.paper', fontSize: 13, fontWeight: 600, letterSpacing: '0.04em', color: '#616161' }}
    >
      {label}
    </Box>
  );
}

type Entry = { kind: 'header'; label: string } | { kind: 'row'; t: SearchRow; last: boolean };

const wide = { width: 'calc(100% / 1.08)', margin: '0 auto' } as const;

/**
 * One positioned item, memoised and placed by `style` (one class for all, not a CSS rule per offset), so
 * a scroll re-renders only the items that enter or leave.
 */
const Slot = memo(function Slot({ entry, index, start, errorColor, measure, onTap }: {
  entry: Entry;
  index: number;
  start: number;
  errorColor: string;
  measure: (el: Element | null) => void;
  onTap: (t: SearchRow) => void;
}) {
  const last = entry.kind === 'row' && entry.last;
  return (
    <div data-index={index} ref={measure} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${start}px)`, paddingBottom: last ? GAP : 0 }}>
      <div style={wide}>
        {entry.kind === 'header' ? (
          <Header label={entry.label} />
        ) : (
          <Box sx={{ border, borderTop: 'none', borderBottom: last ? border : 'none', borderRadius: last ? '0 0 12px 12px' : 0, pb: last ? '4px' : 0, bgcolor: 'background.paper', overflow: 'hidden' }}>
            <AppListTile
              description={entry.t.description}
              categoryName={entry.t.categoryName}
              amount={entry.t.amount}
              imageUrl={entry.t.categoryImg}
              color={entry.t.isIncome ? incomeColor : errorColor}
              onTap={() => onTap(entry.t)}
            />
          </Box>
        )}
      </div>
    </div>
  );
});

export const SearchList = observer(function SearchList({ ctr }: { ctr: SearchCtr }) {
  const theme = useTheme();
  const errorColor = theme.palette.error.main;
  const result = ctr.result;
  const headers = useMemo(() => headerPositions(result), [result]);
  const scroller = useRef<HTMLDivElement>(null);
  const count = result.rows.length + result.groups.length;
  // The day labels depend on today: a list kept open past midnight relabels on its next render.
  const today = dayKey(now());
  const labels = useMemo(() => new Map<number, string>(), [result, today]); // eslint-disable-line react-hooks/exhaustive-deps
  const keyOf = (index: number) => {
    const g = groupAt(headers, index);
    return headers[g] === index ? `h${result.groups[g].key}` : result.rows[index - headers[g] - 1 + result.groups[g].start].id;
  };
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (headers[groupAt(headers, i)] === i ? 38 : 64),
    // Sizes are remembered by item, not by position: a new query puts other items at each position.
    getItemKey: (i) => keyOf(i),
    overscan: 8,
    paddingStart: 10,
    paddingEnd: 16,
  });
  // A new query or choice of chips shows its first matches, not a position in the old list; a change of the
  // transactions themselves (an edit or a delete made from this list) keeps the place.
  const asked = `${ctr.query}\u0000${ctr.selectedCategories.map((c) => c.id).join(',')}`;
  useEffect(() => {
    scroller.current?.scrollTo({ top: 0 });
  }, [asked]);

  // Entries are made once per result and position, so a memoised slot sees the same one on the next scroll.
  const entries = useMemo(() => new Map<number, { key: string; entry: Entry }>(), [result, today]); // eslint-disable-line react-hooks/exhaustive-deps
  const item = (index: number) => {
    const known = entries.get(index);
    if (known) return known;
    const g = groupAt(headers, index);
    const group = result.groups[g];
    let made: { key: string; entry: Entry };
    if (headers[g] === index) {
      let label = labels.get(g);
      if (label === undefined) labels.set(g, (label = ctr.dateConverter(localDateTimeText(result.rows[group.start].createdAt))));
      made = { key: `h${group.key}`, entry: { kind: 'header', label } };
    } else {
      const row = index - headers[g] - 1 + group.start;
      const t = result.rows[row];
      made = { key: t.id, entry: { kind: 'row', t, last: row === group.end - 1 } };
    }
    entries.set(index, made);
    return made;
  };
  const openDetails = useCallback((t: SearchRow) => ctr.openDetails(t), [ctr]);

  return (
    <Box ref={scroller} data-testid="search-list" data-matches={result.rows.length} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((v) => {
          const it = item(v.index);
          return <Slot key={it.key} entry={it.entry} index={v.index} start={v.start} errorColor={errorColor} measure={virtualizer.measureElement} onTap={openDetails} />;
        })}
      </div>
    </Box>
  );
});
