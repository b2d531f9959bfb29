// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { AppListTile, cssUrl, createTile, paintTile, type TileContent } from './app_list_tile';

describe('cssUrl', () => {
  it.each([
    ['https://127.0.0.1/img/a.png', 'url("https://127.0.0.1/img/a.png")'],
    // A quote or a backslash cannot end the address early; a line break cannot break the rule.
    ['a") , url("b', 'url("a\\22 ) , url(\\22 b")'],
    ['a\\"b', 'url("a\\5c \\22 b")'],
    ['a\nb', 'url("a\\a b")'],
  ])('quotes %j as one address', (address, expected) => {
    // A quote is character 34, hex 22, so it becomes "\22 ". The space ends the escape: without
    // it, the line break before "b" would read as the single code "\ab".
    expect(cssUrl(address)).toBe(expected);
  });

});

/** The elements of a tile: tag, classes, test id, inline style and text, depth first. */
function shape(el: Element): string[] {
  // Takes just the element's own text nodes (nodeType 3); text deeper down is reported by the
  // child that holds it, so a text in the wrong element shows up as a difference.
  const own = `${el.tagName} ${el.className} ${el.getAttribute('data-testid') ?? ''} ${(el as HTMLElement).style.cssText} ${[...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join('')}`;
  return [own, ...[...el.children].flatMap(shape)];
}

describe('a painted tile', () => {
  // Salary lacks both a description and a picture, so painting it after Milk must remove the sub
  // line and clear the background that Milk left behind.
  const salary: TileContent = { description: '', categoryName: 'Salary', amount: 5000, imageUrl: '', color: 'teal', symbol: '₹' };
  const milk: TileContent = { description: 'Milk', categoryName: 'Grocery', amount: -12.5, imageUrl: 'https://127.0.0.1/g.png', color: 'red', symbol: '$' };

  it.each([
    ['with a description and a picture', [milk]],
    ['without either', [salary]],
    ['repainted from one to the other', [milk, salary]],
    ['repainted back', [salary, milk]],
  ])('has the elements AppListTile draws, %s', (_, contents) => {
    // One tile takes all the contents in turn, and the last is compared with a fresh render, so
    // anything left from an earlier paint fails the test.
    const tile = createTile(document);
    for (const c of contents) paintTile(tile, c);
    const last = contents[contents.length - 1];
    const { container } = render(<AppListTile {...last} onTap={() => {}} />);
    expect(shape(tile)).toEqual(shape(container.firstElementChild!));
  });
});
