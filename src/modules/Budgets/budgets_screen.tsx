/**
 * The budgets screen: "All expenses" first, then the active expense categories, each with its monthly
 * budget or "No budget"; a tap opens the sheet that sets, changes or removes it.
 */
import { type FocusEvent, type KeyboardEvent, type SyntheticEvent } from 'react';
import { observer } from 'mobx-react-lite';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import SavingsOutlinedIcon from '@mui/icons-material/SavingsOutlined';
import { defineScreen, navigator, type Route } from '../../platform/kit/navigator';
import { routes } from '../../Routes/routes';
import { put } from '../../platform/kit/registry';
import { tr } from '../../platform/kit/i18n';
import { useRoute } from '../../platform/kit/view/navigator_host';
import { authRepo } from '../../repo/auth_repo';
import { signedAmount } from '../../utils/amount_text';
import { ScreenAppBar, SheetHandle, SheetTitle } from '../../utils/widget/screen_parts';
import { ALL_EXPENSES, BudgetSheetCtr, BudgetsCtr, LOAD_FAILED, NO_BUDGET, type BudgetRow } from './budgets_ctr';
import { useSelectionBeforeInput } from '../../utils/widget/selection_before_input';

/**
 * An empty address gets a drawn icon; the overall row always has one, as `BudgetsCtr.rows` sets it
 * to "". The `alt` stays empty because the name stands right beside the picture.
 */
function RowIcon({ row }: { row: BudgetRow }) {
  if (row.iconUrl === '') {
    return (
      <Avatar alt="" sx={{ width: 40, height: 40, flexShrink: 0, bgcolor: 'action.hover', color: 'secondary.main' }}>
        <SavingsOutlinedIcon aria-hidden />
      </Avatar>
    );
  }
  // `contain` fits the whole picture into the circle; filling it would crop the edges of a picture
  // that is not square.
  return <Avatar src={row.iconUrl} alt="" sx={{ width: 40, height: 40, flexShrink: 0, bgcolor: 'transparent', '& img': { objectFit: 'contain' } }} />;
}

/**
 * Must stay an observer: `ctr.rows` is computed from `budgetRepo` and `storeRepo`, and reading it
 * here is what redraws the list after a budget is saved or removed in the sheet.
 */
