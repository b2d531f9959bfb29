/** The small sheet before the add-category screen: which type the new category gets. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { defineScreen } from '../platform/kit/navigator';
import { routes } from '../Routes/routes';
import { tryFind } from '../platform/kit/registry';
import { tr } from '../platform/kit/i18n';
import { TransactionType } from '../model/transaction_model';
import { SheetHandle, SheetTitle } from '../utils/widget/screen_parts';
import { ManageCatCtr } from './manage_cat_ctr';
import { tf } from '../app/theme_tokens';

/**
 * Labels stay as untranslated keys here and go through tr at each render. The array order is the
 * order of the two columns, so a third entry would wrap to a second row.
 */
const choices = [
  { type: TransactionType.income, label: 'Income', icon: 'assets/icons/income_ico.png' },
  { type: TransactionType.expense, label: 'Expense', icon: 'assets/icons/expense_ico.png' },
] as const;

/**
 * The controller is looked up at the tap, not when the sheet is built; with none registered the
 * tap does nothing. Otherwise addCategory puts the add screen in this sheet's place, passes it the
 * chosen type, and reloads the list once that navigation settles.
 */
function CategoryTypeSheetView() {
  // The bottom padding adds the device's inset to 16px: an inset of 34px gives 50px, none gives
  // 16px.
  return (
    <Box sx={{ pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
      <SheetHandle />
      <SheetTitle>{tr('Add new category')}</SheetTitle>
      <Box role="list" aria-label={tr('Add new category')} sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px', px: 2, pt: 0.5 }}>
        {choices.map((c) => (
          <Box key={c.type} role="listitem" sx={{ display: 'flex' }}>
            <ButtonBase
              onClick={() => void tryFind(ManageCatCtr)?.addCategory(c.type)}
              sx={{
                flex: 1,
                font: 'inherit',
                flexDirection: 'column',
                gap: 1,
                py: 2,
                borderRadius: 2,
                border: `1px solid ${tf.onBackgroundA12}`,
                fontSize: 16,
                fontWeight: 500,
                color: 'text.primary',
                '&:hover': { bgcolor: 'action.hover' },
              }}
            >
              <Box component="img" src={c.icon} alt="" sx={{ width: 36, height: 36, objectFit: 'contain' }} />
              {tr(c.label)}
            </ButtonBase>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The builder registers no controller of its own, as the sheet holds no state.
 */
export const AddCategoryTypeSheet = defineScreen(routes.addCategoryTypeSheet, () => CategoryTypeSheetView);
