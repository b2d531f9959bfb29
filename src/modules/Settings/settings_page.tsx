/** The Settings tab, until its content is built: its title. */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { defineScreen } from '../../platform/kit/navigator';
import { tr } from '../../platform/kit/i18n';

const SettingsPageView = observer(function SettingsPageView() {
  return (
    <Box component="section" sx={{ p: 2 }}>
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 500 }}>
        {tr('Settings')}
      </Typography>
    </Box>
  );
});

export const SettingsPage = defineScreen('SettingsPage', () => SettingsPageView);
