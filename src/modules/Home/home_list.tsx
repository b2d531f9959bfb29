/**
 * The month's transactions as one card per day (newest day first), drawn by the shared day list, with each
 * day's total in its header.
 */
import { observer } from 'mobx-react-lite';
import { when } from 'mobx';
import { useCallback, useMemo, useRef } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { styled, useTheme } from '@mui/material/styles';
import { TransactionType, type TransactionModel } from '../../model/transaction_model';
import { dayKey, monthKey, sameMonth } from '../../model/months';
import { now } from '../../platform/device/clock';
import { LoadStatus } from '../../platform/kit/load_status';
import { markAfterPaint } from '../../platform/device/marks';
import { navigator, type Route } from '../../platform/kit/navigator';
import { useRouteIfAny } from '../../platform/kit/view/navigator_host';
import { authRepo } from '../../repo/auth_repo';
import { incomeColor } from '../../app/app_themes';
import { tf } from '../../app/theme_tokens';
import { signedAmount } from '../../utils/amount_text';
import { DayList, type DayListFrame } from '../../utils/widget/day_list';
import { groupedRows, ROW, type DayListData } from '../../utils/widget/day_list_geometry';
import { localDateTimeText } from '../../model/day_label';
import type { HomeCtr } from './home_ctr';
import { tr } from '../../platform/kit/i18n';

/** Room under the last card so the floating button never covers a row. */
const FAB_CLEARANCE = 88;
/** Rows drawn beyond the screen: few while the month's newest rows are all there is, more for flinging. */
const OVERSCAN_FIRST = 2 * ROW;
const OVERSCAN = 10 * ROW;

type Groups = Map<string, TransactionModel[]>;

/** What the list area shows of the controller's state. */
interface Shown {
  month: Date;
  groups: Groups;
  filling: boolean;
  /** Keep the length the whole month had (its newest rows standing in for all of it a moment). */
  holdLength: boolean;
  /** Nothing to show yet: the progress indicator. */
  loading: boolean;
}

/**
 * A reload of the month on screen (after a save, say) keeps its rows in view until the new answer is in,
 * rather than flashing the progress indicator and building every row again a moment later; while a long
 * month's newest rows stand in for the rest, the list keeps its length, so the place the user scrolled to
 * stays. Another month never shows the rows of the one before. The same state gives the same answer however
 * often it is asked (the list and the view around it both ask).
 */
class HeldRows {
  private kept: { month: Date; groups: Groups; filling: boolean; whole: boolean } | null = null;
  private asked: { groups: Groups; filling: boolean; status: LoadStatus; month: Date; shown: Shown } | null = null;

  view(ctr: HomeCtr): Shown {
    const month = ctr.selectedMonth;
    const status = ctr.loadStatus;
    const a = this.asked;
    if (a && a.groups === ctr.dayGroups && a.filling === ctr.filling && a.status === status && a.month === month) return a.shown;
    let groups = ctr.dayGroups;
    let filling = ctr.filling;
    const last = this.kept;
    const again = status === LoadStatus.loading && last !== null && sameMonth(last.month, month);
    if (again && groups.size === 0) ({ groups, filling } = last);
    // `whole`: the rows in view were the whole month before this reload began.
    else this.kept = groups.size > 0 ? { month, groups, filling, whole: !filling || (again && last.whole) } : null;
    const shown = { month, groups, filling, holdLength: again && filling && last.whole, loading: status === LoadStatus.loading && groups.size === 0 };
    this.asked = { groups: ctr.dayGroups, filling: ctr.filling, status, month, shown };
    return shown;
  }
}

function whenOnStack(route: Route | null, run: () => void): void {
  if (!route || navigator.stack.includes(route)) run();
  else when(() => navigator.stack.includes(route), run);
}

/** The rows of a map of day groups, made once per map. */
const listed = new WeakMap<Groups, DayListData<TransactionModel>>();
const rowsOf = (groups: Groups) => {
  let data = listed.get(groups);
  if (!data) listed.set(groups, (data = groupedRows(groups.values())));
  return data;
};

function frameOf(ctr: HomeCtr, shown: Shown, symbol: string, errorColor: string): DayListFrame<TransactionModel> {
  const data = rowsOf(shown.groups);
  let labelledOn = '';
  let labels: string[] = [];
  const totals: string[] = [];
  return {
    data,
    label(g) {
      // The day labels depend on today: a list kept open past midnight relabels on its next redraw.
      const today = dayKey(now());
      if (today !== labelledOn) [labelledOn, labels] = [today, []];
      return (labels[g] ??= ctr.dateConverter(localDateTimeText(data.row(data.groupStart(g)).createdAt)));
    },
    total(g) {
      // The last group may be missing rows while the month fills in: its total waits.
      if (shown.filling && g === data.groupCount - 1) return null;
      if (totals[g] === undefined) {
        let sum = 0;
        for (let i = data.groupStart(g); i < data.groupEnd(g); i++) sum += data.row(i).amount;
        totals[g] = signedAmount(sum, symbol, 'grouped');
      }
      return totals[g];
    },
    tile: (t) => ({
      description: t.description,
      categoryName: t.categoryName,
      amount: t.amount,
      imageUrl: t.categoryImg,
      color: t.type === TransactionType.income ? incomeColor : errorColor,
      symbol,
    }),
    looks: `${symbol}\u0000${errorColor}`,
    start: monthKey(shown.month),
    filling: shown.filling,
    holdLength: shown.holdLength,
  };
}

const Area = styled('div')({ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' });
const Centre = styled('div')({ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' });
const EmptyText = styled(Centre)({ paddingBottom: FAB_CLEARANCE / 2, color: tf.textMuted, fontSize: 15 });

/**
 * The list area: a progress indicator while loading, the empty text, or the day cards. The list stays
 * mounted while a month is (re)loaded, empty and hidden under the progress indicator or the empty text, so
 * the rows of the next answer are drawn in one pass into a list whose size is known.
 */
export const HomeList = observer(function HomeList({ ctr }: { ctr: HomeCtr }) {
  const errorColor = useTheme().palette.error.main;
  const held = useMemo(() => new HeldRows(), []);
  const frame = useCallback(() => frameOf(ctr, held.view(ctr), authRepo.user.currencySymbol, errorColor), [ctr, held, errorColor]);
  const drawn = useRef<unknown>(null);
  const route = useRouteIfAny();
  const onShown = useCallback((f: DayListFrame<TransactionModel>) => {
    // Drawn while the landing page waits out of sight (the splash still up): marked once it is on screen.
    if (f.data !== drawn.current && f.data.count > 0) whenOnStack(route, () => markAfterPaint('home-rows'));
    drawn.current = f.data;
  }, [route]);
  const openDetails = useCallback((t: TransactionModel) => ctr.openDetails(t), [ctr]);
  const { groups, filling, loading } = held.view(ctr);
  const shown = groups.size > 0;
  return (
    <Area>
      <DayList
        frame={frame}
        // The controller sets the rows, the groups and whether more are coming one after another.
        endOfTurn
        onOpen={openDetails}
        onShown={onShown}
        testId={shown ? 'home-list' : undefined}
        hidden={!shown}
        busy={filling}
        padTop={2}
        padEnd={FAB_CLEARANCE}
        overscan={OVERSCAN}
        fillingOverscan={OVERSCAN_FIRST}
      />
      {loading ? (
        <Centre>
          <CircularProgress aria-label={tr('Loading')} />
        </Centre>
      ) : !shown ? (
        <EmptyText>No expense added yet !</EmptyText>
      ) : null}
    </Area>
  );
});
