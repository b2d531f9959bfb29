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
import { tf } from '../../app/theme_tokens';

/**
 * Shadows at the grid's top and bottom edges that show only while there is more to scroll to: the
 * white covers scroll with the content and hide the shadows once an end is reached.
 */
const scrollShadows = {
  background: [
    `linear-gradient(${tf.surface} 30%, ${tf.surfaceA00}) center top / 100% 32px`,
    `linear-gradient(${tf.surfaceA00}, ${tf.surface} 70%) center bottom / 100% 32px`,
    `radial-gradient(farthest-side at 50% 0, ${tf.shadeA22}, ${tf.shadeA00}) center top / 100% 12px`,
    `radial-gradient(farthest-side at 50% 100%, ${tf.shadeA22}, ${tf.shadeA00}) center bottom / 100% 12px`,
  ].join(', '),
  backgroundRepeat: 'no-repeat',
  backgroundAttachment: 'local, local, scroll, scroll',
} as const;

/** One row of cells (a third of the width, 1.3 times as wide as high) and its gap, in CSS. */
const ROW = 'calc((100vw - 30px) / 3 / 1.3 + 5px)';

const ChooseCategorySheet = observer(function ChooseCategorySheet({ kind }: { kind: CategoryKind }) {
  const route = useRoute();
  const ctr = tryFind(AddIncomeCtr);
  if (!ctr) return null;
  const categories = ctr.categoriesOf(kind);
  // Opened again after a category was made here: that one is marked and scrolled into view.
  const newId = (route.arguments as { newCategoryId?: string } | undefined)?.newCategoryId;
  return (
    <Box sx={{ pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
      <SheetHandle />
      <SheetTitle>{tr('CHOOSE CATEGORY')}</SheetTitle>
      <Box
        role="list"
        aria-label={tr('CHOOSE CATEGORY')}
        sx={{
          minHeight: 100,
          // Two and a half rows: a row cut at the bottom edge shows there is more below.
          maxHeight: `min(300px, calc(${ROW} * 2.5))`,
          overflowY: 'auto',
          ...scrollShadows,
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
          <Box
            key={c.id}
            role="listitem"
            aria-label={c.categoryName}
            data-new={c.id === newId || undefined}
            ref={c.id === newId ? (el: HTMLElement | null) => el?.scrollIntoView({ block: 'nearest' }) : undefined}
            sx={{ display: 'flex', borderRadius: 2, ...(c.id === newId ? { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: '-2px', bgcolor: tf.primaryA06 } : {}) }}
          >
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
        <Button fullWidth variant="contained" size="large" disableElevation sx={{ minHeight: 48 }} onClick={() => void ctr.addNewCategory(kind)}>
          {tr('Add new category')}
        </Button>
      </Box>
    </Box>
  );
});

export const ChooseCategoryIncome = defineScreen('ChooseCategoryIncome', () => () => <ChooseCategorySheet kind={TransactionType.income} />);
export const ChooseCategoryExpanse = defineScreen('ChooseCategoryExpanse', () => () => <ChooseCategorySheet kind={TransactionType.expense} />);
