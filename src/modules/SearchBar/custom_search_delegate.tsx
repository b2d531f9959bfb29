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

/** The hint is the app's own text in every language. */
export const SEARCH_HINT = '  Search for notes, categories or  labels';
const selection = '#007BEF';

// The box keeps its own text and reports every change: a keystroke then redraws the results, not the box.
function SearchBox({ ctr }: { ctr: SearchCtr }) {
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: 'rgba(66, 66, 66, 0.1)', color: 'secondary.main' }}>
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
            sx={{ fontSize: 16, color: 'text.primary', '& input::placeholder': { whiteSpace: 'pre', color: '#616161', opacity: 1 } }}
          />
        </form>
      </Toolbar>
    </AppBar>
  );
}

const CategoryChip = observer(function CategoryChip({ ctr, category }: { ctr: SearchCtr; category: CateModel }) {
  const selected = ctr.isSelected(category);
  return (
    <Chip
      variant="outlined"
      label={category.categoryName}
      aria-pressed={selected}
      onClick={() => ctr.toggleCategory(category)}
      avatar={
        selected ? (
          <CheckIcon sx={{ color: `${selection} !important` }} />
        ) : (
          <Avatar src={category.categoryIcon || undefined} alt="" sx={{ bgcolor: '#ECEFF1' }} />
        )
      }
      sx={{
        flexShrink: 0,
        height: 36,
        fontSize: 14,
        borderRadius: '18px',
        ...(selected ? { borderColor: selection, bgcolor: 'rgba(0, 123, 239, 0.1)', color: selection, '&&:hover': { bgcolor: 'rgba(0, 123, 239, 0.16)' } } : { borderColor: '#D0D4D9' }),
      }}
    />
  );
});

const FilterChipsList = observer(function FilterChipsList({ ctr }: { ctr: SearchCtr }) {
  return (
    <Box
      role="group"
      aria-label={tr('Categories')}
      sx={{ display: 'flex', gap: 1, px: 1.5, py: 1.25, overflowX: 'auto', flexShrink: 0, scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
    >
      {ctr.chips.map((c) => (
        <CategoryChip key={c.id} ctr={ctr} category={c} />
      ))}
    </Box>
  );
});

const SearchBody = observer(function SearchBody({ ctr }: { ctr: SearchCtr }) {
  if (ctr.loadStatus === LoadStatus.loading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={tr('Loading')} />
      </Box>
    );
  }
  if (ctr.transactions.length === 0) {
    return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#757575', fontSize: 15 }}>No transactions yet !</Box>;
  }
  return <SearchList ctr={ctr} />;
});

export function SearchView({ ctr }: { ctr: SearchCtr }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%' }}>
      <SearchBox ctr={ctr} />
      <FilterChipsList ctr={ctr} />
      <Divider />
      <SearchBody ctr={ctr} />
    </Box>
  );
}

/** Building the search screen registers `SearchCtr`, or takes the one already registered. */
export const CustomSearchDelegate = defineScreen(routes.customSearchDelegate, () => {
  const ctr = put(SearchCtr, () => new SearchCtr());
  return function CustomSearchDelegateScreen() {
    return <SearchView ctr={ctr} />;
  };
});
