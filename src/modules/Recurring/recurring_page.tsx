/** Settings → "Recurring transactions": the rules with their next date, "Edit" and "Stop" (asked first). */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import { defineScreen, navigator, type Route } from '../../platform/kit/navigator';
import { put, tryFind } from '../../platform/kit/registry';
import { tr } from '../../platform/kit/i18n';
import { useRoute } from '../../platform/kit/view/navigator_host';
import { LoadStatus } from '../../platform/kit/load_status';
import { MAX_DESCRIPTION } from '../../model/limits';
import { authRepo } from '../../repo/auth_repo';
import { routes } from '../../Routes/routes';
import { signedAmount } from '../../utils/amount_text';
import { ScreenAppBar } from '../../utils/widget/screen_parts';
import { RecurringCtr, type RuleRow } from './recurring_ctr';

/**
 * Wrapped in observer, so a row redraws by itself when something observable it reads changes,
 * without the whole list being drawn again.
 */
const RuleItem = observer(function RuleItem({ row }: { row: RuleRow }) {
  // A rule that is no longer active keeps its line with category, amount, period and next text,
  // but loses both buttons, so neither dialog can be opened for it from here.
  const active = row.rule.isActive;
  return (
    <Box component="li" data-testid="recurring-rule" sx={{ listStyle: 'none', px: 2, py: 1.5, borderBottom: 1, borderColor: 'divider' }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 500, color: 'text.primary', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{row.category}</Box>
        <Box data-testid="recurring-amount" sx={{ fontSize: 16, fontWeight: 600, color: row.rule.isExpense ? 'error.main' : 'success.main', whiteSpace: 'nowrap' }}>
          {signedAmount(row.rule.amount, authRepo.user.currencySymbol, 'grouped')}
        </Box>
      </Box>
      {row.rule.description ? (
        <Box sx={{ fontSize: 14, color: 'text.secondary', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{row.rule.description}</Box>
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
        <Box sx={{ flex: 1, fontSize: 14, color: 'text.secondary' }}>
          <span>{row.period}</span>
          {' · '}
          <span data-testid="recurring-next">{row.next}</span>
        </Box>
        {active ? (
          <>
            <Button size="small" onClick={() => void navigator.open(routes.editRecurringDialog, row.id)} aria-label={`${tr('Edit')} ${row.category}`}>
              {tr('Edit')}
            </Button>
            <Button size="small" color="error" onClick={() => void navigator.open(routes.stopRecurringDialog, row.id)} aria-label={`${tr('Stop')} ${row.category}`}>
              {tr('Stop')}
            </Button>
          </>
        ) : null}
      </Box>
    </Box>
  );
});

/**
 * Chooses between three bodies, and the order counts: loading is tested before emptiness, because
 * the rows may still be empty while the rules are being read and the "No recurring transactions
 * yet" text would then be untrue. With no rows, ctr.failed decides which of the two texts is
 * shown.
 */
const RecurringView = observer(function RecurringView({ ctr }: { ctr: RecurringCtr }) {
  const rows = ctr.rows;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%' }}>
      <ScreenAppBar title={tr('Recurring transactions')} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        {ctr.status === LoadStatus.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress aria-label={tr('Loading')} />
          </Box>
        ) : rows.length === 0 ? (
          <Box sx={{ p: 4, textAlign: 'center', color: 'text.secondary', fontSize: 15 }}>
            {tr(ctr.failed ? 'Some recurring transactions could not be read.' : 'No recurring transactions yet')}
          </Box>
        ) : (
          <Box component="ul" aria-label={tr('Recurring transactions')} sx={{ m: 0, p: 0 }}>
            {rows.map((r) => (
              <RuleItem key={r.id} row={r} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
});

/**
 * The controller is put in the registry by the outer function, not by the component, so a redraw
 * keeps using the same one. The stop and edit dialogs look up this same controller with tryFind,
 * which is why they act on the list the user sees behind them.
 */
export const RecurringList = defineScreen(routes.recurringList, () => {
  const ctr = put(RecurringCtr, () => new RecurringCtr());
  return function RecurringListScreen() {
    return <RecurringView ctr={ctr} />;
  };
});

/** A dialog's card, centred; a tap beside it closes it. */
function DialogCard({ route, labelId, title, children, actions }: { route: Route; labelId: string; title: string; children?: ReactNode; actions: ReactNode }) {
  return (
    <Box
      onClick={(e) => {
        // Clicks inside the card bubble up to this box too, but then target is the inner element
        // and differs from currentTarget. Only a tap on the box itself passes. This also covers
        // the category menu of the edit dialog: its clicks reach this handler through React's tree
        // although the menu is drawn elsewhere in the page.
        if (e.target === e.currentTarget) navigator.close(route);
      }}
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}
    >
      <Paper role="alertdialog" aria-labelledby={labelId} elevation={24} sx={{ width: '100%', maxWidth: 360, borderRadius: '12px', p: 3, pb: 1.5, bgcolor: 'background.default' }}>
        <Box id={labelId} component="h2" sx={{ m: 0, mb: 2, fontSize: 18, fontWeight: 500, lineHeight: 1.4, color: 'text.primary' }}>
          {title}
        </Box>
        {children}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2.5 }}>{actions}</Box>
      </Paper>
    </Box>
  );
}

/**
 * Asks before stopping a rule. It shows nothing taken from the rule, so it needs no observer and
 * no controller while drawing; the id is only handed on when "Stop" is pressed.
 */
function StopDialogView({ route, id }: { route: Route; id: string }) {
  return (
    <DialogCard
      route={route}
      labelId="stop-recurring-title"
      title={tr('Stop this recurring transaction?')}
      actions={
        <>
          <Button onClick={() => navigator.close(route)}>{tr('Cancel')}</Button>
          <Button
            color="error"
            sx={{ fontWeight: 600 }}
            onClick={() => {
              // The dialog closes at once and does not wait for the stop to finish, so the button
              // cannot be pressed a second time while that work runs.
              navigator.close(route);
              // If no controller is registered, the optional call does nothing and the tap has
              // merely closed the dialog.
              void tryFind(RecurringCtr)?.stop(id);
            }}
          >
            {tr('Stop')}
          </Button>
        </>
      }
    >
      <Box sx={{ fontSize: 15, color: 'text.secondary' }}>{tr('Nothing more will be filed. What is already filed stays.')}</Box>
    </DialogCard>
  );
}

/**
 * The id is the one RuleItem passes to navigator.open. useRoute is a hook, so it is called while
 * the component renders and not in the outer function. The route is passed down so that the
 * buttons close this very dialog.
 */
export const StopRecurringDialog = defineScreen(routes.stopRecurringDialog, (id) => function StopRecurringDialogScreen() {
  return <StopDialogView route={useRoute()} id={id} />;
});

/**
 * Form for one rule. The typed values live in the controller's draft, not in React state: a
 * keystroke goes to a setDraft method, and the observer redraws the field from the changed draft.
 */
const EditDialogView = observer(function EditDialogView({ route, ctr }: { route: Route; ctr: RecurringCtr }) {
  const draft = ctr.draft;
  // Without a draft there is nothing to edit and nothing is drawn; everything below may rely on
  // draft being set.
  if (!draft) return null;
  const close = () => {
    // The edit is ended in the controller before the route closes. Should the view redraw in
    // between with no draft left, the null check above handles it.
    ctr.cancelEdit();
    navigator.close(route);
  };
  const categories = ctr.categoriesFor(draft.id);
  // A select needs an option matching its value, or it would show a blank. If the draft has
  // category E9 and the list offers only E1 and E2, known is false and an extra first item E9 is
  // added, labelled with the name kept in the rule. Once the user picks E1, known turns true and
  // the extra item goes away.
  const known = categories.some((c) => c.id === draft.categoryId);
  // Needed only for that extra item's label; if no entry is found, the item is left out.
  const entry = ctr.entryOf(draft.id);
  return (
    <DialogCard
      route={route}
      labelId="edit-recurring-title"
      title={tr('Edit recurring transaction')}
      actions={
        <>
          <Button onClick={close}>{tr('Cancel')}</Button>
          <Button
            disabled={ctr.saving}
            sx={{ fontWeight: 600 }}
            onClick={() => {
              // When saved comes back false the dialog stays open with the draft as typed. The
              // save takes time, and the user may have left this dialog meanwhile, so it is closed
              // only if its route is still the current one.
              void ctr.saveEdit().then((saved) => {
                if (saved && navigator.current === route) navigator.close(route);
              });
            }}
          >
            {tr('Save changes')}
          </Button>
        </>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField select fullWidth label={tr('Category name')} value={draft.categoryId} onChange={(e) => ctr.setDraftCategory(e.target.value)}>
          {known || !entry ? null : <MenuItem value={draft.categoryId}>{entry.rule.categoryName}</MenuItem>}
          {categories.map((c) => (
            <MenuItem key={c.id} value={c.id}>
              {c.categoryName}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          fullWidth
          label={tr('Enter amount')}
          value={draft.amountText}
          onChange={(e) => ctr.setDraftAmount(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off', maxLength: 11 } }}
        />
        <TextField
          fullWidth
          label={tr('Description (Optional)')}
          value={draft.descriptionText}
          onChange={(e) => ctr.setDraftDescription(e.target.value)}
          slotProps={{ htmlInput: { maxLength: MAX_DESCRIPTION } }}
        />
        <Box sx={{ fontSize: 13, color: 'text.secondary' }}>{tr('Changes apply to the next ones filed.')}</Box>
      </Box>
    </DialogCard>
  );
});

/**
 * The edit starts in the outer function, before the first render, so the form finds its draft at
 * once. Inside the component it would start again on a redraw and could overwrite what the user
 * has typed. With no controller registered, the screen draws nothing.
 */
export const EditRecurringDialog = defineScreen(routes.editRecurringDialog, (id) => {
  const ctr = tryFind(RecurringCtr);
  ctr?.startEdit(id);
  return function EditRecurringDialogScreen() {
    const route = useRoute();
    return ctr ? <EditDialogView route={route} ctr={ctr} /> : null;
  };
});
