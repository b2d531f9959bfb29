/**
 * Asked when a guest picks a Google account that already has an account: switch to it (a copy of the
 * guest's records goes along) or cancel and stay the guest. Never a silent loss either way.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import { defineScreen, navigator } from '../../platform/kit/navigator';
import { tr } from '../../platform/kit/i18n';
import { useRoute } from '../../platform/kit/view/navigator_host';
import { accountTakenDialog, type TakenChoice } from '../../auth/guest_link';
import { tf } from '../../app/theme_tokens';

function AccountTakenView() {
  const route = useRoute();
  const answer = (choice: TakenChoice) => navigator.close(route, choice);
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Paper
        role="alertdialog"
        aria-labelledby="taken-title"
        aria-describedby="taken-text"
        elevation={8}
        sx={{ width: 'min(340px, calc(100vw - 48px))', bgcolor: tf.surface, borderRadius: '12px', p: 3, pb: 1.5 }}
      >
        <Box id="taken-title" component="h2" sx={{ m: 0, fontSize: 19, fontWeight: 500, lineHeight: 1.4 }}>
          {tr('This Google account already has a Tallyfern account')}
        </Box>
        <Box id="taken-text" sx={{ mt: 1.5, fontSize: 15, lineHeight: 1.45, color: 'text.secondary' }}>
          {tr('Switch to that account? A copy of your guest records goes along, so nothing is lost.')}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2.5 }}>
          <Button onClick={() => answer('cancel')} sx={{ font: 'inherit', fontWeight: 500 }}>
            {tr('Cancel')}
          </Button>
          <Button onClick={() => answer('switch')} sx={{ font: 'inherit', fontWeight: 500 }}>
            {tr('Switch account')}
          </Button>
        </Box>
      </Paper>
    </Box>
  );
}

export const AccountTakenDialog = defineScreen(accountTakenDialog, () => AccountTakenView);
