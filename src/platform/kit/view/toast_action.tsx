/** A toast's action ("Undo"): its code comes when a toast first has one, not with the first load. */
import ButtonBase from '@mui/material/ButtonBase';
import { tf } from '../../../app/theme_tokens';

export function ToastActionButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ pointerEvents: 'auto', font: 'inherit', fontWeight: 700, color: tf.toastAction, px: 1, py: 0.5, mr: -1, borderRadius: 2, textTransform: 'uppercase', letterSpacing: '0.04em' }}
    >
      {label}
    </ButtonBase>
  );
}
