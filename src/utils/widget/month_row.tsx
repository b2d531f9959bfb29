/**
 * The month row of a tab: "Previous month", the month's pill that opens the month picker, "Next month".
 * The accent tone (home) sits centred on a blue tint; the muted tone (report) spreads to the edges in the
 * secondary colour.
 */
import './month_row.css';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import { monthLabel } from '../../model/months';
import { pickMonth } from './date_dialog';
import { tr } from '../../platform/kit/i18n';
import { tf } from '../../app/theme_tokens';

export interface MonthRowProps {
  month: Date;
  /** Called with -1 or 1 for the arrows. */
  onStep: (offset: -1 | 1) => void;
  /** Called with the first day of the month chosen in the picker; closing the picker calls nothing. */
  onPick: (month: Date) => void;
  tone: 'accent' | 'muted';
  testId?: string;
}

export function MonthRow({ month, onStep, onPick, tone, testId }: MonthRowProps) {
  const accent = tone === 'accent';
  const choose = async () => {
    const picked = await pickMonth(month);
    if (picked) onPick(picked);
  };
  const arrowColor = accent ? tf.icon : 'secondary.main';
  return (
    <div className={accent ? 'tf-month-row tf-accent' : 'tf-month-row'}>
      <IconButton aria-label={tr('Previous month')} onClick={() => onStep(-1)} sx={{ color: arrowColor }}>
        <ChevronLeftIcon />
      </IconButton>
      <ButtonBase
        onClick={() => void choose()}
        data-testid={testId}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          height: 36,
          borderRadius: 18,
          ...(accent
            ? { px: 2, minWidth: 132, bgcolor: tf.primaryA08, color: 'text.primary' }
            : { px: 2.25, minWidth: 140, bgcolor: tf.dividerA50, color: 'secondary.main' }),
        }}
      >
        <CalendarMonthOutlinedIcon sx={{ fontSize: 18, ...(accent ? { color: 'primary.main' } : {}) }} />
        <span className="tf-month-label">{monthLabel(month)}</span>
      </ButtonBase>
      <IconButton aria-label={tr('Next month')} onClick={() => onStep(1)} sx={{ color: arrowColor }}>
        <ChevronRightIcon />
      </IconButton>
    </div>
  );
}
