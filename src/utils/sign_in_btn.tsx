/** The Google sign-up button: logo and label, or a progress indicator while the Google flow is busy. */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { authCtr } from '../auth/auth_ctr';
import { tf } from '../app/theme_tokens';

/** Height shared by a sign-up button and the indicator that takes its place, so nothing jumps. */
export const signUpButtonHeight = 48;

/** The sign-up screen's outlined buttons: grey outline, body text colour. */
export const signUpButtonSx = { height: signUpButtonHeight, borderRadius: 2, borderColor: tf.outline, color: 'text.primary', fontSize: 15, fontWeight: 500 } as const;

export interface SignInButtonProps {
  onTap: () => void;
  label: string;
  logo: string;
  ctr: authCtr;
}

/** A progress indicator in the place of a busy button. */
export function BusyIndicator({ label }: { label: string }) {
  return (
    <Box sx={{ height: signUpButtonHeight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress color="primary" size={30} aria-label={label} />
    </Box>
  );
}

export const SignInButton = observer(function SignInButton({ onTap, label, logo, ctr }: SignInButtonProps) {
  if (ctr.googleBusy) return <BusyIndicator label={`${label}…`} />;
  return (
    <Button
      variant="outlined"
      fullWidth
      onClick={onTap}
      startIcon={<Box component="img" src={logo} alt="" sx={{ width: 30, height: 30, display: 'block' }} />}
      sx={{ ...signUpButtonSx, '& .MuiButton-startIcon': { mr: 1.25, ml: 0 } }}
    >
      {label}
    </Button>
  );
});
