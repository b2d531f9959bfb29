/** The short message: top of the screen, the toast colour behind white 16 px text. */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import { toasts } from '../toast';
import { lazyPart } from './lazy_part';
import { tf } from '../../../app/theme_tokens';

const ToastActionButton = lazyPart('ToastActionButton', () => import('./toast_action').then((m) => m.ToastActionButton));

export const ToastHost = observer(function ToastHost() {
  const message = toasts.current;
  if (!message) return null;
  return (
    <Box
      key={message.id}
      role="status"
      aria-live="polite"
      sx={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 16px)',
        left: '50%',
        transform: 'translateX(-50%)',
        width: 'max-content',
        maxWidth: 'calc(100vw - 32px)',
        zIndex: 2000,
        bgcolor: tf.toast,
        color: tf.onToast,
        fontSize: 16,
        lineHeight: 1.4,
        px: 2.5,
        py: 1.25,
        borderRadius: 6,
        boxShadow: 3,
        textAlign: 'center',
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
      }}
    >
      {message.text}
      {message.action ? (
        <ToastActionButton label={message.action.label} onTap={() => toasts.tap(message.id)} />
      ) : null}
    </Box>
  );
});