const Rows = observer(function Rows({ ctr }: { ctr: BudgetsCtr }) {
  const symbol = authRepo.user.currencySymbol;
  return (
    <Box component="ul" aria-label={tr('Budgets')} sx={{ m: 0, p: 0, listStyle: 'none' }}>
      {ctr.rows.map((row) => {
        // The first row is the overall one, and only its name is a message key to translate;
        // category names are shown as stored, even one that happens to match a key. The sheet gets
        // this same finished name as its title.
        const name = row.id === ctr.rows[0].id ? tr(ALL_EXPENSES) : row.name;
        return (
          <Box component="li" key={row.id} sx={{ borderBottom: 1, borderColor: 'divider' }}>
            <ButtonBase
              data-testid="budget-row"
              data-id={row.id}
              onClick={() => ctr.open({ id: row.id, name })}
              sx={{ width: '100%', minHeight: 64, px: 2, gap: '14px', justifyContent: 'flex-start', textAlign: 'start' }}
            >
              <RowIcon row={row} />
              <Box sx={{ flex: 1, minWidth: 0, fontSize: 16, lineHeight: 1.35, color: 'text.primary', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {name}
              </Box>
              <Box
                data-testid="budget-amount"
                sx={{ flexShrink: 0, fontSize: 15, fontWeight: row.amount === undefined ? 400 : 500, color: row.amount === undefined ? 'text.secondary' : 'text.primary' }}
              >
                {row.amount === undefined ? tr(NO_BUDGET) : signedAmount(row.amount, symbol, 'grouped')}
              </Box>
            </ButtonBase>
          </Box>
        );
      })}
    </Box>
  );
});

/**
 * The message and the list are decided separately. A first read that fails shows only the message;
 * a later reload that fails shows the message above the rows already read; before any result there
 * is only the spinner. Joining the two conditions would hide good rows after a failed reload.
 */
const BudgetsView = observer(function BudgetsView({ ctr }: { ctr: BudgetsCtr }) {
  return (
    <Box component="section" aria-label={tr('Budgets')} sx={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%' }}>
      <ScreenAppBar title={tr('Budgets')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', pb: 2 }}>
        <Box sx={{ px: 2, pt: 2, pb: 1, fontSize: 14, color: 'text.secondary' }}>{tr('A budget holds for every month until you change or remove it.')}</Box>
        {ctr.failed ? (
          <Box role="alert" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mx: 2, my: 1, color: 'error.main', fontSize: 14 }}>
            {tr(LOAD_FAILED)}
            <Button onClick={() => ctr.retry()}>{tr('Retry')}</Button>
          </Box>
        ) : null}
        {ctr.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
            <CircularProgress aria-label={tr('Loading')} />
          </Box>
        ) : ctr.shown ? (
          <Rows ctr={ctr} />
        ) : null}
      </Box>
    </Box>
  );
});

/** Building the screen registers its controller, which reads the budgets again. */
export const BudgetsScreen = defineScreen(routes.budgetsScreen, () => {
  // Made once when the screen is built, outside the component, so redraws keep the same controller
  // and do not start another read.
  const ctr = put(BudgetsCtr, () => new BudgetsCtr());
  return function BudgetsScreenView() {
    return <BudgetsView ctr={ctr} />;
  };
});

/** The "Monthly budget" field: the amount field's rules on every change, the caret kept where the user expects it. */
const AmountField = observer(function AmountField({ ctr, onEnter }: { ctr: BudgetSheetCtr; onEnter: () => void }) {
  // When a change event arrives, the browser has already altered the text and moved the caret. The
  // amount rules also need the selection from before the edit, so `remember` notes it ahead of
  // time and `changed` hands both to `editAmount`.
  const { input, remember, changed } = useSelectionBeforeInput();
  // The helper text is a single space when there is no error, which keeps its line in place so the
  // buttons below don't jump when a message appears. The alert role is set only along with a
  // message, so screen readers announce it then.
  return (
    <TextField
      fullWidth
      autoFocus
      label={tr('Monthly budget')}
      value={ctr.amountText}
      inputRef={input}
      error={ctr.error !== null}
      helperText={ctr.error === null ? ' ' : tr(ctr.error)}
      onChange={changed((before, next, pasted) => ctr.editAmount(before, next, pasted))}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">{authRepo.user.currencySymbol}</InputAdornment> },
        formHelperText: { role: ctr.error === null ? undefined : 'alert', 'data-testid': 'budget-error' } as object,
        htmlInput: {
          inputMode: 'decimal',
          autoComplete: 'off',
          'data-testid': 'budget-input',
          // Notes caret moves and selections made without typing, such as by mouse or touch.
          onSelect: (e: SyntheticEvent<HTMLInputElement>) => remember(e.currentTarget),
          // A key press comes before the text changes, so this is the last moment to note the old
          // selection. Enter does the same as the "Save" button; it is not held back by the button
          // being disabled, but `save()` itself returns false while busy.
          onKeyDown: (e: KeyboardEvent<HTMLInputElement>) => {
            remember(e.currentTarget);
            if (e.key === 'Enter') onEnter();
          },
          // Covers an edit made right after the field gains focus, before any key or selection
          // event.
          onFocus: (e: FocusEvent<HTMLInputElement>) => remember(e.currentTarget),
        },
      }}
    />
  );
});

const BudgetSheetView = observer(function BudgetSheetView({ ctr, route }: { ctr: BudgetSheetCtr; route: Route }) {
  // `save()` turns a failed write into a message and false, so no catch is needed here. False
  // leaves the sheet open with the typed text; only true closes it, and by its own route.
  const save = () => void ctr.save().then((done) => done && navigator.close(route));
  // Shares the `busy` flag with saving, so a second tap or a save still running gives false and
  // closes nothing.
  const remove = () => void ctr.remove().then((done) => done && navigator.close(route));
  // "Remove budget" depends on `hadBudget`, fixed when the sheet was opened, so typing an amount
  // or clearing the field doesn't make the button come or go.
  return (
    <Box sx={{ pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
      <SheetHandle />
      <SheetTitle>{ctr.target.name}</SheetTitle>
      <Box sx={{ px: 2, pt: 1 }}>
        <AmountField ctr={ctr} onEnter={save} />
        <Button fullWidth variant="contained" disabled={ctr.busy} onClick={save} sx={{ mt: 1, height: 48, fontSize: 16 }}>
          {ctr.busy ? <CircularProgress size={20} aria-label={tr('Loading')} sx={{ color: 'inherit' }} /> : tr('Save')}
        </Button>
        {ctr.hadBudget ? (
          <Button fullWidth color="error" disabled={ctr.busy} onClick={remove} sx={{ mt: 1, height: 48, fontSize: 16 }}>
            {tr('Remove budget')}
          </Button>
        ) : null}
      </Box>
    </Box>
  );
});

/**
 * `target` is what `BudgetsCtr.open` passed to the navigator. The controller fills in the amount
 * from `budgetRepo` at this point, and being held outside the component it keeps the typed text
 * and the message across redraws.
 */
export const BudgetSheet = defineScreen(routes.budgetSheet, (target) => {
  const ctr = put(BudgetSheetCtr, () => new BudgetSheetCtr(target));
  return function BudgetSheetScreen() {
    // `useRoute` is a hook, so it is called here while rendering and not in the builder above.
    return <BudgetSheetView ctr={ctr} route={useRoute()} />;
  };
});
