/**
 * The report tab: the month row, the month's turnover as an overview bar split by category, one row per
 * category, and the download of the category report. Everything shown comes from `ReportCtr`.
 */
import { observer } from 'mobx-react-lite';
import { format } from 'date-fns';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import SearchIcon from '@mui/icons-material/Search';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import { defineScreen, navigator } from '../../platform/kit/navigator';
import { put } from '../../platform/kit/registry';
import { tr } from '../../platform/kit/i18n';
import { LoadStatus } from '../../platform/kit/load_status';
import { authRepo } from '../../repo/auth_repo';
import { cssColorFromText } from '../../model/color_text';
import type { ReportEntry } from '../../backend/report/report_entries';
import { incomeColor } from '../../app/app_themes';
import { AppLog } from '../../utils/app_log';
import { signedAmount } from '../../utils/amount_text';
import { pickMonth } from '../../utils/widget/date_dialog';
import { ReportListTile } from '../../utils/widget/report_list_tile';
import { ReportCtr } from './report_ctr';

const noColour = '#BDBDBD';

/** Opens the search when this build has it; a missing screen is logged, not thrown. */
function openSearch(): void {
  try {
    void navigator.open('CustomSearchDelegate');
  } catch (e) {
    AppLog.e(e);
  }
}

function ReportAppBar() {
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 1.5, minHeight: 60, flexShrink: 0, bgcolor: 'transparent' }}>
      <Box component="h1" sx={{ m: 0, flex: 1, fontSize: 21, fontWeight: 700, letterSpacing: '0.01em', color: 'secondary.main' }}>
        Statistics
      </Box>
      {navigator.hasScreen('CustomSearchDelegate') && (
        <IconButton aria-label="Search" onClick={openSearch} sx={{ color: 'secondary.main' }}>
          <SearchIcon />
        </IconButton>
      )}
    </Box>
  );
}

const MonthRow = observer(function MonthRow({ ctr }: { ctr: ReportCtr }) {
  const theme = useTheme();
  const choose = async () => {
    const picked = await pickMonth(ctr.selectedMonth);
    if (picked) ctr.setSelectedMonth(picked);
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1, py: 0.75, flexShrink: 0 }}>
      <IconButton aria-label="Previous month" onClick={() => ctr.previousMonth()} sx={{ color: 'secondary.main' }}>
        <ChevronLeftIcon />
      </IconButton>
      <ButtonBase
        onClick={() => void choose()}
        data-testid="report-month"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.25, height: 36, minWidth: 140, borderRadius: 18, bgcolor: alpha(theme.palette.divider, 0.5), color: 'secondary.main' }}
      >
        <CalendarMonthOutlinedIcon sx={{ fontSize: 18 }} />
        <Box component="span" sx={{ fontSize: 15, fontWeight: 500 }}>
          {format(ctr.selectedMonth, 'MMM, yyyy')}
        </Box>
      </ButtonBase>
      <IconButton aria-label="Next month" onClick={() => ctr.nextMonth()} sx={{ color: 'secondary.main' }}>
        <ChevronRightIcon />
      </IconButton>
    </Box>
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
  return (
    <Box
      data-testid="overview-bar"
      role="img"
      aria-label={entries.map((e) => `${e.category.categoryName} ${e.shareText}%`).join(', ')}
      sx={{ mx: 2, height: 40, display: 'flex', borderRadius: '10px', overflow: 'hidden', flexShrink: 0, bgcolor: 'rgba(0,0,0,0.04)' }}
    >
      {entries.map((e) => (
        <Box
          key={e.categoryId}
          data-testid="overview-segment"
          data-weight={e.barWeight}
          title={`${e.category.categoryName} ${e.shareText}%`}
          sx={{ flexGrow: e.barWeight, flexBasis: 0, minWidth: 0, bgcolor: cssColorFromText(e.category.color, noColour), '& + &': { borderLeft: '1.5px solid #FFFFFF' } }}
        />
      ))}
    </Box>
  );
}

const ReportBody = observer(function ReportBody({ ctr }: { ctr: ReportCtr }) {
  const theme = useTheme();
  const symbol = authRepo.user.currencySymbol;
  if (ctr.loadStatus === LoadStatus.loading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  const entries = ctr.reportEntries;
  if (entries.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#9E9E9E', fontSize: 16 }}>
        No report available yet !
      </Box>
    );
  }
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Heading>{tr('OVERVIEW')}</Heading>
      <OverviewBar entries={entries} />
      <Box sx={{ mt: 1.5 }}>
        <Heading>{tr('DETAILS')}</Heading>
      </Box>
      <Box component="ul" aria-label={tr('DETAILS')} sx={{ m: 0, p: 0, listStyle: 'none', flex: 1, minHeight: 0, overflowY: 'auto', pb: '88px' }}>
        {entries.map((e) => (
          <ReportListTile
            key={e.categoryId}
            title={e.category.categoryName}
            subtitle={`${e.count} transactions`}
            amountText={signedAmount(e.sum, symbol, 'plain')}
            amountColor={e.isExpense ? theme.palette.error.main : incomeColor}
            shareText={`${e.shareText}%`}
            iconUrl={e.category.categoryIcon}
          />
        ))}
      </Box>
    </Box>
  );
});

const DownloadButton = observer(function DownloadButton({ ctr }: { ctr: ReportCtr }) {
  const theme = useTheme();
  if (ctr.loadStatus === LoadStatus.loading || ctr.reportEntries.length === 0) return null;
  const busy = ctr.downloadStatus === LoadStatus.loading;
  const onPrimary = theme.scheme.onPrimary;
  return (
    <Fab
      variant="extended"
      color="primary"
      aria-label={tr('Download report')}
      aria-busy={busy}
      onClick={() => void ctr.downloadReport()}
      sx={{ position: 'absolute', bottom: 16, left: '50%', transform: 'translateX(-50%)', width: 'max-content', whiteSpace: 'nowrap', gap: 1, px: 2.5, minWidth: 180, fontSize: 15, fontWeight: 500, color: onPrimary, boxShadow: '0 4px 12px rgba(0, 123, 239, 0.35)' }}
    >
      {busy ? (
        <CircularProgress size={22} thickness={5} sx={{ color: onPrimary }} />
      ) : (
        <>
          <FileDownloadOutlinedIcon sx={{ fontSize: 22, color: onPrimary }} />
          {tr('Download report')}
        </>
      )}
    </Fab>
  );
});

const ReportView = observer(function ReportView({ ctr }: { ctr: ReportCtr }) {
  return (
    <Box component="section" aria-label={tr('Report')} sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ReportAppBar />
      <MonthRow ctr={ctr} />
      <ReportBody ctr={ctr} />
      <DownloadButton ctr={ctr} />
    </Box>
  );
});

/** Building the report tab registers `ReportCtr`, or takes the one already registered. */
export const ReportPage = defineScreen('ReportPage', () => {
  const ctr = put(ReportCtr, () => new ReportCtr());
  return function ReportPageScreen() {
    return <ReportView ctr={ctr} />;
  };
});
