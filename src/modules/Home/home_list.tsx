/**
 * The month's transactions as one card per day (newest day first), 6 px apart. The cards are cut into
 * rows for a virtual list, so a month with thousands of transactions only renders what is on screen.
 */
import { observer } from 'mobx-react-lite';
import { useMemo, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { TransactionType, type TransactionModel } from '../../model/transaction_model';
import { dayKey } from '../../model/months';
import { now } from '../../platform/device/clock';
import { LoadStatus } from '../../platform/kit/load_status';
import { authRepo } from '../../repo/auth_repo';
import { incomeColor } from '../../app/app_themes';
import { AppListTile, sidewaysScroll } from '../../utils/widget/app_list_tile';
import { signedAmount } from '../../utils/amount_text';
import type { HomeCtr } from './home_ctr';
import { localDateTimeText } from '../../model/day_label';

type Item =
  | { kind: 'header'; key: string; label: string; total: number }
  | { kind: 'row'; key: string; t: TransactionModel; last: boolean };

const GAP = 6;
const border = '1px solid #E6E8EB';
/** Room under the last card so the floating button never covers a row. */
const FAB_CLEARANCE = 88;

function itemsOf(ctr: HomeCtr, groups: Map<string, TransactionModel[]>): Item[] {
  const items: Item[] = [];
  for (const [key, list] of groups) {
    let total = 0;
    for (const t of list) total += t.amount;
    items.push({ kind: 'header', key: `h:${key}`, label: ctr.dateConverter(localDateTimeText(list[0].createdAt)), total });
    list.forEach((t, i) => items.push({ kind: 'row', key: `r:${key}:${i}`, t, last: i === list.length - 1 }));
  }
  return items;
}

function CardPart({ item, symbol, errorColor, onTap }: { item: Item; symbol: string; errorColor: string; onTap: (t: TransactionModel) => void }) {
  if (item.kind === 'header') {
    return (
      <Box
        data-testid="day-header"
        sx={{ display: 'flex', alignItems: 'center', gap: 2, px: '14px', pt: '12px', pb: '6px', border, borderBottom: 'none', borderRadius: '12px 12px 0 0', bgcolor: 'background.paper' }}
      >
        <Box sx={{ fontSize: 13, fontWeight: 600, letterSpacing: '0.04em', color: '#616161', flexShrink: 0 }}>{item.label}</Box>
        <Box data-testid="day-total" sx={{ ...sidewaysScroll, ml: 'auto', fontSize: 14, fontWeight: 600, color: 'text.primary', textAlign: 'right' }}>
          {signedAmount(item.total, symbol, 'grouped')}
        </Box>
      </Box>
    );
  }
  const { t, last } = item;
  return (
    <Box
      sx={{
        border,
        borderTop: 'none',
        borderBottom: last ? border : 'none',
        borderRadius: last ? '0 0 12px 12px' : 0,
        pb: last ? '4px' : 0,
        bgcolor: 'background.paper',
        overflow: 'hidden',
      }}
    >
      <AppListTile
        description={t.description}
        categoryName={t.categoryName}
        amount={t.amount}
        imageUrl={t.categoryImg}
        color={t.type === TransactionType.income ? incomeColor : errorColor}
        onTap={() => onTap(t)}
      />
    </Box>
  );
}

const DayCards = observer(function DayCards({ ctr, groups }: { ctr: HomeCtr; groups: Map<string, TransactionModel[]> }) {
  const theme = useTheme();
  const symbol = authRepo.user.currencySymbol;
  const scroller = useRef<HTMLDivElement>(null);
  // The day labels depend on today: a list kept open past midnight relabels on its next render.
  const today = dayKey(now());
  const items = useMemo(() => itemsOf(ctr, groups), [ctr, groups, today]); // eslint-disable-line react-hooks/exhaustive-deps
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (items[i].kind === 'header' ? 40 : items[i].kind === 'row' && items[i].last ? 64 + GAP + 4 : 64),
    getItemKey: (i) => items[i].key,
    overscan: 10,
    paddingStart: 2,
    paddingEnd: FAB_CLEARANCE,
  });
  return (
    <Box ref={scroller} data-testid="home-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <Box sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((v) => {
          const item = items[v.index];
          const lastOfCard = item.kind === 'row' && item.last;
          return (
            <Box
              key={v.key}
              data-index={v.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start}px)`, pb: lastOfCard ? `${GAP}px` : 0 }}
            >
              <Box sx={{ width: 'calc(100% / 1.08)', mx: 'auto' }}>
                <CardPart item={item} symbol={symbol} errorColor={theme.palette.error.main} onTap={(t) => ctr.openDetails(t)} />
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
});

/** The list area: a progress indicator while loading, the empty text, or the day cards. */
export const HomeList = observer(function HomeList({ ctr }: { ctr: HomeCtr }) {
  if (ctr.loadStatus === LoadStatus.loading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  if (ctr.dayGroups.size === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', pb: `${FAB_CLEARANCE / 2}px`, color: '#757575', fontSize: 15 }}>
        No expense added yet !
      </Box>
    );
  }
  return <DayCards ctr={ctr} groups={ctr.dayGroups} />;
});
