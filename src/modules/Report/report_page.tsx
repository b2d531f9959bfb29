/**
 * The report tab: the month row, the month's turnover as an overview bar split by category, one row per
 * category, and the download of the category report. Everything shown comes from `ReportCtr`.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import { defineScreen } from '../../platform/kit/navigator';
import { routes } from '../../Routes/routes';
import { put } from '../../platform/kit/registry';
import { tr } from '../../platform/kit/i18n';
import { LoadStatus } from '../../platform/kit/load_status';
import { authRepo } from '../../repo/auth_repo';
import { cssColorFromText } from '../../model/color_text';
import type { ReportEntry } from '../../backend/report/report_entries';
import { tf } from '../../app/theme_tokens';
import { readsAsZero, signedAmount } from '../../utils/amount_text';
import { ReportListTile } from '../../utils/widget/report_list_tile';
import { MonthRow } from '../../utils/widget/month_row';
import { TabAppBar } from '../../utils/widget/tab_app_bar';
import { TabFab } from '../../utils/widget/tab_fab';
import { ReportCtr } from './report_ctr';
import { TrendsCtr } from './trends_ctr';
import { TrendsSection } from './trends_chart';
import { CategoryBudget } from '../../utils/widget/budget_progress';

/**
 * Only the sign of `offset` counts: below zero goes one month back, anything else one month
 * forward, whatever its size.
 */
const ReportMonthRow = observer(function ReportMonthRow({ ctr }: { ctr: ReportCtr }) {
  return (
    <MonthRow
      tone="muted"
      testId="report-month"
      month={ctr.selectedMonth}
      onStep={(offset) => (offset < 0 ? ctr.previousMonth() : ctr.nextMonth())}
      onPick={(month) => ctr.setSelectedMonth(month)}
    />
  );
});

function Heading({ children }: { children: string }) {
  return (
    <Box component="h2" sx={{ m: 0, px: 2, pt: 1.5, pb: 1, fontSize: 13, fontWeight: 600, letterSpacing: '0.08em', color: 'secondary.main' }}>
      {children}
    </Box>
  );
}

/** One segment per entry, each as wide as its bar weight among all weights. */
function OverviewBar({ entries }: { entries: readonly ReportEntry[] }) {
  // With `flexBasis` 0 the widths follow from the weights alone, apart from the separating
  // borders: 45 and 56 give 45/101 and 56/101 of the bar. As an image the bar is read out by its
  // label, such as "Salary 44.4%, Rent 55.6%". The key is the category id, so a category keeps its
  // segment when its weight changes.
  return (
    <Box
      data-testid="overview-bar"
      role="img"
      aria-label={entries.map((e) => `${e.category.categoryName} ${e.shareText}%`).join(', ')}
      sx={{ mx: 2, height: 40, display: 'flex', borderRadius: '10px', overflow: 'hidden', flexShrink: 0, bgcolor: tf.onBackgroundA04 }}
    >
      {entries.map((e) => (
        <Box
          key={e.categoryId}
          data-testid="overview-segment"
          data-weight={e.barWeight}
          title={`${e.category.categoryName} ${e.shareText}%`}
          sx={{ flexGrow: e.barWeight, flexBasis: 0, minWidth: 0, bgcolor: cssColorFromText(e.category.color, tf.outline), '& + &': { borderLeft: `1.5px solid ${tf.surface}` } }}
        />
      ))}
    </Box>
  );
}

/**
 * The entries last shown while the month reloads (a save reloads it, often in a tab out of view): the
 * list stays built, hidden under the progress indicator, so the new figures only change what changed.
 */
function useShownEntries(ctr: ReportCtr, loading: boolean): readonly ReportEntry[] {
  // A ref and not state, because the rendering that updates it is already the one that shows the
  // new entries. It starts empty, so during the first load there is nothing to keep and only the
  // progress indicator appears.
  const shown = useRef<readonly ReportEntry[]>([]);
  // The caller must be an observer that reads `loadStatus` itself: its change is what renders the
  // caller again and brings the new entries in. While loading, `reportEntries` isn't read, so
  // half-loaded figures are not shown.
  if (!loading) shown.current = ctr.reportEntries;
  return shown.current;
}

const ReportBody = observer(function ReportBody({ ctr }: { ctr: ReportCtr }) {
  const symbol = authRepo.user.currencySymbol;
  // Any status other than loading counts as finished, so a load that ended badly also shows
  // whatever `reportEntries` holds, or the empty message.
  const loading = ctr.loadStatus === LoadStatus.loading;
  const entries = useShownEntries(ctr, loading);
  // `ReportEntries` keeps the same place in the fragment whether or not the indicator stands
  // before it, so React keeps its elements through a reload. Moving it into the branches above
  // would rebuild the list on each load. On a reload with entries, the indicator and the hidden
  // list are both rendered.
  return (
    <>
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={tr('Loading')} />
        </Box>
      ) : entries.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: tf.textFaint, fontSize: 16 }}>
          No report available yet !
        </Box>
      ) : null}
      {entries.length > 0 ? <ReportEntries entries={entries} hidden={loading} symbol={symbol} errorColor={tf.error} textColor={tf.onBackground} month={ctr.selectedMonth} /> : null}
    </>
  );
});

