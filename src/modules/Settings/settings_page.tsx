/**
 * The settings tab: who is signed in, the settings rows (categories, export, currency, language, FAQ, the
 * legal pages, logout), a banner and the app's version. The dialogs edit `SettingCtr`.
 */
import { observer } from 'mobx-react-lite';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { defineScreen, navigator, type PlainRouteKey } from '../../platform/kit/navigator';
import { routes } from '../../Routes/routes';
import { put } from '../../platform/kit/registry';
import { tr } from '../../platform/kit/i18n';
import { LoadStatus } from '../../platform/kit/load_status';
import { devicePort } from '../../platform/device/port';
import { authRepo } from '../../repo/auth_repo';
import { VersionCtr } from '../../backend/app_version/version_ctr';
import { LanguageController } from '../../backend/storage/language_controller';
import { AppLog } from '../../utils/app_log';
import { SettingTile } from '../../utils/widget/setting_tile';
import { AdsWidget } from '../../utils/widget/ads_widget';
import { AdsUnit } from '../../utils/ads/ads_unit';
import { SettingCtr } from './setting_ctr';
import { BackupCtr } from './backup_ctr';
import { BudgetsTile } from './budgets_tile';
import TableChartOutlinedIcon from '@mui/icons-material/TableChartOutlined';
import CloudDownloadOutlinedIcon from '@mui/icons-material/CloudDownloadOutlined';
import SettingsBackupRestoreIcon from '@mui/icons-material/SettingsBackupRestore';
import StorageOutlinedIcon from '@mui/icons-material/StorageOutlined';
import EventRepeatOutlinedIcon from '@mui/icons-material/EventRepeatOutlined';
import { storeRepo } from '../../repo/store_repo';
import { tf } from '../../app/theme_tokens';
import './settings_page.css';

/** Opens a screen; a build without it (no manage-categories screen, say) logs the tap instead of failing. */
function openScreen(key: PlainRouteKey): void {
  // The catch covers what `open` throws at the call itself. The promise it returns is not awaited,
  // so the tap handler ends without waiting for the screen.
  try {
    void navigator.open(key);
  } catch (e) {
    AppLog.e(e);
  }
}

// By route: each dialog's code is fetched when first opened (or once start-up is over), not with the tab.
const showDialog = (dialog: PlainRouteKey) => void navigator.open(dialog);

/**
 * Takes the user from the shared `authRepo` and not from props, so it observes for itself. An
 * empty `profilePic` becomes undefined, and the avatar then falls back to its child, the letter G;
 * a picture that fails to load ends the same way. `no-referrer` keeps the page's address out of
 * the picture request, and the empty `alt` fits a picture whose owner is named right beside it.
 */
const Header = observer(function Header() {
  const user = authRepo.user;
  return (
    <header className="tf-settings-header">
      {/* Not translated: the title reads the same in every language. */}
      <h1 className="tf-settings-title">Settings</h1>
      <div className="tf-settings-user" data-testid="settings-user">
        <Avatar
          src={user.profilePic || undefined}
          alt=""
          slotProps={{ img: { referrerPolicy: 'no-referrer' } }}
          sx={{ width: 50, height: 50, bgcolor: tf.surface, color: 'secondary.main', fontSize: 22, fontWeight: 500 }}
        >
          G
        </Avatar>
        <div className="tf-settings-who">
          <div data-testid="settings-name" className="tf-settings-name">
            {user.name}
          </div>
          <div data-testid="settings-email" className="tf-settings-email">
            {user.email}
          </div>
        </div>
      </div>
    </header>
  );
});

/**
 * Shared by the rows that draw a Material icon; the others pass an image path. `StorageRow`
 * spreads it and then sets `color`, and that order matters, since a later key wins. `as const`
 * keeps the colour a literal type.
 */
const rowIcon = { fontSize: 22, color: 'secondary.main' } as const;

/** Whether the browser keeps the records (embedded mode); a tap asks it to when it may clear them. */
const StorageRow = observer(function StorageRow() {
  // The page's builder asks for this state without waiting for the answer, so the list is drawn
  // either way. Any value other than these two gives no row at all.
  const state = storeRepo.storageKeeping;
  if (state !== 'kept' && state !== 'clearable') return null;
  // One flag picks the title, subtitle and icon colour together, so they cannot disagree:
  // `clearable` gives the warning texts and the error colour.
  const kept = state === 'kept';
  return (
    <SettingTile
      title={tr(kept ? 'Records kept by this browser' : 'Records may be cleared by the browser')}
      subtitle={tr(kept ? 'The browser keeps them even when space runs low.' : 'When space runs low the browser may clear them: make a backup.')}
      icon={<StorageOutlinedIcon aria-hidden sx={{ ...rowIcon, color: kept ? 'secondary.main' : 'error.main' }} />}
      trailing={null}
      testId="storage-tile"
      onTap={() => {
        // A row that already says the records are kept takes the tap and does nothing. The answer
        // to the request is not used here; the row follows `storageKeeping`.
        if (!kept) void storeRepo.askToKeepRecords();
      }}
    />
  );
});

