/**
 * The logout confirmation: a white alert with the question, a red warning for a guest (whose data cannot be
 * reached again once signed out), and "Cancel" / "Logout" at the end.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { tr } from '../../platform/kit/i18n';
import { authRepo } from '../../repo/auth_repo';
import { AppLog } from '../app_log';
import { DialogAction, DialogCard } from './dialog_card';

export const guestWarning = '* Your data will be deleted because you used app as guest';

export interface LogOutDialogProps {
  readonly onCancel: () => void;
  readonly onLogout: () => Promise<void>;
  /** A guest's way out: make the guest an account, records and all (run during the tap). */
  readonly onKeepData?: () => void;
}

export const LogOutDialog = observer(function LogOutDialog({ onCancel, onLogout, onKeepData }: LogOutDialogProps) {
  const [busy, setBusy] = useState(false);
  const email = authRepo.user.email;
  // Once per dialog, when it is built.
  useState(() => AppLog.i(email));
  const logout = async () => {
    setBusy(true);
    try {
      await onLogout();
    } finally {
      setBusy(false);
    }
  };
  return (
    <DialogCard role="alertdialog" aria-labelledby="logout-title" aria-describedby={email === 'NA' ? 'logout-warning' : undefined}>
      <Typography id="logout-title" component="h2" sx={{ m: 0, fontSize: 19, fontWeight: 500, lineHeight: 1.4, color: 'text.primary' }}>
        {tr('Are you sure you want to Logout ?')}
      </Typography>
      {email === 'NA' ? (
        <Typography id="logout-warning" variant="body2" sx={{ mt: 1.5, color: 'error.main' }}>
          {guestWarning}
        </Typography>
      ) : null}
      {email === 'NA' && onKeepData ? (
        <Button variant="outlined" fullWidth onClick={onKeepData} disabled={busy} sx={{ font: 'inherit', fontWeight: 500, mt: 2, textTransform: 'none', lineHeight: 1.35 }}>
          {tr('Sign in with Google to keep your data')}
        </Button>
      ) : null}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2.5 }}>
        <DialogAction onClick={onCancel} disabled={busy}>
          {tr('Cancel')}
        </DialogAction>
        <DialogAction onClick={() => void logout()} disabled={busy} color="error">
          {tr('Logout')}
        </DialogAction>
      </Box>
    </DialogCard>
  );
});
