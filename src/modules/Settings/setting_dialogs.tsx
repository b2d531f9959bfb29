/**
 * The settings tab's dialogs: currency, language, export month and logout. Each is a route of its own over
 * the landing page, so a confirmed currency or language can put the splash screen in its place while the
 * landing page stays underneath.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { monthLabel } from '../../model/months';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import NativeSelect from '@mui/material/NativeSelect';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import { defineScreen, navigator, type Route, type RouteKey } from '../../platform/kit/navigator';
import { routes } from '../../Routes/routes';
import { find } from '../../platform/kit/registry';
import { tr } from '../../platform/kit/i18n';
import { LoadStatus } from '../../platform/kit/load_status';
import { useRoute } from '../../platform/kit/view/navigator_host';
import { LogOutDialog } from '../../utils/widget/log_out_dialog';
import { DialogAction, DialogCard } from '../../utils/widget/dialog_card';
import './setting_dialogs.css';
import { SettingCtr, type Currency, type Language } from './setting_ctr';

/** A standard dialog: title, content, and the actions at the end. */
export function DialogFrame({ id, title, children, actions }: { id: string; title: string; children: ReactNode; actions: ReactNode }) {
  // The same id goes on the heading and into `aria-labelledby`, which is how the group gets its
  // spoken name. Two frames on screen together therefore need different ids, or both would be
  // named by the first heading found.
  return (
    <DialogCard role="group" aria-labelledby={id}>
      <Box id={id} component="h2" sx={{ m: 0, mb: 2.5, fontSize: 20, fontWeight: 500, lineHeight: 1.35, color: 'text.primary' }}>
        {title}
      </Box>
      {children}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 3 }}>{actions}</Box>
    </DialogCard>
  );
}

/**
 * Fills the space its parent gives and centres the child. The wrapper spans that whole area, so
 * its pointer events are off and a tap beside the dialog goes to whatever lies beneath.
 * `pointer-events` is inherited, so the second rule turns it on again for direct children; without
 * it the dialog's own buttons would not respond.
 */
export function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } }}>{children}</Box>;
}

/**
 * `label` becomes the button's `aria-label` and takes precedence over its content as the
 * accessible name. Left undefined, the name comes from the children, which is enough while they
 * are text; the export dialog passes one when a spinner stands in for the word.
 */
export function DialogButton({ onClick, children, disabled, label }: { onClick: () => void; children: ReactNode; disabled?: boolean; label?: string }) {
  return (
    <DialogAction onClick={onClick} disabled={disabled} aria-label={label} sx={{ minWidth: 72 }}>
      {children}
    </DialogAction>
  );
}

/** A month between its back and forward steps, as the export dialogs show it. */
export function MonthStepper({ testId, month, onStep }: { testId: string; month: Date; onStep: (offset: -1 | 1) => void }) {
  // Keeps no month of its own: an arrow reports -1 or 1, and the text changes once the caller
  // passes a new `month`. Neither arrow is disabled here, so a limit on the range has to be kept
  // by whoever handles `onStep`.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5 }}>
      <IconButton aria-label={tr('Previous month')} onClick={() => onStep(-1)} sx={{ color: 'secondary.main' }}>
        <ChevronLeftIcon />
      </IconButton>
      <div data-testid={testId} className="tf-dialog-month">
        <CalendarMonthOutlinedIcon sx={{ fontSize: 20 }} />
        <span>{monthLabel(month)}</span>
      </div>
      <IconButton aria-label={tr('Next month')} onClick={() => onStep(1)} sx={{ color: 'secondary.main' }}>
        <ChevronRightIcon />
      </IconButton>
    </Box>
  );
}

/** Whether the dialog is still the top route: a second tap of a fast double tap finds the splash there. */
const onTop = (route: Route) => navigator.current === route;

/** A drop-down of `options`, each shown translated. */
function Choice<T extends string>({ label, value, options, onChange }: { label: string; value: T; options: readonly T[]; onChange: (v: T) => void }) {
  // A controlled select, so the shown choice moves only when the caller passes a new `value`. The
  // DOM hands back a plain string; the cast to `T` holds because the option values come from
  // `options`. Only the visible text goes through `tr`, so `onChange` gets the untranslated option
  // whatever the language. Options double as React keys and must be distinct.
  return (
    <NativeSelect
      fullWidth
      value={value}
      onChange={(e) => onChange(e.target.value as T)}
      inputProps={{ 'aria-label': label }}
      sx={{ font: 'inherit', fontSize: 16, '& select': { py: 1 } }}
    >
      {options.map((o) => (
        <option key={o} value={o}>
          {tr(o)}
        </option>
      ))}
    </NativeSelect>
  );
}

