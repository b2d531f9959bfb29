/** The short message: top of the screen, #424242 background, white 16 px text. */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { toasts } from '../toast';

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
        bgcolor: '#424242',
        color: '#FFFFFF',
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
        <ButtonBase
          onClick={() => toasts.tap(message.id)}
          sx={{ pointerEvents: 'auto', font: 'inherit', fontWeight: 700, color: '#90CAF9', px: 1, py: 0.5, mr: -1, borderRadius: 2, textTransform: 'uppercase', letterSpacing: '0.04em' }}
        >
          {message.action.label}
        </ButtonBase>
      ) : null}
    </Box>
  );
});
