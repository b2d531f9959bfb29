/**
 * One transaction row: the category's round image, the description (or the category name when there is
 * none) over the category name, and the signed amount in the plain form at the right.
 *
 * Long lists redraw many rows on a keystroke, a month step or a scroll, so a row is plain elements with
 * fixed class names: its styles are one stylesheet for the whole page (app_list_tile.css, loaded with this
 * code), not resolved per row and per render.
 */
import './app_list_tile.css';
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
