/** The add-transaction screen: type, category (from a sheet), amount, description, save; editing, a day too. */
import { useEffect, useState, type FocusEvent, type HTMLAttributes, type KeyboardEvent, type SyntheticEvent } from 'react';
import { MAX_DESCRIPTION } from '../../model/limits';
import { lengthCounter } from '../../utils/widget/length_counter';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import { defineScreen } from '../../platform/kit/navigator';
import { routes } from '../../Routes/routes';
import { navigator, put, tr } from '../../platform/kit';
import { TransactionType } from '../../model/transaction_model';
import { authRepo } from '../../repo/auth_repo';
import { withoutBidiControls } from '../../model/plain_text';
import { cleanInput } from '../../platform/kit/view/clean_input';
import { AddIncomeCtr, REPEAT_CHOICES, repeatLabel, typeLabel } from './add_income_ctr';
import { ScreenAppBar } from '../../utils/widget/screen_parts';
import { ChooseCategoryExpanse, ChooseCategoryIncome } from './choose_category_sheet';
import '../../utils/widget/screen_parts.css';
import { useSelectionBeforeInput } from '../../utils/widget/selection_before_input';

/** The amount field: rules on every change, caret kept where the user expects it. */
const AmountField = observer(function AmountField({ ctr }: { ctr: AddIncomeCtr }) {
  // A change event carries the new text but not what was selected before it. The controller needs
  // both to tell typing from replacing: with "12.5" fully selected, typing 4 gives "4", while with
  // the caret at the end it would give "12.54".
  const { input, remember, changed } = useSelectionBeforeInput();
  return (
    <TextField
      fullWidth
      label={tr('Enter amount')}
      placeholder={tr('Enter amount')}
      value={ctr.amountText}
      inputRef={input}
      onChange={changed((before, next, pasted) => ctr.editAmount(before, next, pasted))}
      slotProps={{
        input: {
          startAdornment: <InputAdornment position="start">{authRepo.user.currencySymbol}</InputAdornment>,
        },
        htmlInput: {
          inputMode: 'decimal',
          autoComplete: 'off',
          onSelect: (e: SyntheticEvent<HTMLInputElement>) => remember(e.currentTarget),
          // A keydown arrives before the browser applies the key, so this stores the selection the
          // key is about to act on. Select and focus events cover changes made by mouse or touch
          // and entering the field.
          onKeyDown: (e: KeyboardEvent<HTMLInputElement>) => remember(e.currentTarget),
          onFocus: (e: FocusEvent<HTMLInputElement>) => remember(e.currentTarget),
        },
      }}
    />
  );
});

/**
 * One view serves two modes, told apart by ctr.editing. Adding offers "Repeat", and a start day
 * once a repeat is chosen; editing offers the transaction's day instead. The amount field and the
 * save button are observers of their own, so what only they read does not redraw the form.
 */
