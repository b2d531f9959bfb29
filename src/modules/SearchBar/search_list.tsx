/**
 * The search results, drawn by the shared day list: one box per day (newest day first) with its header and
 * its matching transactions. A keystroke's result is drawn in the same turn as the text is set (the list
 * follows `SearchCtr.result` in a MobX reaction), into the boxes and rows already on screen.
 */
import { useCallback, useMemo } from 'react';
import { useTheme } from '@mui/material/styles';
import { localDateTimeText } from '../../model/day_label';
import { dayKey } from '../../model/months';
import type { SearchRow } from '../../model/search_row';
import { now } from '../../platform/device/clock';
import { incomeColor } from '../../app/app_themes';
import { authRepo } from '../../repo/auth_repo';
import { DayList, type DayListFrame } from '../../utils/widget/day_list';
import { ROW } from '../../utils/widget/day_list_geometry';
import type { SearchCtr } from './search_ctr';

/** Drawn beyond each edge of the screen. */
const OVERSCAN = 2 * ROW;

/**
 * What the list shows of the controller: its result, with day headers kept across queries (a day's header is
 * the same whatever the query; it depends on today, so a list kept open past midnight relabels on its next
 * redraw). A new query or choice of chips shows its first matches, not a position in the old list; a change
 * of the transactions themselves (an edit or a delete made from this list) keeps the place.
 */
export function searchFrames(ctr: SearchCtr, errorColor: string): () => DayListFrame<SearchRow> {
  const labels = new Map<string, string>();
  let labelledOn = '';
  return () => {
    const result = ctr.result;
    const symbol = authRepo.user.currencySymbol;
    const today = dayKey(now());
    if (today !== labelledOn) {
      labels.clear();
      labelledOn = today;
    }
    return {
      data: result,
      label(g) {
        const key = result.groupKey(g);
        let text = labels.get(key);
        if (text === undefined) labels.set(key, (text = ctr.dateConverter(localDateTimeText(result.row(result.groupStart(g)).createdAt))));
        return text;
      },
      total: () => null,
      tile: (t) => ({
        description: t.description,
        categoryName: t.categoryName,
        amount: t.amount,
        imageUrl: t.categoryImg,
        color: t.isIncome ? incomeColor : errorColor,
        symbol,
      }),
      looks: symbol,
      start: `${ctr.query}\u0000${ctr.selectedCategories.map((c) => c.id).join(',')}`,
    };
  };
}

export function SearchList({ ctr }: { ctr: SearchCtr }) {
  const errorColor = useTheme().palette.error.main;
  const frame = useMemo(() => searchFrames(ctr, errorColor), [ctr, errorColor]);
  const open = useCallback((row: SearchRow) => ctr.openDetails(row), [ctr]);
  return <DayList frame={frame} onOpen={open} onShown={countShown} testId="search-list" padTop={10} padEnd={16} overscan={OVERSCAN} />;
}

/** How many transactions match, for whoever reads the list (tests, the bench). */
function countShown(frame: DayListFrame<SearchRow>, scroller: HTMLElement): void {
  const count = String(frame.data.count);
  if (scroller.dataset.matches !== count) scroller.dataset.matches = count;
}
