/** The settings row that opens the budgets screen. */
import SavingsOutlinedIcon from '@mui/icons-material/SavingsOutlined';
import { navigator } from '../../platform/kit/navigator';
import { tr } from '../../platform/kit/i18n';
import { routes } from '../../Routes/routes';
import { AppLog } from '../../utils/app_log';
import { SettingTile } from '../../utils/widget/setting_tile';

/**
 * The tap handler does not wait for the navigation. Its promise is discarded with void, so the
 * catch is what turns a rejected open into a log entry instead of an unhandled rejection.
 */
export function BudgetsTile() {
  return (
    <SettingTile
      title={tr('Budgets')}
      icon={<SavingsOutlinedIcon aria-hidden sx={{ fontSize: 22, color: 'secondary.main' }} />}
      onTap={() => void navigator.open(routes.budgetsScreen).catch((e: unknown) => AppLog.e(e))}
    />
  );
}