/**
 * Rows leave the tab in three ways: `openScreen` for full screens, where a throw is logged;
 * `showDialog` for routes laid over the page; and direct calls to the backup controller or the
 * device. A new row should take the way that fits what it opens. The backup and restore promises
 * are not awaited, so neither holds up the list.
 */
const Rows = observer(function Rows({ ctr, data }: { ctr: SettingCtr; data: BackupCtr }) {
  // The export dialog's Confirm button reads this same status, so both show a spinner during one
  // export. When nothing is being made the row passes `trailing` as undefined, which equals
  // leaving the prop out, as most rows do; the storage and logout rows pass null instead.
  const making = ctr.documentStatus === LoadStatus.loading;
  return (
    <Box component="ul" aria-label="Settings" sx={{ m: 0, p: 0, py: 1 }}>
      <SettingTile title={tr('Manage Categories')} icon="assets/icons/manage_ico.png" onTap={() => openScreen(routes.manageCatScr)} />
      <BudgetsTile />
      <SettingTile title={tr('Recurring transactions')} icon={<EventRepeatOutlinedIcon aria-hidden sx={rowIcon} />} onTap={() => openScreen(routes.recurringList)} />
      <SettingTile
        title={tr('Export to PDF')}
        icon="assets/icons/pdf_ico.png"
        onTap={() => showDialog(routes.exportDialog)}
        // While a document is being made the row shows it, since the dialog has closed by then.
        trailing={making ? <CircularProgress size={18} thickness={5} aria-label={tr('Loading')} /> : undefined}
      />
      <SettingTile title={tr('Export CSV')} icon={<TableChartOutlinedIcon aria-hidden sx={rowIcon} />} onTap={() => showDialog(routes.csvDialog)} />
      <SettingTile title={tr('Back up all data')} icon={<CloudDownloadOutlinedIcon aria-hidden sx={rowIcon} />} onTap={() => void data.backup()} />
      <SettingTile title={tr('Restore from backup')} icon={<SettingsBackupRestoreIcon aria-hidden sx={rowIcon} />} onTap={() => void data.restore()} />
      <StorageRow />
      <SettingTile title={tr('Choose Currency')} icon="assets/icons/dolller_ico.png" onTap={() => showDialog(routes.currencyDialog)} />
      <SettingTile title={tr('Choose Language')} icon="assets/icons/language_ico.png" onTap={() => showDialog(routes.languageDialog)} />
      <SettingTile title={tr('Frequently Asked Questions')} icon="assets/icons/question_ico.png" onTap={() => openScreen(routes.faqScreen)} />
      <SettingTile title={tr('Privacy Policy')} icon="assets/icons/privacy.png" onTap={() => devicePort().openUrl(ctr.privacyUrl)} />
      <SettingTile title={tr('Terms and Conditions')} icon="assets/icons/agreement.png" onTap={() => devicePort().openUrl(ctr.termsUrl)} />
      <SettingTile
        title={tr('Logout')}
        icon="assets/icons/logout_ico.png"
        iconSize={20}
        trailing={null}
        onTap={() => {
          // This tap signs nobody out. It opens the dialog, and `ctr.logout()` runs from the
          // dialog's own handler, so Cancel there leaves the session as it was.
          showDialog(routes.logOutDialog);
          AppLog.w('======user Sign-out=====');
        }}
      />
    </Box>
  );
});

/**
 * An observer of its own, so a change to the version fields redraws this line and not the whole
 * tab. Version 1.4.0 with build number 27 reads "Version 1.4.0+27".
 */
const VersionText = observer(function VersionText({ version }: { version: VersionCtr }) {
  return (
    <div data-testid="settings-version" className="tf-settings-version">
      {`Version ${version.version}+${version.buildNumber}`}
    </div>
  );
});

/**
 * Passes the controllers on without reading their fields, which is why it needs no observer: the
 * header, rows and version text each track what they read. A field read added here directly would
 * not redraw when it changed.
 */
function SettingsView({ ctr, version, data }: { ctr: SettingCtr; version: VersionCtr; data: BackupCtr }) {
  return (
    <section aria-label="Settings" className="tf-settings">
      <Header />
      <div className="tf-settings-body">
        <Rows ctr={ctr} data={data} />
        <AdsWidget unitId={AdsUnit.adID} gapAbove={8} />
        <VersionText version={version} />
      </div>
    </section>
  );
}

/** Building the settings tab registers its controller, the version and the language controller, or takes the registered ones. */
export const SettingsPage = defineScreen(routes.settingsPage, () => {
  // The dialogs fetch this controller with `find`, which creates nothing here, so it has to be
  // registered before one of them opens. Building the page first guarantees that.
  const ctr = put(SettingCtr, () => new SettingCtr());
  const version = put(VersionCtr, () => new VersionCtr());
  // The result is not kept because the page never uses it; the call is here for the registration
  // alone.
  put(LanguageController, () => new LanguageController());
  const data = put(BackupCtr, () => new BackupCtr());
  // Not awaited, so the page appears at once and the storage row follows the answer.
  void storeRepo.loadStorageKeeping();
  // The component closes over the controllers obtained above, so drawing it again neither
  // registers nor creates any.
  return function SettingsPageScreen() {
    return <SettingsView ctr={ctr} version={version} data={data} />;
  };
});
