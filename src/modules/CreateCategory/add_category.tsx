/** The add-category screen: an icon from the catalogue and a name, saved for the opener's type. */
import { observer } from 'mobx-react-lite';
import { MAX_CATEGORY_NAME } from '../../model/limits';
import { lengthCounter } from '../../utils/widget/length_counter';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import TextField from '@mui/material/TextField';
import { defineScreen } from '../../platform/kit/navigator';
import { routes } from '../../Routes/routes';
import { navigator, put, tr } from '../../platform/kit';
import { ScreenAppBar } from '../../utils/widget/screen_parts';
import { CategoryCtr } from './category_ctr';
import { ChooseCategoryIcon } from './icon_sheet';
import { withoutBidiControls } from '../../model/plain_text';
import { cleanInput } from '../../platform/kit/view/clean_input';
import { tf } from '../../app/theme_tokens';
import '../../utils/widget/screen_parts.css';

/**
 * Shown in the round button until an icon is chosen. The path has no leading slash, so the browser
 * resolves it against the document's base URL.
 */
export const addIconAsset = 'assets/icons/cateadd_ico.png';

/**
 * Keeps no state of its own: what it shows comes from the controller, and as an observer it
 * renders again when the chosen icon, the name or the save status changes. The icon sheet writes
 * its choice into the same controller, so the round button updates without a result being passed
 * back.
 */
const AddCategoryView = observer(function AddCategoryView({ ctr }: { ctr: CategoryCtr }) {
  // An empty URL is the mark for "nothing chosen"; `addNewCategory` refuses to save on the same
  // test, so the button and the save agree.
  const chosen = ctr.selectedIconUrl !== '';
  const saving = ctr.isSaving;
  return (
    <div className="tf-screen">
      <ScreenAppBar title={tr('Add new category')} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ px: 2, pt: 3, pb: 2, display: 'flex', alignItems: 'center', gap: 2 }}
      >
        <ButtonBase
          aria-label={tr('Choose category icon')}
          onClick={() => void navigator.open(ChooseCategoryIcon)}
          sx={{
            flex: 'none',
            width: 60,
            height: 60,
            borderRadius: '50%',
            border: '2px dashed',
            borderColor: chosen ? tf.primaryA25 : 'primary.main',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Box component="img" src={chosen ? ctr.selectedIconUrl : addIconAsset} alt="" sx={{ width: 34, height: 34, objectFit: 'contain' }} />
        </ButtonBase>
        <TextField
          fullWidth
          label={tr('Category name')}
          placeholder={tr('Category name')}
          value={ctr.name}
          onChange={(e) => ctr.setName(cleanInput(e.target, withoutBidiControls))}
          helperText={lengthCounter(ctr.name, MAX_CATEGORY_NAME)}
          slotProps={{
            htmlInput: { enterKeyHint: 'next', autoComplete: 'off', maxLength: MAX_CATEGORY_NAME },
            formHelperText: { sx: { textAlign: 'right', mr: 0 } },
          }}
        />
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ p: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
        <Fab
          variant="extended"
          aria-busy={saving}
          aria-label={tr('Add new category')}
          onClick={() => {
            // The button stays enabled during a save and only shows a spinner, so a second press
            // is dropped here; the controller checks again. The promise can be ignored because a
            // refused or failed save tells the user by toast.
            if (!saving) void ctr.addNewCategory();
          }}
          sx={{ width: '100%', borderRadius: 2, fontSize: 16, height: 52 }}
        >
          {saving ? <CircularProgress size={24} color="inherit" /> : tr('Add new category')}
        </Fab>
      </Box>
      </Box>
    </div>
  );
});

/** Building the screen registers a fresh controller for the type it is opened with. */
export const AddCategory = defineScreen(routes.addCategory, (type) => {
  // Runs when the screen is built, not on each render, so typing does not replace the controller.
  // Registering it under its class is what lets the icon sheet find it.
  const ctr = put(CategoryCtr, () => new CategoryCtr(type));
  // The component closes over this one controller, so a later opening with its own controller
  // leaves this screen's state alone.
  return function AddCategoryScreen() {
    return <AddCategoryView ctr={ctr} />;
  };
});
