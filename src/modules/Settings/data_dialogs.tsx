/**
 * The dialogs of the data rows: the CSV month choice, and the job dialog that shows a backup's, restore's
 * or export's progress and then its message (which stays until the user closes it).
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { defineScreen, navigator, type Route, type RouteKey } from '../../platform/kit/navigator';
import { find } from '../../platform/kit/registry';
import { tr } from '../../platform/kit/i18n';
import { useRoute } from '../../platform/kit/view/navigator_host';
import { BackupCtr, type JobKind } from './backup_ctr';
import type { Phase } from '../../backend/backup/backup_service';
import { routes } from '../../Routes/routes';
import { Centred, DialogButton, DialogFrame, MonthStepper } from './setting_dialogs';

/**
 * The chosen month lives in the controller, not in this view: the stepper shows ctr.csvMonth and
 * hands each step back to stepCsvMonth.
 */
const CsvDialogView = observer(function CsvDialogView({ ctr, route }: { ctr: BackupCtr; route: Route }) {
  // The flag is true from "All months" and false from "This month". No month is passed along,
  // because the controller already holds the one the stepper shows.
  const start = (all: boolean) => {
    // The choice dialog is closed first and the export is then started without being awaited, so
    // this dialog does not stay up while the export runs.
    navigator.close(route);
    void ctr.exportCsv(all);
  };
  return (
    <Centred>
      <DialogFrame
        id="csv-title"
        title={tr('Export CSV')}
        actions={
          <>
            <DialogButton onClick={() => navigator.close(route)}>{tr('Cancel')}</DialogButton>
            <DialogButton onClick={() => start(true)}>{tr('All months')}</DialogButton>
            <DialogButton onClick={() => start(false)}>{tr('This month')}</DialogButton>
          </>
        }
      >
        <MonthStepper testId="csv-month" month={ctr.csvMonth} onStep={(offset) => ctr.stepCsvMonth(offset)} />
      </DialogFrame>
    </Centred>
  );
});

/**
 * The values are translation keys that go through tr when shown. The Record type makes a new job
 * kind fail to compile until it has a title here.
 */
const jobTitles: Record<JobKind, string> = { backup: 'Backing up', restore: 'Restoring', csv: 'Exporting CSV' };
const phaseNames: Record<Phase, string> = { reading: 'Reading', writing: 'Writing', checking: 'Checking', comparing: 'Comparing' };

/**
 * One dialog covers two states: while the controller has a job it shows progress, and once the job
 * is gone it shows the result. The route stays the same, so the message appears where the bar was.
 */
const JobDialogView = observer(function JobDialogView({ ctr, route }: { ctr: BackupCtr; route: Route }) {
  const { job, result } = ctr;
  // Used by the result state only. It clears the controller's side through dismiss and then
  // removes this route; the progress state leaves through cancel instead.
  const close = () => {
    ctr.dismiss();
    navigator.close(route);
  };
  if (job) {
    // A total of 0 means the amount of work is not known yet. The check also keeps the division
    // below from giving NaN for 0 of 0.
    const known = job.total > 0;
    // Rounded to a whole number: 3 of 8 gives 37.5 and shows 38%. Because of the rounding, 199 of
    // 200 already shows 100% while the job is still running.
    const percent = known ? Math.round((100 * job.done) / job.total) : 0;
    return (
      <Centred>
        <DialogFrame
          id="job-title"
          title={tr(jobTitles[job.kind])}
          actions={
            job.cancellable ? (
              <DialogButton
                onClick={() => {
                  // Cancelling also closes the dialog, so the user does not stay to see a result
                  // message for a job they stopped.
                  ctr.cancel();
                  navigator.close(route);
                }}
              >
                {tr('Cancel')}
              </DialogButton>
            ) : null
          }
        >
          <LinearProgress
            // A new bar when the total becomes known: the running indeterminate one would linger a moment.
            key={known ? 'determinate' : 'indeterminate'}
            variant={known ? 'determinate' : 'indeterminate'}
            value={percent}
            aria-label={tr(jobTitles[job.kind])}
            aria-valuetext={known ? `${percent}%` : undefined}
            // Steps come fast: a short glide keeps the bar with the figure under it.
            sx={{ '& .MuiLinearProgress-bar': { transitionDuration: '120ms' } }}
          />
          <Box sx={{ mt: 1.5, display: 'flex', justifyContent: 'space-between', gap: 1, fontSize: 14, color: 'text.secondary', minHeight: 20 }}>
            <span data-testid="job-phase">{job.phase ? tr(phaseNames[job.phase]) : ''}</span>
            <span data-testid="job-progress">{known ? `${percent}%` : tr('Please wait')}</span>
          </Box>
        </DialogFrame>
      </Centred>
    );
  }
  return (
    <Centred>
      <DialogFrame
        id="job-title"
        title={result?.ok ? tr('Done') : tr('Something went wrong')}
        actions={
          <>
            {result?.action ? (
              <DialogButton
                onClick={() => {
                  // The button exists only when the result has an action, which is why the
                  // assertion holds. The action runs before close, so it starts while the
                  // controller's result has not yet been dismissed.
                  result.action!.run();
                  close();
                }}
              >
                {result.action.label}
              </DialogButton>
            ) : null}
            <DialogButton onClick={close}>{tr('OK')}</DialogButton>
          </>
        }
      >
        <Box role="status" data-testid="job-result" sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', fontSize: 15, lineHeight: 1.45 }}>
          {result?.ok ? <CheckCircleOutlineIcon sx={{ color: 'success.main', mt: '1px' }} /> : <ErrorOutlineIcon sx={{ color: 'error.main', mt: '1px' }} />}
          <span>{result?.text ?? ''}</span>
        </Box>
      </DialogFrame>
    </Centred>
  );
});

/**
 * Builds a screen from a view. The controller is looked up in the outer function, so re-renders of
 * the returned component keep the same one.
 */
function dataDialog(key: RouteKey, View: (p: { ctr: BackupCtr; route: Route }) => React.ReactNode) {
  return defineScreen(key, () => {
    const ctr = find(BackupCtr);
    // A component of its own is needed because useRoute is a hook and may only be called while a
    // component renders.
    return function DataDialogScreen() {
      return <View ctr={ctr} route={useRoute()} />;
    };
  });
}

export const CsvDialog = dataDialog(routes.csvDialog, CsvDialogView);
export const DataJobDialog = dataDialog(routes.dataJobDialog, JobDialogView);
