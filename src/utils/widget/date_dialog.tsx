/**
 * The month picker: "PICK A MONTH" over a 3x4 grid of months. A cell highlights at once and closes the
 * dialog 0.2 s later with that month; a tap anywhere else, or the back action, closes it with nothing.
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { defineScreen, navigator, type Route } from '../../platform/kit/navigator';
import { routes } from '../../Routes/routes';
import { put } from '../../platform/kit/registry';
import { useRoute } from '../../platform/kit/view/navigator_host';
import { now } from '../../platform/device/clock';
import { DateDialogCtr } from './date_dialog_ctr';
import { tf } from '../../app/theme_tokens';

const DateDialogView = observer(function DateDialogView({ ctr, route }: { ctr: DateDialogCtr; route: Route }) {
  const close = () => navigator.close(route);
  const pick = (month: number) => {
    void ctr.pick(month).then((date) => navigator.close(route, date));
  };
  return (
    // The whole dialog area is one tap target that closes without a result.
    // 20 px at the sides: on a phone the cells then come out at least 38 px high, 48 px apart, so each
    // one's 48 px touch target stays its own.
    <Box onClick={close} data-testid="date-dialog" sx={{ mx: '20px', width: 'calc(100% - 40px)', maxWidth: 480, alignSelf: 'center' }}>
      <Box sx={{ height: '10vh' }} />
      <Paper
        elevation={5}
        aria-label="PICK A MONTH"
        role="group"
        sx={{ borderRadius: '10px', p: '20px', boxShadow: `0px 3px 5px -1px ${tf.shadeA20}, 0px 5px 8px 0px ${tf.shadeA14}, 0px 1px 14px 0px ${tf.shadeA12}` }}
      >
        <Typography variant="body2" component="h2" sx={{ fontWeight: 500, letterSpacing: '0.06em', mb: '16px', color: 'text.primary' }}>
          PICK A MONTH
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '10px' }}>
          {ctr.months.map((month) => {
            const selected = month === ctr.highlightedMonth;
            return (
              <Button
                key={month}
                variant="outlined"
                aria-pressed={selected}
                onClick={(e) => {
                  e.stopPropagation();
                  pick(month);
                }}
                sx={{
                  aspectRatio: '2.5',
                  minWidth: 0,
                  p: 0,
                  borderRadius: '6px',
                  fontSize: 14,
                  fontWeight: selected ? 600 : 400,
                  color: selected ? tf.onPrimary : tf.onSecondary,
                  bgcolor: selected ? 'primary.main' : 'transparent',
                  borderColor: selected ? 'primary.main' : tf.onBackgroundA18,
                  '&:hover': { bgcolor: selected ? 'primary.main' : tf.primaryA06, borderColor: selected ? 'primary.main' : tf.onBackgroundA30 },
                }}
              >
                {ctr.monthLabels[month]}
              </Button>
            );
          })}
        </Box>
      </Paper>
    </Box>
  );
});

/** Opened with the date whose month is highlighted. */
export const DateDialog = defineScreen(routes.dateDialog, (date) => {
  const ctr = put(DateDialogCtr, () => new DateDialogCtr(date instanceof Date ? date : now()));
  return function DateDialogScreen() {
    return <DateDialogView ctr={ctr} route={useRoute()} />;
  };
});

/** Shows the picker over a transparent barrier; the picked month's first day, or nothing. */
export async function pickMonth(date: Date): Promise<Date | undefined> {
  const result = await navigator.open(DateDialog, date);
  return result instanceof Date ? result : undefined;
}
