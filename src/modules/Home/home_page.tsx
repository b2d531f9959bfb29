/**
 * The home tab: app bar, month row, the month's totals, the banner, the transactions by day and the
 * "Add new" button. Everything shown comes from `HomeCtr` and the current user.
 */
import { observer } from 'mobx-react-lite';
import Avatar from '@mui/material/Avatar';
import ButtonBase from '@mui/material/ButtonBase';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import { defineScreen } from '../../platform/kit/navigator';
import { routes } from '../../Routes/routes';
import { put } from '../../platform/kit/registry';
import { tr } from '../../platform/kit/i18n';
import { authRepo } from '../../repo/auth_repo';
import { LandingTab, showTab } from '../../repo/tabs';
import { tf } from '../../app/theme_tokens';
import { isNegative, readsAsZero, signedAmount } from '../../utils/amount_text';
import { AdsWidget } from '../../utils/widget/ads_widget';
import { AdsUnit } from '../../utils/ads/ads_unit';
import { MonthRow } from '../../utils/widget/month_row';
import { TabAppBar, openScreen } from '../../utils/widget/tab_app_bar';
import { TabFab } from '../../utils/widget/tab_fab';
import { HomeCtr } from './home_ctr';
import { appTile, totalIcons } from '../../utils/landing_images';
import { HomeList } from './home_list';
import '../../utils/widget/sideways.css';
import { OverallBudgetLine } from '../../utils/widget/budget_progress';
import './home_page.css';

/**
 * The avatar shows the profile picture when the user has one and otherwise a fixed letter G, which
 * is not taken from the user's name. A tap on it does not open a new screen: `showTab` selects the
 * settings tab of the landing page.
 */
const HomeAppBar = observer(function HomeAppBar() {
  const user = authRepo.user;
  return (
    <TabAppBar
      title="Tallyfern"
      titleColor="text.primary"
      iconColor={tf.icon}
      leading={<img className="tf-home-tile" src={appTile} alt="" />}
      trailing={
        <ButtonBase aria-label={tr('Profile')} onClick={() => showTab(LandingTab.settings)} sx={{ borderRadius: '50%' }}>
          {user.profilePic ? (
            <Avatar src={user.profilePic} alt="" sx={{ width: 40, height: 40 }} />
          ) : (
            <Avatar sx={{ width: 40, height: 40, bgcolor: tf.profile, color: tf.onProfile, fontSize: 18, fontWeight: 600 }}>G</Avatar>
          )}
        </ButtonBase>
      }
    />
  );
});

/**
 * `selectedMonth` is read in this component, not in `HomeView`. The arrow functions keep `ctr` as
 * `this` when the row calls back, with an offset to step by or with a month picked outright.
 */
const HomeMonthRow = observer(function HomeMonthRow({ ctr }: { ctr: HomeCtr }) {
  return <MonthRow tone="accent" month={ctr.selectedMonth} onStep={(offset) => ctr.stepMonth(offset)} onPick={(month) => ctr.selectMonth(month)} />;
});

/**
 * The font size is the smaller of 15px and the room for one character, taking a character as 0.62
 * of the font size wide. On a 360px screen the room is 360 / 3.24 - 16, about 95px: 10 characters
 * would allow 15.3px and so stay at 15px, while 14 characters come down to about 11px. The length
 * counts as at least 1, so an empty value cannot make the divisor zero.
 */
function Total({ icon, value, color, label }: { icon: string; value: string; color: string; label: string }) {
  return (
    <div role="group" aria-label={label} className="tf-total">
      <img className="tf-total-icon" src={icon} alt="" />
      <div
        data-testid="total-value"
        className="tf-total-value tf-sideways"
        // Long figures get a smaller size that fits a third of the box, so no digit is cut off out of sight.
        style={{ fontSize: `min(15px, calc((100vw / 3.24 - 16px) / ${Math.max(value.length, 1) * 0.62}))`, color }}
      >
        {value}
      </div>
      <div className="tf-total-label">{tr(label)}</div>
    </div>
  );
}

/**
 * Colours follow the figure as it reads. An expense is in the error colour unless it reads as
 * zero. The balance is tested for zero before its sign, so one that reads as zero stays neutral
 * even if it is slightly below; after that, negative takes the error colour and the rest the
 * income colour. Income keeps the neutral colour whatever its value.
 */
const TotalsBox = observer(function TotalsBox({ ctr }: { ctr: HomeCtr }) {
  const symbol = authRepo.user.currencySymbol;
  const { totalExpense, totalIncome } = ctr.statistics;
  const error = tf.error;
  const neutral = tf.onBackground;
  return (
    <div data-testid="totals" className="tf-totals">
      <Total icon={totalIcons.expense} value={signedAmount(totalExpense, symbol, 'grouped')} color={readsAsZero(totalExpense) ? neutral : error} label="Expense" />
      <Total
        icon={totalIcons.balance}
        value={signedAmount(ctr.balance, symbol, 'grouped')}
        color={readsAsZero(ctr.balance) ? neutral : isNegative(ctr.balance) ? error : tf.income}
        label="Balance"
      />
      <Total icon={totalIcons.income} value={signedAmount(totalIncome, symbol, 'grouped')} color={tf.onBackground} label="Income" />
    </div>
  );
});

/**
 * The budget line gets functions for its expense and month, so those values are read where the
 * functions are called and not while this view renders. The other parts receive the controller
 * itself and read what they need from it.
 */
const HomeView = observer(function HomeView({ ctr }: { ctr: HomeCtr }) {
  return (
    <section aria-label={tr('Home')} className="tf-home">
      <HomeAppBar />
      <HomeMonthRow ctr={ctr} />
      <TotalsBox ctr={ctr} />
      <OverallBudgetLine expense={() => ctr.statistics.totalExpense} month={() => ctr.selectedMonth} />
      <div className="tf-home-banner">
        <AdsWidget unitId={AdsUnit.adID} gapAbove={10} />
      </div>
      <div className="tf-home-list">
        <HomeList ctr={ctr} />
      </div>
      <TabFab label={tr('Add new')} icon={AddCircleOutlineIcon} onClick={() => openScreen(routes.addIncome)} />
    </section>
  );
});

/** Building the home tab registers `HomeCtr`, or takes the one already registered. */
export const HomePage = defineScreen(routes.homePage, () => {
  // `put` runs when the screen is built, outside the component, so a re-render cannot create or
  // look up another controller.
  const ctr = put(HomeCtr, () => new HomeCtr());
  // The component is created once for each build and closes over `ctr`. Defined during a render it
  // would be a new component type each time, and React would remount the whole tab.
  return function HomePageScreen() {
    return <HomeView ctr={ctr} />;
  };
});
