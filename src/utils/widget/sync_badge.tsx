/** A small "Waiting to sync" pill while saved writes wait for the server; gone once they are confirmed. */
import Box from '@mui/material/Box';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import { observer } from 'mobx-react-lite';
import { tr } from '../../platform/kit/i18n';
import { syncRepo } from '../../repo/sync_repo';
import { tf } from '../../app/theme_tokens';

export const SyncBadge = observer(function SyncBadge() {
  if (!syncRepo.waiting) return null;
  return (
    <Box
      role="status"
      data-testid="sync-badge"
      sx={{
        position: 'fixed',
        // Above the tabs' floating button and the navigation bar, clear of every screen's controls.
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 136px)',
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 1350,
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.5,
        py: 0.5,
        borderRadius: 999,
        bgcolor: tf.toastA90,
        color: tf.onToast,
        fontSize: 13,
        fontWeight: 500,
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
      }}
    >
      <CloudUploadOutlined sx={{ fontSize: 16 }} aria-hidden />
      {tr('Waiting to sync')}
    </Box>
  );
});
