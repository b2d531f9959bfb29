/** The white card every small dialog sits on, and its text actions. */
import type { ComponentProps } from 'react';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import type { SxProps, Theme } from '@mui/material/styles';
import { tf } from '../../app/theme_tokens';

const cardSx = { width: 'min(340px, calc(100vw - 48px))', bgcolor: tf.surface, borderRadius: '12px', p: 3, pb: 1.5 } as const;

export function DialogCard(props: Omit<ComponentProps<typeof Paper>, 'sx' | 'elevation'>) {
  return <Paper elevation={8} {...props} sx={cardSx} />;
}

const actionSx = { font: 'inherit', fontWeight: 500 } as const;

/** A text action at the end of a dialog, in the dialog's own font. */
export function DialogAction({ sx, ...props }: ComponentProps<typeof Button> & { sx?: SxProps<Theme> }) {
  return <Button {...props} sx={[actionSx, ...(Array.isArray(sx) ? sx : sx ? [sx] : [])]} />;
}
