/**
 * The search screen: the search box in the app bar, the category chips under it, and the matching
 * transactions by day. Everything shown comes from `SearchCtr`.
 */
import { observer } from 'mobx-react-lite';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import type { CateModel } from '../../model/cate_model';
import { defineScreen, navigator } from '../../platform/kit/navigator';
import { routes } from '../../Routes/routes';
import { put } from '../../platform/kit/registry';
import { LoadStatus } from '../../platform/kit/load_status';
import { SearchCtr } from './search_ctr';
import { SearchList } from './search_list';
import { tr } from '../../platform/kit/i18n';
import { tf } from '../../app/theme_tokens';
import '../../utils/widget/sideways.css';
import './custom_search_delegate.css';
import '../../utils/widget/screen_parts.css';

/** The hint is the app's own text in every language. */
export const SEARCH_HINT = '  Search for notes, categories or  labels';

// The box keeps its own text and reports every change: a keystroke then redraws the results, not the box.
function SearchBox({ ctr }: { ctr: SearchCtr }) {
  // `defaultValue` is read only when the input mounts: a query the controller already holds
  // appears then, but a later `setQuery` from elsewhere would not change the box. The form's
  // submit is cancelled because Enter would otherwise make the browser submit it and load the page
  // anew. `whiteSpace: 'pre'` keeps the hint's leading and double spaces.
  return (
    <AppBar>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" color="inherit" aria-label={tr('Back')} onClick={() => navigator.back()}>
          <ArrowBack />
        </IconButton>
        <form role="search" onSubmit={(e) => e.preventDefault()} style={{ flex: 1, minWidth: 0 }}>
          <InputBase
            autoFocus
            fullWidth
            defaultValue={ctr.query}
            placeholder={SEARCH_HINT}
            onChange={(e) => ctr.setQuery(e.target.value)}
            inputProps={{ 'aria-label': tr('Search'), enterKeyHint: 'search', autoComplete: 'off', spellCheck: false }}
            sx={{ fontSize: 16, color: 'text.primary', '& input::placeholder': { whiteSpace: 'pre', color: tf.textSubtle, opacity: 1 } }}
          />
        </form>
      </Toolbar>
    </AppBar>
  );
}

/**
 * Each chip observes the controller itself, so the selection is read here and not in the list
 * around it. The one `selected` value drives the pressed state, the tick and the colours, which
 * therefore cannot disagree.
 */
const CategoryChip = observer(function CategoryChip({ ctr, category }: { ctr: SearchCtr; category: CateModel }) {
  const selected = ctr.isSelected(category);
  // An empty icon path becomes `undefined`, so the avatar gets no image source and shows its
  // fallback. Its `alt` is empty because the label already names the category. The doubled `&&`
  // raises the hover rule's specificity above the chip's own hover colour.
  return (
    <Chip
      variant="outlined"
      label={category.categoryName}
      aria-pressed={selected}
      onClick={() => ctr.toggleCategory(category)}
      avatar={
        selected ? (
          <CheckIcon sx={{ color: `${tf.primary} !important` }} />
        ) : (
          <Avatar src={category.categoryIcon || undefined} alt="" sx={{ bgcolor: tf.avatar }} />
        )
      }
      sx={{
        flexShrink: 0,
        height: 36,
        fontSize: 14,
        borderRadius: '18px',
        ...(selected ? { borderColor: tf.primary, bgcolor: tf.primaryA10, color: tf.primary, '&&:hover': { bgcolor: tf.primaryA16 } } : { borderColor: tf.chipBorder }),
      }}
    />
  );
});

const FilterChipsList = observer(function FilterChipsList({ ctr }: { ctr: SearchCtr }) {
  return (
    <div role="group" aria-label={tr('Categories')} className="tf-search-chips tf-sideways">
      {ctr.chips.map((c) => (
        <CategoryChip key={c.id} ctr={ctr} category={c} />
      ))}
    </div>
  );
});

/**
 * The order of the checks matters: the controller empties its rows when a load starts, so testing
 * for no rows first would show the empty message during loading.
 */
const SearchBody = observer(function SearchBody({ ctr }: { ctr: SearchCtr }) {
  if (ctr.loadStatus === LoadStatus.loading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={tr('Loading')} />
      </Box>
    );
  }
  // Looks at the loaded transactions, not at the matches for the typed text. A query that matches
  // nothing therefore gives an empty list, not this message.
  if (ctr.transactions.length === 0) {
    return <div className="tf-search-empty">No transactions yet !</div>;
  }
  return <SearchList ctr={ctr} />;
});

/**
 * Reads nothing observable itself and only hands the controller down. The box and the chips stay
 * mounted while the body changes between spinner, message and list, so typing keeps its focus.
 */
export function SearchView({ ctr }: { ctr: SearchCtr }) {
  return (
    <div className="tf-screen">
      <SearchBox ctr={ctr} />
      <FilterChipsList ctr={ctr} />
      <Divider />
      <SearchBody ctr={ctr} />
    </div>
  );
}

/** Building the search screen registers `SearchCtr`, or takes the one already registered. */
export const CustomSearchDelegate = defineScreen(routes.customSearchDelegate, () => {
  // Taken outside the component returned below, so redraws of the screen keep using the same
  // controller, with its query and chips.
  const ctr = put(SearchCtr, () => new SearchCtr());
  return function CustomSearchDelegateScreen() {
    return <SearchView ctr={ctr} />;
  };
});
