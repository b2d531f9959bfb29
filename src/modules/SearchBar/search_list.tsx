/**
 * The search results: one bordered box per day (newest day first) with its header and its matching
 * transactions. Every part has a fixed height, so the list is virtual at two levels without measuring
 * anything: the day boxes through the virtualizer (hundreds of them, not 100,000 rows), and inside a box
 * only the rows on screen are drawn, however many the day holds.
 */
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { localDateTimeText } from '../../model/day_label';
import { dayKey } from '../../model/months';
import type { SearchRow } from '../../model/search_row';
import { now } from '../../platform/device/clock';
import { incomeColor } from '../../app/app_themes';
import { AppListTile } from '../../utils/widget/app_list_tile';
import type { SearchCtr } from './search_ctr';
import type { DayGroup } from './search_result';

const HEADER = 38;
const ROW = 60;
const FOOT = 5;
const GAP = 8;
/** Rows drawn beyond each edge of the screen. */
const OVERSCAN = 3;
const border = '1px solid #E6E8EB';

const groupHeight = (g: DayGroup) => HEADER + (g.end - g.start) * ROW + FOOT + GAP;

// Each row is laid out and painted on its own: a redrawn row never makes the browser lay out its neighbours.
const rowBox = { position: 'absolute', left: 0, right: 0, height: ROW, overflow: 'hidden', contain: 'strict' } as const;

const Row = memo(function Row({ t, top, errorColor, onTap }: { t: SearchRow; top: number; errorColor: string; onTap: (t: SearchRow) => void }) {
  return (
    <div style={{ ...rowBox, top }}>
      <AppListTile
        description={t.description}
        categoryName={t.categoryName}
        amount={t.amount}
        imageUrl={t.categoryImg}
        color={t.isIncome ? incomeColor : errorColor}
        onTap={() => onTap(t)}
      />
    </div>
  );
});

interface DayBoxProps {
  label: string;
  rows: readonly SearchRow[];
  group: DayGroup;
  /** The part of this box's rows area that is on screen, in px from the area's top. */
  from: number;
  to: number;
  errorColor: string;
  onTap: (t: SearchRow) => void;
}

function DayBox({ label, rows, group, from, to, errorColor, onTap }: DayBoxProps) {
  const count = group.end - group.start;
  const first = Math.max(0, Math.floor(from / ROW) - OVERSCAN);
  const last = Math.min(count, Math.ceil(to / ROW) + OVERSCAN);
  const drawn = [];
  // Rows are keyed by their place on screen, so a new query updates the drawn rows instead of replacing them.
  for (let i = first; i < last; i++) drawn.push(<Row key={i % 128} t={rows[group.start + i]} top={i * ROW} errorColor={errorColor} onTap={onTap} />);
  return (
    <Box sx={{ width: 'calc(100% / 1.08)', mx: 'auto' }}>
      <Box
        data-testid="search-day-header"
        sx={{ boxSizing: 'border-box', height: HEADER, px: '14px', pt: '12px', border, borderBottom: 'none', borderRadius: '12px 12px 0 0', bgcolor: 'background.paper', fontSize: 13, lineHeight: '20px', fontWeight: 600, letterSpacing: '0.04em', color: '#616161' }}
      >
        {label}
      </Box>
      <Box sx={{ position: 'relative', borderLeft: border, borderRight: border, bgcolor: 'background.paper' }} style={{ height: count * ROW }}>
        {drawn}
      </Box>
      <Box sx={{ boxSizing: 'border-box', height: FOOT, border, borderTop: 'none', borderRadius: '0 0 12px 12px', bgcolor: 'background.paper' }} />
    </Box>
  );
}

export const SearchList = observer(function SearchList({ ctr }: { ctr: SearchCtr }) {
  const theme = useTheme();
  const errorColor = theme.palette.error.main;
  const result = ctr.result;
  const scroller = useRef<HTMLDivElement>(null);
  // The day labels depend on today: a list kept open past midnight relabels on its next render.
  const today = dayKey(now());
  const labels = useMemo(() => new Map<string, string>(), [result, today]); // eslint-disable-line react-hooks/exhaustive-deps
  const label = (g: DayGroup) => {
    let text = labels.get(g.key);
    if (text === undefined) labels.set(g.key, (text = ctr.dateConverter(localDateTimeText(result.rows[g.start].createdAt))));
    return text;
  };
  const virtualizer = useVirtualizer({
    count: result.groups.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => groupHeight(result.groups[i]),
    getItemKey: (i) => result.groups[i].key,
    overscan: 2,
    paddingStart: 10,
    paddingEnd: 16,
  });
  // A new query or choice of chips shows its first matches, not a position in the old list; a change of the
  // transactions themselves (an edit or a delete made from this list) keeps the place. The virtualizer knows
  // the offset, so a list already at its top is left alone (asking the page would force a layout per keystroke).
  const asked = `${ctr.query}\u0000${ctr.selectedCategories.map((c) => c.id).join(',')}`;
  useEffect(() => {
    if ((virtualizer.scrollOffset ?? 0) > 0) virtualizer.scrollToOffset(0);
  }, [asked]); // eslint-disable-line react-hooks/exhaustive-deps
  const openDetails = useCallback((t: SearchRow) => ctr.openDetails(t), [ctr]);
  const offset = virtualizer.scrollOffset ?? 0;
  const height = virtualizer.scrollRect?.height ?? 844;

  return (
    <Box ref={scroller} data-testid="search-list" data-matches={result.rows.length} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <Box sx={{ position: 'relative', width: '100%' }} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((v) => {
          const group = result.groups[v.index];
          const rowsTop = v.start + HEADER;
          return (
            <Box key={v.key} sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }} style={{ transform: `translateY(${v.start}px)` }}>
              <DayBox label={label(group)} rows={result.rows} group={group} from={offset - rowsTop} to={offset + height - rowsTop} errorColor={errorColor} onTap={openDetails} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
});
