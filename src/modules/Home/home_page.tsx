/** The Home tab, until its content is built: its title. */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { defineScreen } from '../../platform/kit/navigator';
import { tr } from '../../platform/kit/i18n';

const HomePageView = observer(function HomePageView() {
  return (
    <Box component="section" sx={{ p: 2 }}>
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 500 }}>
        {tr('Home')}
      </Typography>
    </Box>
  );
});

export const HomePage = defineScreen('HomePage', () => HomePageView);
