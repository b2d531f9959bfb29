/**
 * Asked when a guest picks a Google account that already has an account: switch to it (a copy of the
 * guest's records goes along) or cancel and stay the guest. Never a silent loss either way.
 */
import Box from '@mui/material/Box';
import { defineScreen, navigator } from '../../platform/kit/navigator';
import { tr } from '../../platform/kit/i18n';
import { useRoute } from '../../platform/kit/view/navigator_host';
import type { TakenChoice } from '../../auth/guest_link';
import { routes } from '../../Routes/routes';
import { DialogAction, DialogCard } from './dialog_card';

function AccountTakenView() {
  const route = useRoute();
  const answer = (choice: TakenChoice) => navigator.close(route, choice);
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <DialogCard role="alertdialog" aria-labelledby="taken-title" aria-describedby="taken-text">
        <Box id="taken-title" component="h2" sx={{ m: 0, fontSize: 19, fontWeight: 500, lineHeight: 1.4 }}>
          {tr('This Google account already has a Tallyfern account')}
        </Box>
        <Box id="taken-text" sx={{ mt: 1.5, fontSize: 15, lineHeight: 1.45, color: 'text.secondary' }}>
          {tr('Switch to that account? A copy of your guest records goes along, so nothing is lost.')}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2.5 }}>
          <DialogAction onClick={() => answer('cancel')}>{tr('Cancel')}</DialogAction>
          <DialogAction onClick={() => answer('switch')}>{tr('Switch account')}</DialogAction>
        </Box>
      </DialogCard>
    </Box>
  );
}

export const AccountTakenDialog = defineScreen(routes.accountTakenDialog, () => AccountTakenView);
