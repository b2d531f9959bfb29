/** A small "Waiting to sync" pill while saved writes wait for the server; gone once they are confirmed. */
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import { observer } from 'mobx-react-lite';
import { tr } from '../../platform/kit/i18n';
import { syncRepo } from '../../repo/sync_repo';
import './sync_badge.css';

export const SyncBadge = observer(function SyncBadge() {
  if (!syncRepo.waiting) return null;
  return (
    <div role="status" data-testid="sync-badge" className="tf-sync-badge">
      <CloudUploadOutlined sx={{ fontSize: 16 }} aria-hidden />
      {tr('Waiting to sync')}
    </div>
  );
});
