/**
 * The manage-categories screen: the active categories of both types, newest first, each with its grip
 * and delete button; "Add new category" across the bottom; a modal overlay while a new order is saved.
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import { defineScreen, navigator } from '../platform/kit/navigator';
import { routes } from '../Routes/routes';
import { put } from '../platform/kit/registry';
import { tr } from '../platform/kit/i18n';
import { ScreenAppBar } from '../utils/widget/screen_parts';
import { ManageCatCtr } from './manage_cat_ctr';
import { CategoryRows, manageTitle } from './category_rows';
import { askToDelete } from './delete_dialog';
import { AddCategoryTypeSheet } from './type_sheet';
import { tf } from '../app/theme_tokens';
import '../utils/widget/screen_parts.css';

const SavingOverlay = observer(function SavingOverlay({ ctr }: { ctr: ManageCatCtr }) {
  if (!ctr.updating) return null;
  return (
    <Box
      data-testid="saving-overlay"
      // Swallows every tap and key while the two writes run.
      onClick={(e) => e.stopPropagation()}
      onKeyDown={(e) => e.preventDefault()}
      sx={{ position: 'fixed', inset: 0, zIndex: 1350, bgcolor: tf.shadeA50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress aria-label={tr('Saving the new order')} sx={{ color: tf.onShade }} />
    </Box>
  );
});

const ManageCatView = observer(function ManageCatView({ ctr }: { ctr: ManageCatCtr }) {
  return (
    <div className="tf-screen">
      <ScreenAppBar title={manageTitle} />
      <Box data-testid="category-scroller" inert={ctr.updating || undefined} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', pb: '96px' }}>
        <CategoryRows ctr={ctr} onDelete={(c) => askToDelete(c.id)} />
      </Box>
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center', p: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)', pointerEvents: 'none' }}>
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void navigator.open(AddCategoryTypeSheet)}
          sx={{ pointerEvents: 'auto', width: '100%', maxWidth: 480, borderRadius: 2, fontSize: 16, height: 52, whiteSpace: 'nowrap' }}
        >
          {tr('Add new category')}
        </Fab>
      </Box>
      <SavingOverlay ctr={ctr} />
    </div>
  );
});

/** Building the screen registers its controller, which loads the list. */
export const ManageCatScr = defineScreen(routes.manageCatScr, () => {
  const ctr = put(ManageCatCtr, () => new ManageCatCtr());
  return function ManageCatScreen() {
    return <ManageCatView ctr={ctr} />;
  };
});

/** The screens this one opens, for the navigator's list of builders. */
export const manageCatScreens = [ManageCatScr, AddCategoryTypeSheet];
