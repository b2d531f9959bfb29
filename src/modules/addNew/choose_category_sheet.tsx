/**
 * The category chooser sheets, one per type: the active categories of the cache (live), a tap
 * picks one and closes the sheet; "Add new category" leads to the add-category screen.
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { defineScreen } from '../../platform/kit/navigator';
import { navigator, tr, tryFind } from '../../platform/kit';
import { useRoute } from '../../platform/kit/view/navigator_host';
import { TransactionType } from '../../model/transaction_model';
import { AddIncomeCtr, type CategoryKind } from './add_income_ctr';
import { SheetHandle, SheetTitle } from '../../utils/widget/screen_parts';

const ChooseCategorySheet = observer(function ChooseCategorySheet({ kind }: { kind: CategoryKind }) {
  const route = useRoute();
  const ctr = tryFind(AddIncomeCtr);
  if (!ctr) return null;
  const categories = ctr.categoriesOf(kind);
  return (
    <Box sx={{ pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
      <SheetHandle />
      <SheetTitle>{tr('CHOOSE CATEGORY')}</SheetTitle>
      <Box
        role="list"
        aria-label={tr('CHOOSE CATEGORY')}
        sx={{
          minHeight: 100,
          maxHeight: 300,
          overflowY: 'auto',
          px: 1.5,
          display: 'grid',
          gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
          rowGap: '5px',
          columnGap: '3px',
          alignContent: 'start',
        }}
      >
        {categories.map((c) => (
          // The list item wraps the button, so the cell is still announced and reached as a button.
          <Box key={c.id} role="listitem" aria-label={c.categoryName} sx={{ display: 'flex' }}>
            <ButtonBase
              aria-label={c.categoryName}
              onClick={() => {
                ctr.chooseCategory(c);
                navigator.close(route);
              }}
              sx={{ flex: 1, aspectRatio: '1.3', borderRadius: 2, display: 'flex', flexDirection: 'column', gap: 0.75, '&:hover': { bgcolor: 'action.hover' } }}
            >
              <Box component="img" src={c.categoryIcon} alt="" sx={{ width: 40, height: 40, objectFit: 'contain' }} />
              <Typography sx={{ fontSize: 13, lineHeight: 1.2, maxWidth: '100%', px: 0.5, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {c.categoryName}
              </Typography>
            </ButtonBase>
          </Box>
        ))}
      </Box>
      <Box sx={{ px: 2, pt: 2 }}>
        <Button fullWidth variant="contained" size="large" disableElevation sx={{ borderRadius: 2, py: 1.25, minHeight: 48 }} onClick={() => void ctr.addNewCategory(kind)}>
          {tr('Add new category')}
        </Button>
      </Box>
    </Box>
  );
});

export const ChooseCategoryIncome = defineScreen('ChooseCategoryIncome', () => () => <ChooseCategorySheet kind={TransactionType.income} />);
export const ChooseCategoryExpanse = defineScreen('ChooseCategoryExpanse', () => () => <ChooseCategorySheet kind={TransactionType.expense} />);
