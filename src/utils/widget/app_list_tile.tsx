/**
 * `AppListTile`, the row that shows one transaction: the category's round image, the description (or the
 * category name when there is none) over the category name, and the signed amount in the plain form at the
 * right.
 *
 * The day list reuses a few tiles for many transactions (the search draws another screenful on every
 * keystroke, home on a fling), so a tile is plain elements with fixed class names (styled by day_list.css)
 * that `paint` writes a transaction into, touching only what differs from what the tile shows. Its tap is
 * the list's: one listener for every tile.
 */
import { signedAmount } from '../amount_text';

/** What a tile shows. */
export interface TileContent {
  description: string;
  categoryName: string;
  amount: number;
  imageUrl: string;
  color: string;
  /** The currency symbol. */
  symbol: string;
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
 * The picture is the circle's background, not an <img>: a tile reused for another transaction then only
 * changes a style, where a new image source would start a load on every keystroke. The address is quoted
 * and escaped, so it can only ever be read as one address.
 */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

// A list shows the pictures of a few categories over and over: each address is quoted once.
const pictures = new Map<string, string>();

function pictureOf(address: string): string {
  let css = pictures.get(address);
  if (css === undefined) {
    if (pictures.size >= 256) pictures.clear();
    pictures.set(address, (css = cssUrl(address)));
  }
  return css;
}

interface Parts {
  readonly pic: HTMLElement;
  readonly texts: HTMLElement;
  readonly title: Text;
  readonly sub: HTMLElement;
  readonly subText: Text;
  readonly amount: Text;
  readonly amountBox: HTMLElement;
  shown: TileContent | null;
  amountText: string;
}

const parts = new WeakMap<HTMLElement, Parts>();

/** A button, so it takes the keyboard and is named by its texts; it takes the page's font (day_list.css). */
function create(doc: Document): HTMLButtonElement {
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
  const sub = doc.createElement('div');
  sub.className = 'tf-tile-sub';
  const amountBox = doc.createElement('div');
  amountBox.className = 'tf-tile-amount';
  amountBox.dataset.testid = 'row-amount';
  tile.append(pic, texts, amountBox);
  parts.set(tile, {
    pic,
    texts,
    title: title.appendChild(doc.createTextNode('')),
    sub,
    subText: sub.appendChild(doc.createTextNode('')),
    amount: amountBox.appendChild(doc.createTextNode('')),
    amountBox,
    shown: null,
    amountText: '',
  });
  return tile;
}

/** Writes `c` into a tile made by `create`. */
function paint(tile: HTMLElement, c: TileContent): void {
  const p = parts.get(tile);
  if (!p) throw new Error('Not a tile made by AppListTile.create');
  const was = p.shown;
  const hasDescription = c.description !== '';
  const title = hasDescription ? c.description : c.categoryName;
  if (p.title.data !== title) p.title.data = title;
  if (hasDescription) {
    if (p.subText.data !== c.categoryName) p.subText.data = c.categoryName;
    if (p.sub.parentNode !== p.texts) p.texts.appendChild(p.sub);
  } else if (p.sub.parentNode === p.texts) p.texts.removeChild(p.sub);
  if (was?.imageUrl !== c.imageUrl) p.pic.style.backgroundImage = c.imageUrl ? pictureOf(c.imageUrl) : '';
  if (was?.color !== c.color) p.amountBox.style.color = c.color;
  if (was?.amount !== c.amount || was.symbol !== c.symbol) {
    const text = signedAmount(c.amount, c.symbol, 'plain');
    if (p.amountText !== text) p.amount.data = p.amountText = text;
  }
  p.shown = c;
}

export const AppListTile = { create, paint };
