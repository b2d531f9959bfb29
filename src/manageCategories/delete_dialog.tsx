/** "Are you sure to delete category ...?" with "Cancel" and "Confirm"; opened with the category's id. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import { defineScreen, navigator, type Route } from '../platform/kit/navigator';
import { routes } from '../Routes/routes';
import { tryFind } from '../platform/kit/registry';
import { tr } from '../platform/kit/i18n';
import { useRoute } from '../platform/kit/view/navigator_host';
import { ManageCatCtr } from './manage_cat_ctr';

/**
 * Doubles as the key handed to `tr`, so rewording it here also changes which translation is looked
 * up.
 */
export const deleteTitle = 'Are you sure to delete category ...?';

function DeleteCategoryDialogView({ route, id }: { route: Route; id: string }) {
  const close = () => navigator.close(route);
  return (
    <Box
      onClick={(e) => {
        // The box fills the space around the paper, so a click whose target is the box itself
        // landed outside the paper and closes the dialog. Clicks on the paper bubble up with
        // another target and are ignored.
        if (e.target === e.currentTarget) close();
      }}
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: '40px' }}
    >
      <Paper
        role="alertdialog"
        aria-labelledby="delete-category-title"
        elevation={24}
        sx={{ width: '100%', maxWidth: 360, borderRadius: '12px', pt: '22px', pb: '8px', px: '8px' }}
      >
        <Box id="delete-category-title" component="h2" sx={{ m: 0, px: '16px', fontSize: 18, fontWeight: 500, lineHeight: 1.4, color: 'text.primary' }}>
          {tr(deleteTitle)}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '4px', mt: '20px' }}>
          <Button onClick={close} sx={{ fontSize: 15, minWidth: 72 }}>
            {tr('Cancel')}
          </Button>
          <Button
            color="error"
            onClick={() => {
              // Not waited for: the dialog closes at once and the controller reports a failed
              // write by itself. With no controller registered, "Confirm" only closes.
              tryFind(ManageCatCtr)?.confirmDelete(id);
              close();
            }}
            sx={{ fontSize: 15, minWidth: 72, fontWeight: 600 }}
          >
            {tr('Confirm')}
          </Button>
        </Box>
      </Paper>
    </Box>
  );
}

/**
 * The outer function binds the id given on opening; the route comes from `useRoute`, so `close`
 * names this dialog's own route and not simply the topmost one.
 */
export const DeleteCategoryDialog = defineScreen(routes.deleteCategoryDialog, (id) => function DeleteCategoryDialogScreen() {
  return <DeleteCategoryDialogView route={useRoute()} id={id} />;
});

/** Asks before deleting; "Confirm" deletes and reloads the list. */
export function askToDelete(id: string): void {
  void navigator.open(DeleteCategoryDialog, id);
}