/** One drop-down with Cancel, which writes nothing, and Confirm; the drop-down is named by the title. */
function ChoiceDialog<T extends string>({ route, id, title, value, options, onChange, onConfirm }: { route: Route; id: string; title: string; value: T; options: readonly T[]; onChange: (v: T) => void; onConfirm: () => void }) {
  // A pick goes out through `onChange` at once, while `onConfirm` waits for its button. Confirm
  // does not close the dialog here, so moving on is left to `onConfirm`. Its `onTop` check
  // compares route objects: after a first tap has put another route on top, the second tap stops
  // at the `&&` and nothing is confirmed twice.
  return (
    <Centred>
      <DialogFrame
        id={id}
        title={title}
        actions={
          <>
            <DialogButton onClick={() => navigator.close(route)}>{tr('Cancel')}</DialogButton>
            <DialogButton onClick={() => onTop(route) && onConfirm()}>{tr('Confirm')}</DialogButton>
          </>
        }
      >
        <Choice<T> label={title} value={value} options={options} onChange={onChange} />
      </DialogFrame>
    </Centred>
  );
}

/**
 * `selectedCurrency` is read in this render and handed down as a plain value, so the observer has
 * to be here; wrapping `ChoiceDialog` instead would not track the read.
 */
const CurrencyDialogView = observer(function CurrencyDialogView({ ctr, route }: { ctr: SettingCtr; route: Route }) {
  return (
    <ChoiceDialog<Currency>
      route={route}
      id="currency-title"
      title={tr('Choose currency')}
      value={ctr.selectedCurrency}
      options={ctr.currencies}
      onChange={(c) => ctr.selectCurrency(c)}
      onConfirm={() => ctr.confirmCurrency()}
    />
  );
});

/**
 * Picking calls `selectLanguage` and Confirm calls `confirmLanguage`, so the controller holds the
 * pick between the two. Cancel calls neither, and just closes the route.
 */
const LanguageDialogView = observer(function LanguageDialogView({ ctr, route }: { ctr: SettingCtr; route: Route }) {
  return (
    <ChoiceDialog<Language>
      route={route}
      id="language-title"
      title={tr('Choose Language')}
      value={ctr.selectedLanguage}
      options={ctr.languages}
      onChange={(l) => ctr.selectLanguage(l)}
      onConfirm={() => ctr.confirmLanguage()}
    />
  );
});

const ExportDialogView = observer(function ExportDialogView({ ctr, route }: { ctr: SettingCtr; route: Route }) {
  // Reading the status during render is what lets the observer swap the Confirm text for the
  // spinner and disable the button, so a second export cannot be started from it while one is
  // loading. Cancel stays enabled; it closes the dialog and does not tell the controller to stop.
  const busy = ctr.documentStatus === LoadStatus.loading;
  const confirm = async () => {
    // The close comes after the await, so the dialog and its spinner stay up until the export has
    // finished.
    await ctr.confirmExport();
    navigator.close(route);
  };
  return (
    <Centred>
      <DialogFrame
        id="export-title"
        title={tr('Choose month')}
        actions={
          <>
            <DialogButton onClick={() => navigator.close(route)}>{tr('Cancel')}</DialogButton>
            <DialogButton onClick={() => void confirm()} disabled={busy} label={busy ? tr('Confirm') : undefined}>
              {busy ? <CircularProgress size={20} thickness={5} aria-label={tr('Loading')} /> : tr('Confirm')}
            </DialogButton>
          </>
        }
      >
        <MonthStepper testId="export-month" month={ctr.exportMonth} onStep={(offset) => ctr.stepExportMonth(offset)} />
      </DialogFrame>
    </Centred>
  );
});

/**
 * No observer is needed, because the render reads nothing from `ctr`; its methods are called from
 * the handlers. Logging out closes no route here, unlike the other two choices.
 */
function LogOutDialogView({ ctr, route }: { ctr: SettingCtr; route: Route }) {
  return (
    <Centred>
      <LogOutDialog
        onCancel={() => navigator.close(route)}
        onLogout={() => ctr.logout()}
        onKeepData={() => {
          // The chooser opens during the tap; the dialog goes once it is open.
          const linking = ctr.keepGuestData();
          // Nothing is awaited before this line, so the dialog closes within the same tap instead
          // of staying until the linking settles. Moving the close above `keepGuestData` would
          // reverse the order the chooser relies on.
          navigator.close(route);
          void linking;
        }}
      />
    </Centred>
  );
}

/**
 * Wide enough for both the observer components and the plain function above, so `settingsDialog`
 * can wrap either kind.
 */
type DialogView = (props: { ctr: SettingCtr; route: Route }) => ReactNode;

/** A dialog screen over the settings controller that the settings tab registered. */
function settingsDialog(key: RouteKey, View: DialogView) {
  // The controller is looked up when the screen is built, and the component returned keeps using
  // it. `useRoute` is a hook, so it has to be called inside that component and not beside `find`.
  // Since the tab and its dialogs share one `SettingCtr`, a status set from a dialog also reaches
  // the rows.
  return defineScreen(key, () => {
    const ctr = find(SettingCtr);
    return function SettingsDialogScreen() {
      return <View ctr={ctr} route={useRoute()} />;
    };
  });
}

/**
 * The settings rows open these dialogs by route key and do not import them, so each view must be
 * bound to the same key that its row passes to the navigator.
 */
export const CurrencyDialog = settingsDialog(routes.currencyDialog, CurrencyDialogView);
export const LanguageDialog = settingsDialog(routes.languageDialog, LanguageDialogView);
export const ExportDialog = settingsDialog(routes.exportDialog, ExportDialogView);
export const LogOutDialogScreen = settingsDialog(routes.logOutDialog, LogOutDialogView);
