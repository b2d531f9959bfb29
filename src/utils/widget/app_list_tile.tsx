/**
 * One transaction row: the category's round image, the description (or the category name when there is
 * none) over the category name, and the signed amount in the plain form at the right.
 */
import { observer } from 'mobx-react-lite';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { authRepo } from '../../repo/auth_repo';
import { signedAmount } from '../amount_text';

export interface AppListTileProps {
  description: string;
  categoryName: string;
  amount: number;
  imageUrl: string;
  color: string;
  onTap: () => void;
}

/** Sideways scrolling for a text that does not fit, without a visible scrollbar. */
export const sidewaysScroll = {
  overflowX: 'auto',
  overflowY: 'hidden',
  whiteSpace: 'nowrap',
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
} as const;

// A button does not take the page's font by itself: without `font: inherit` Hindi text falls back to a
// font with no Devanagari.
export const AppListTile = observer(function AppListTile({ description, categoryName, amount, imageUrl, color, onTap }: AppListTileProps) {
  const symbol = authRepo.user.currencySymbol;
  const hasDescription = description !== '';
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="transaction-row"
      sx={{ font: 'inherit', width: '100%', display: 'flex', alignItems: 'center', gap: '14px', px: '14px', py: '10px', minHeight: 60, textAlign: 'left', justifyContent: 'flex-start' }}
    >
      <Avatar src={imageUrl || undefined} alt="" sx={{ width: 40, height: 40, bgcolor: '#ECEFF1', flexShrink: 0 }} slotProps={{ img: { loading: 'lazy' } }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 500, lineHeight: 1.35, color: 'text.primary', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {hasDescription ? description : categoryName}
        </Box>
        {hasDescription ? (
          <Box sx={{ fontSize: 13, lineHeight: 1.35, color: 'rgba(0,0,0,0.54)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {categoryName}
          </Box>
        ) : null}
      </Box>
      <Box data-testid="row-amount" sx={{ ...sidewaysScroll, maxWidth: '45%', flexShrink: 0, fontSize: 15, fontWeight: 500, color }}>
        {signedAmount(amount, symbol, 'plain')}
      </Box>
    </ButtonBase>
  );
});