const AddIncomeView = observer(function AddIncomeView({ ctr }: { ctr: AddIncomeCtr }) {
  const openSheet = () => {
    // Chosen at the tap and not once per screen, so the sheet fits the type picked at that moment.
    const sheet = ctr.selectedKind === TransactionType.income ? ChooseCategoryIncome : ChooseCategoryExpanse;
    void navigator.open(sheet);
  };
  const editing = ctr.editing !== null;
  return (
    <div className="tf-screen">
      <ScreenAppBar title={tr(editing ? 'Edit transaction' : 'Add new')} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <TextField
          select
          fullWidth
          value={ctr.selectedType}
          slotProps={{ select: { SelectDisplayProps: { 'aria-label': 'Type' } as HTMLAttributes<HTMLDivElement> } }}
        >
          {ctr.types.map((t) => (
            // onClick, not the field's onChange: choosing the type already shown must empty the category too.
            <MenuItem key={t} value={t} onClick={() => ctr.setType(t)}>
              {typeLabel(t)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          fullWidth
          label={tr('Category name')}
          placeholder={tr('Category name')}
          value={ctr.categoryText}
          onClick={openSheet}
          onKeyDown={(e) => {
            // The category field is a read-only text input and gets no keyboard activation from
            // the browser, so Enter and Space are turned into opening the sheet here.
            if (e.key === 'Enter' || e.key === ' ') {
              // Stops the browser's own action for the key, such as scrolling the page on Space.
              e.preventDefault();
              openSheet();
            }
          }}
          slotProps={{
            input: { readOnly: true, endAdornment: <ArrowDropDown sx={{ color: 'action.active' }} />, sx: { cursor: 'pointer' } },
            htmlInput: { 'aria-haspopup': 'dialog', sx: { cursor: 'pointer' } },
          }}
        />
        <AmountField ctr={ctr} />
        <TextField
          fullWidth
          label={tr('Description (Optional)')}
          placeholder={tr('Description (Optional)')}
          value={ctr.descriptionText}
          onChange={(e) => ctr.setDescription(cleanInput(e.target, withoutBidiControls))}
          helperText={lengthCounter(ctr.descriptionText, MAX_DESCRIPTION)}
          slotProps={{ htmlInput: { maxLength: MAX_DESCRIPTION }, formHelperText: { sx: { textAlign: 'right', mr: 0 } } }}
        />
        {editing ? null : (
          <TextField select fullWidth label={tr('Repeat')} value={ctr.repeat} onChange={(e) => ctr.setRepeat(e.target.value as typeof ctr.repeat)}>
            {REPEAT_CHOICES.map((c) => (
              <MenuItem key={c} value={c}>
                {repeatLabel(c)}
              </MenuItem>
            ))}
          </TextField>
        )}
        {!editing && ctr.repeat !== 'never' ? (
          <TextField
            fullWidth
            type="date"
            label={tr('Starts')}
            value={ctr.startText}
            onChange={(e) => ctr.setStart(e.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
          />
        ) : null}
        {editing ? (
          // The phone's own date picker; the time of day stays the transaction's.
          <TextField
            fullWidth
            type="date"
            label={tr('Date')}
            value={ctr.dayText}
            onChange={(e) => ctr.setDay(e.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
          />
        ) : null}
      </Box>
      <Box sx={{ p: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
        <SaveButton ctr={ctr} />
      </Box>
    </div>
  );
});

/** A save that takes longer than this shows a spinner and says it is busy; a quicker one closes the screen without either. */
const SPINNER_AFTER_MS = 300;

/** The save button alone follows the save, and only once it takes a while: a quick save redraws nothing. */
const SaveButton = observer(function SaveButton({ ctr }: { ctr: AddIncomeCtr }) {
  // Follows ctr.isBusy with a delay: it turns true after 300 ms of saving and false as soon as the
  // save ends.
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // isBusy is read inside a reaction and not while rendering; read there, it would make the
    // observer redraw at the start and end of even the quickest save. Firing immediately covers a
    // button that mounts while a save is already running.
    const stop = reaction(
      () => ctr.isBusy,
      (busy) => {
        // The old timer goes first, whichever way isBusy turned. A save of 120 ms clears its timer
        // before it fires and the label stays; one of 900 ms shows the spinner from 300 to 900.
        clearTimeout(timer);
        if (busy) timer = setTimeout(() => setSlow(true), SPINNER_AFTER_MS);
        else setSlow(false);
      },
      { fireImmediately: true },
    );
    // A successful save closes the screen, possibly with the timer still pending. Both the
    // reaction and the timer have to end here, or they would go on setting the state of a button
    // that is gone.
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [ctr]);
  // Also used as the aria-label, so the button keeps its name for screen readers while the spinner
  // stands in for the text.
  const saveLabel = tr(ctr.editing !== null ? 'Save changes' : 'Add new expense');
  return (
    <Button
      fullWidth
      variant="contained"
      size="large"
      disableElevation
      aria-busy={slow}
      aria-label={saveLabel}
      // The controller ignores a tap while a save is under way.
      onClick={() => void ctr.addExpense()}
      sx={{ height: 52, fontSize: 16 }}
    >
      {slow ? <CircularProgress size={24} color="inherit" /> : saveLabel}
    </Button>
  );
});

/** Building the screen registers a fresh controller for this opening. */
export const AddIncome = defineScreen(routes.addIncome, (target) => {
  // The target is what the route was opened with: the transaction to edit when coming from the
  // details sheet, nothing for a new one. Since this runs once per build, redraws keep the
  // controller and with it what the user has typed.
  const ctr = put(AddIncomeCtr, () => new AddIncomeCtr(target));
  return function AddIncomeScreen() {
    return <AddIncomeView ctr={ctr} />;
  };
});
