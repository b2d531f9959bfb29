/**
 * The floating button at the foot of a tab: an icon and a label, centred over the content. While `busy`
 * it shows a spinner in their place and keeps its name.
 */
import type { ComponentType } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { tf } from '../../app/theme_tokens';

export interface TabFabProps {
  label: string;
  icon: ComponentType<SvgIconProps>;
  onClick: () => void;
  busy?: boolean;
  minWidth?: number;
}

export function TabFab({ label, icon: Icon, onClick, busy, minWidth }: TabFabProps) {
  return (
    <Fab
      variant="extended"
      color="primary"
      aria-label={label}
      aria-busy={busy ?? undefined}
      onClick={onClick}
      sx={{ position: 'absolute', bottom: 16, left: '50%', transform: 'translateX(-50%)', width: 'max-content', whiteSpace: 'nowrap', gap: 1, px: 2.5, minWidth, fontSize: 15, fontWeight: 500, color: tf.onPrimary, boxShadow: `0 4px 12px ${tf.primaryA35}` }}
    >
      {busy ? (
        <CircularProgress size={22} thickness={5} sx={{ color: tf.onPrimary }} />
      ) : (
        <>
          <Icon sx={{ fontSize: 22, color: tf.onPrimary }} />
          {label}
        </>
      )}
    </Fab>
  );
}
