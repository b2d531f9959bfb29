/**
 * One transaction row: the category's round image, the description (or the category name when there is
 * none) over the category name, and the signed amount in the plain form at the right.
 *
 * Long lists redraw many rows on a keystroke, a month step or a scroll, so a row is plain elements with
 * fixed class names: its styles are made once for the whole page (`appListTileStyles`, drawn once by each
 * list), not resolved per row and per render.
 */
import GlobalStyles from '@mui/material/GlobalStyles';
import { signedAmount } from '../amount_text';

export interface AppListTileProps {
  description: string;
  categoryName: string;
  amount: number;
  imageUrl: string;
  color: string;
  /** The currency symbol, read by the list (which redraws its rows when it changes). */
  symbol: string;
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

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The rows' styles, for the whole page. A list draws this element once, above its rows. */
export const appListTileStyles = (
  <GlobalStyles
    styles={(theme) => ({
      '.tf-tile': {
        // A button does not take the page's font by itself: without it Hindi text falls back to a font
        // with no Devanagari.
        font: 'inherit',
        color: 'inherit',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        padding: '10px 14px',
        minHeight: 60,
        boxSizing: 'border-box',
        margin: 0,
        border: 0,
        background: 'transparent',
        textAlign: 'left',
        cursor: 'pointer',
        outline: 0,
        WebkitTapHighlightColor: 'transparent',
        transition: 'background-color 150ms',
        '&:active': { backgroundColor: 'rgba(0,0,0,0.08)' },
        '&:focus-visible': { backgroundColor: 'rgba(0,0,0,0.06)', boxShadow: `inset 0 0 0 2px ${theme.palette.primary.main}` },
      },
      '.tf-tile-pic': {
        width: 40,
        height: 40,
        borderRadius: '50%',
        overflow: 'hidden',
        backgroundColor: '#ECEFF1',
        flexShrink: 0,
        display: 'block',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      },
      '.tf-tile-texts': { flex: 1, minWidth: 0 },
      '.tf-tile-title': { fontSize: 15, fontWeight: 500, lineHeight: 1.35, color: theme.palette.text.primary, ...ellipsis },
      '.tf-tile-sub': { fontSize: 13, lineHeight: 1.35, color: 'rgba(0,0,0,0.54)', ...ellipsis },
      '.tf-tile-amount': { ...sidewaysScroll, maxWidth: '45%', flexShrink: 0, fontSize: 15, fontWeight: 500 },
    })}
  />
);

/**
 * The picture is the circle's background, not an <img>: a row reused for another transaction then only
 * changes a style, where a new image source would start a load on every keystroke. The address is quoted
 * and escaped, so it can only ever be read as one address.
 */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

export function AppListTile({ description, categoryName, amount, imageUrl, color, symbol, onTap }: AppListTileProps) {
  const hasDescription = description !== '';
  return (
    <button type="button" className="tf-tile" onClick={onTap} data-testid="transaction-row">
      <span className="tf-tile-pic" style={imageUrl ? { backgroundImage: cssUrl(imageUrl) } : undefined} />
      <div className="tf-tile-texts">
        <div className="tf-tile-title">{hasDescription ? description : categoryName}</div>
        {hasDescription ? <div className="tf-tile-sub">{categoryName}</div> : null}
      </div>
      <div className="tf-tile-amount" data-testid="row-amount" style={{ color }}>
        {signedAmount(amount, symbol, 'plain')}
      </div>
    </button>
  );
}

/** What a tile shows. */
export type TileContent = Omit<AppListTileProps, 'onTap'>;

/**
 * The same tile for lists that reuse a few tiles for many transactions (the search draws another screenful
 * on every keystroke): `createTile` builds the empty tile (the elements `AppListTile` draws), and `paintTile`
 * writes a transaction into it, touching only what differs from what the tile shows.
 */
export function createTile(doc: Document): HTMLButtonElement {
  const tile = doc.createElement('button');
  tile.type = 'button';
  tile.className = 'tf-tile';
  tile.dataset.testid = 'transaction-row';
  const pic = doc.createElement('span');
  pic.className = 'tf-tile-pic';
  const texts = doc.createElement('div');
  texts.className = 'tf-tile-texts';
  const title = doc.createElement('div');
  title.className = 'tf-tile-title';
  texts.appendChild(title);
  const amount = doc.createElement('div');
  amount.className = 'tf-tile-amount';
  amount.dataset.testid = 'row-amount';
  tile.append(pic, texts, amount);
  return tile;
}

interface Painted {
  readonly pic: HTMLElement;
  readonly texts: HTMLElement;
  readonly title: Text;
  readonly sub: HTMLElement;
  readonly amount: Text;
  readonly amountBox: HTMLElement;
  shown: TileContent | null;
  amountText: string;
}

const painted = new WeakMap<HTMLElement, Painted>();

function partsOf(tile: HTMLElement): Painted {
  let p = painted.get(tile);
  if (!p) {
    const pic = tile.children[0] as HTMLElement;
    const texts = tile.children[1] as HTMLElement;
    const amountBox = tile.children[2] as HTMLElement;
    const doc = tile.ownerDocument;
    const sub = doc.createElement('div');
    sub.className = 'tf-tile-sub';
    sub.appendChild(doc.createTextNode(''));
    p = {
      pic,
      texts,
      title: texts.firstElementChild!.appendChild(doc.createTextNode('')),
      sub,
      amount: amountBox.appendChild(doc.createTextNode('')),
      amountBox,
      shown: null,
      amountText: '',
    };
    painted.set(tile, p);
  }
  return p;
}

/** Writes `c` into a tile made by `createTile`: the same texts, picture and colour `AppListTile` draws. */
export function paintTile(tile: HTMLElement, c: TileContent): void {
  const p = partsOf(tile);
  const was = p.shown;
  const hasDescription = c.description !== '';
  const title = hasDescription ? c.description : c.categoryName;
  if (p.title.data !== title) p.title.data = title;
  if (hasDescription) {
    const sub = p.sub.firstChild as Text;
    if (sub.data !== c.categoryName) sub.data = c.categoryName;
    if (p.sub.parentNode !== p.texts) p.texts.appendChild(p.sub);
  } else if (p.sub.parentNode === p.texts) p.texts.removeChild(p.sub);
  if (was?.imageUrl !== c.imageUrl) p.pic.style.backgroundImage = c.imageUrl ? cssUrl(c.imageUrl) : '';
  if (was?.color !== c.color) p.amountBox.style.color = c.color;
  if (was?.amount !== c.amount || was.symbol !== c.symbol) {
    const text = signedAmount(c.amount, c.symbol, 'plain');
    if (p.amountText !== text) p.amount.data = p.amountText = text;
  }
  p.shown = c;
}
