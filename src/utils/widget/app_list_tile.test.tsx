// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { AppListTile, cssUrl, type TileContent } from './app_list_tile';

describe('cssUrl', () => {
  it.each([
    ['https://127.0.0.1/img/a.png', 'url("https://127.0.0.1/img/a.png")'],
    // A quote or a backslash cannot end the address early; a line break cannot break the rule.
    ['a") , url("b', 'url("a\\22 ) , url(\\22 b")'],
    ['a\\"b', 'url("a\\5c \\22 b")'],
    ['a\nb', 'url("a\\a b")'],
  ])('quotes %j as one address', (address, expected) => {
    // Each special character becomes a backslash, its hex code and a space: a quote is 34, so "\22
    // ". The space ends the escape; without it the "b" that follows would be read as another hex
    // digit.
    expect(cssUrl(address)).toBe(expected);
  });

});

/** The elements of a tile: tag, classes, test id, inline style and text, depth first. */
function shape(el: Element): string[] {
  // Takes only the element's own text nodes (type 3), so a child's text is not repeated in its
  // parent's line.
  const own = `${el.tagName} ${el.className} ${el.getAttribute('data-testid') ?? ''} ${(el as HTMLElement).style.cssText} ${[...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join('')}`;
  return [own, ...[...el.children].flatMap(shape)];
}

describe('AppListTile', () => {
  // Has neither description nor image, so it exercises the branches of paint that detach the
  // subtitle and leave the background empty; milk exercises the opposite ones.
  const salary: TileContent = { description: '', categoryName: 'Salary', amount: 5000, imageUrl: '', color: 'teal', symbol: '₹' };
  const milk: TileContent = { description: 'Milk', categoryName: 'Grocery', amount: -12.5, imageUrl: 'https://127.0.0.1/g.png', color: 'red', symbol: '$' };

  it.each([
    ['with a description and a picture', milk, ['BUTTON tf-tile transaction-row  ', 'SPAN tf-tile-pic  background-image: url("https://127.0.0.1/g.png"); ', 'DIV tf-tile-texts   ', 'DIV tf-tile-title   Milk', 'DIV tf-tile-sub   Grocery', 'DIV tf-tile-amount row-amount color: red; - $12.5']],
    ['without either: the category name is the title, and there is no subtitle', salary, ['BUTTON tf-tile transaction-row  ', 'SPAN tf-tile-pic   ', 'DIV tf-tile-texts   ', 'DIV tf-tile-title   Salary', 'DIV tf-tile-amount row-amount color: teal; ₹5000.0']],
  ])('shows a transaction %s', (_, content, expected) => {
    const tile = AppListTile.create(document);
    AppListTile.paint(tile, content);
    // The subtitle is removed from the tile rather than hidden, so the salary row has one line
    // fewer than the milk row.
    expect(shape(tile)).toEqual(expected);
  });

  // Each pair targets something a reused tile could keep by mistake: milk to salary must drop the
  // subtitle and picture, the reverse must bring them back, and the last pair changes only the
  // symbol, so comparing amounts alone would leave "$" showing.
  it.each([
    ['one to the other', [milk, salary]],
    ['and back', [salary, milk]],
    ['in another currency', [milk, { ...milk, symbol: '₹' }]],
  ])('repainted from %s, is what a new tile painted once is', (_, contents) => {
    const tile = AppListTile.create(document);
    for (const c of contents) AppListTile.paint(tile, c);
    const fresh = AppListTile.create(document);
    AppListTile.paint(fresh, contents[contents.length - 1]);
    // A tile painted once has no earlier state, so it serves as the reference: any leftover class,
    // style or text shows up as a difference.
    expect(shape(tile)).toEqual(shape(fresh));
  });
});
