/**
 * The category chooser sheets, one per type: the active categories of the cache (live), a tap
 * picks one and closes the sheet; "Add new category" leads to the add-category screen.
 */
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { defineScreen } from '../../platform/kit/navigator';
import { useRoute } from '../../platform/kit/view/navigator_host';
import { routes } from '../../Routes/routes';
import { navigator, tr, tryFind } from '../../platform/kit';
import { TransactionType } from '../../model/transaction_model';
import { AddIncomeCtr, type CategoryKind } from './add_income_ctr';
import { SheetHandle, SheetTitle } from '../../utils/widget/screen_parts';
import './choose_category_sheet.css';

const ChooseCategorySheet = observer(function ChooseCategorySheet({ kind, newId }: { kind: CategoryKind; newId: string | undefined }) {
  const route = useRoute();
  const ctr = tryFind(AddIncomeCtr);
  if (!ctr) return null;
  const categories = ctr.categoriesOf(kind);
  return (
    <div className="tf-choose">
      <SheetHandle />
      <SheetTitle>{tr('CHOOSE CATEGORY')}</SheetTitle>
      <div role="list" aria-label={tr('CHOOSE CATEGORY')} className="tf-choose-grid">
        {categories.map((c) => (
          // The list item wraps the button, so the cell is still announced and reached as a button.
          <div
            key={c.id}
            role="listitem"
            aria-label={c.categoryName}
            data-new={c.id === newId || undefined}
            ref={c.id === newId ? (el: HTMLElement | null) => el?.scrollIntoView({ block: 'nearest' }) : undefined}
            className={c.id === newId ? 'tf-choose-cell tf-new' : 'tf-choose-cell'}
          >
            <ButtonBase
              aria-label={c.categoryName}
              onClick={() => {
                ctr.chooseCategory(c);
                navigator.close(route);
              }}
              sx={{ flex: 1, aspectRatio: '1.3', borderRadius: 2, display: 'flex', flexDirection: 'column', gap: 0.75, '&:hover': { bgcolor: 'action.hover' } }}
            >
              <img className="tf-choose-pic" src={c.categoryIcon} alt="" />
              <Typography sx={{ fontSize: 13, lineHeight: 1.2, maxWidth: '100%', px: 0.5, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {c.categoryName}
              </Typography>
            </ButtonBase>
          </div>
        ))}
      </div>
      <div className="tf-choose-actions">
        <Button fullWidth variant="contained" size="large" disableElevation sx={{ minHeight: 48 }} onClick={() => void ctr.addNewCategory(kind)}>
          {tr('Add new category')}
        </Button>
      </div>
    </div>
  );
});

// Opened again after a category was made here: that one is marked and scrolled into view.
export const ChooseCategoryIncome = defineScreen(routes.chooseCategoryIncome, (args) => () => <ChooseCategorySheet kind={TransactionType.income} newId={args?.newCategoryId} />);
export const ChooseCategoryExpanse = defineScreen(routes.chooseCategoryExpanse, (args) => () => <ChooseCategorySheet kind={TransactionType.expense} newId={args?.newCategoryId} />);
