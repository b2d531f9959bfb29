/**
 * One transaction row: the category's round image, the description (or the category name when there is
 * none) over the category name, and the signed amount in the plain form at the right.
 */
import { observer } from 'mobx-react-lite';
import Avatar from '@mui/material/Avatar';
import { styled } from '@mui/material/styles';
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

// Styles made once per component, not per render: long lists redraw many rows on every keystroke or scroll.
// A button does not take the page's font by itself: without `font: inherit` Hindi text falls back to a
// font with no Devanagari.
const Tile = styled(ButtonBase)({
  font: 'inherit',
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: '14px',
  padding: '10px 14px',
  minHeight: 60,
  textAlign: 'left',
  justifyContent: 'flex-start',
});
const Picture = styled(Avatar)({ width: 40, height: 40, backgroundColor: '#ECEFF1', flexShrink: 0 });
const Texts = styled('div')({ flex: 1, minWidth: 0 });
const Title = styled('div')(({ theme }) => ({
  fontSize: 15,
  fontWeight: 500,
  lineHeight: 1.35,
  color: theme.palette.text.primary,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
}));
const Subtitle = styled('div')({ fontSize: 13, lineHeight: 1.35, color: 'rgba(0,0,0,0.54)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });
const Amount = styled('div')({ ...sidewaysScroll, maxWidth: '45%', flexShrink: 0, fontSize: 15, fontWeight: 500 });
const lazyImage = { img: { loading: 'lazy' as const } };

export const AppListTile = observer(function AppListTile({ description, categoryName, amount, imageUrl, color, onTap }: AppListTileProps) {
  const symbol = authRepo.user.currencySymbol;
  const hasDescription = description !== '';
  return (
    <Tile onClick={onTap} data-testid="transaction-row">
      <Picture src={imageUrl || undefined} alt="" slotProps={lazyImage} />
      <Texts>
        <Title>{hasDescription ? description : categoryName}</Title>
        {hasDescription ? <Subtitle>{categoryName}</Subtitle> : null}
      </Texts>
      <Amount data-testid="row-amount" style={{ color }}>
        {signedAmount(amount, symbol, 'plain')}
      </Amount>
    </Tile>
  );
});