/**
 * Not an observer: it draws from its props alone, so `ReportBody` must read whatever can change
 * and pass it down.
 */
function ReportEntries({ entries, hidden, symbol, errorColor, textColor, month }: { entries: readonly ReportEntry[]; hidden: boolean; symbol: string; errorColor: string; textColor: string; month: Date }) {
  // `display` is set along with `hidden`, because the `flex` in `sx` would otherwise override the
  // attribute and keep the list visible. For the amount, zero is tested before the kind of entry,
  // so an expense of -5.55e-17 gets the neutral colour. Budgets are drawn for expense rows only.
  return (
    <Box hidden={hidden} sx={{ flex: 1, minHeight: 0, display: hidden ? 'none' : 'flex', flexDirection: 'column' }}>
      <Heading>{tr('OVERVIEW')}</Heading>
      <OverviewBar entries={entries} />
      <Box sx={{ mt: 1.5 }}>
        <Heading>{tr('DETAILS')}</Heading>
      </Box>
      <Box component="ul" aria-label={tr('DETAILS')} tabIndex={0} sx={{ m: 0, p: 0, listStyle: 'none', flex: 1, minHeight: 0, overflowY: 'auto', pb: '88px' }}>
        {entries.map((e) => (
          <ReportListTile
            key={e.categoryId}
            title={e.category.categoryName}
            subtitle={`${e.count} transactions`}
            amountText={signedAmount(e.sum, symbol, 'plain')}
            amountColor={readsAsZero(e.sum) ? textColor : e.isExpense ? errorColor : tf.income}
            shareText={`${e.shareText}%`}
            iconUrl={e.category.categoryIcon}
          >
            {e.isExpense ? <CategoryBudget categoryId={e.categoryId} sum={e.sum} month={month} /> : null}
          </ReportListTile>
        ))}
      </Box>
    </Box>
  );
}

/** Gone while the month loads (kept built, hidden, for the figures that follow) and when it has no entries. */
const DownloadButton = observer(function DownloadButton({ ctr }: { ctr: ReportCtr }) {
  const loading = ctr.loadStatus === LoadStatus.loading;
  // Has to run before the early return below, since hooks must be called in the same order on each
  // rendering. The ref is this component's own, separate from the one in `ReportBody`; both follow
  // the same `loadStatus`.
  const entries = useShownEntries(ctr, loading);
  if (entries.length === 0) return null;
  // `contents` gives the wrapper no box, so the button is laid out as if it stood directly in the
  // section. `busy` follows `downloadStatus`, a separate status, so making the PDF doesn't hide
  // the button or the list.
  return (
    <Box hidden={loading} sx={{ display: loading ? 'none' : 'contents' }}>
      <TabFab
        label={tr('Download report')}
        icon={FileDownloadOutlinedIcon}
        busy={ctr.downloadStatus === LoadStatus.loading}
        minWidth={180}
        onClick={() => void ctr.downloadReport()}
      />
    </Box>
  );
});

/**
 * Reads no field of either controller and only hands them on. Each child observes what it uses, so
 * a finished download doesn't render the month row or the chart again.
 */
const ReportView = observer(function ReportView({ ctr, trends }: { ctr: ReportCtr; trends: TrendsCtr }) {
  return (
    <Box component="section" aria-label={tr('Report')} sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <TabAppBar title="Statistics" titleColor="secondary.main" iconColor="secondary.main" />
      <ReportMonthRow ctr={ctr} />
      <TrendsSection ctr={trends} />
      <ReportBody ctr={ctr} />
      <DownloadButton ctr={ctr} />
    </Box>
  );
});

/** Building the report tab registers `ReportCtr`, or takes the one already registered. */
export const ReportPage = defineScreen(routes.reportPage, () => {
  // Comes before `TrendsCtr`, which takes this controller in its constructor and so works with the
  // same one as the rest of the tab.
  const ctr = put(ReportCtr, () => new ReportCtr());
  const trends = put(TrendsCtr, () => new TrendsCtr(ctr));
  // The component closes over both controllers, so rendering it again doesn't go back to the
  // registry. They are obtained once for each time the screen is built.
  return function ReportPageScreen() {
    return <ReportView ctr={ctr} trends={trends} />;
  };
});
