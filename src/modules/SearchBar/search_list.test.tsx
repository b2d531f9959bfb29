// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { CategoryTable, SearchRow } from '../../model/search_row';
import { narrowResult, wholeResult } from './search_result';
import { ListPainter } from './search_list';

const table = new CategoryTable();
const food = table.get('food', 'Food', 'https://127.0.0.1/food.png');
const pay = table.get('pay', 'Salary', '');
const day = 86_400;
/**
 * Noon local time, so neither the minutes taken off within a day nor an hour's clock change along
 * the 40 days carries a row over midnight into another group.
 */
const base = new Date(2024, 2, 20, 12).getTime() / 1000;

/** `perDay` transactions on each of `days` days, newest first; every third one an income. */
function rows(days: number, perDay: number): SearchRow[] {
  const out: SearchRow[] = [];
  for (let d = 0; d < days; d++)
    for (let i = 0; i < perDay; i++) {
      const n = d * perDay + i;
      out.push(new SearchRow(`t${n}`, base - d * day - i * 60, 0, n % 3 === 0 ? n : -n, n % 3 === 0 ? 1 : 2, n % 3 === 0 ? pay : food, n % 2 ? `milk ${n}` : `bread ${n}`));
    }
  return out;
}

function setUp() {
  const scroller = document.createElement('div');
  const content = document.createElement('div');
  scroller.appendChild(content);
  document.body.appendChild(scroller);
  const open = vi.fn();
  const painter = new ListPainter(scroller, content, { label: (r, g) => r.groupKey(g), open });
  // No result is shown yet, so this draws nothing and only reads the screen. jsdom does no layout
  // and reports a clientHeight of 0, so the painter falls back to 844 px, which the counts below
  // rely on.
  painter.moved();
  /** What the content shows, top to bottom: headers as "# key", rows as their titles. */
  const drawn = () =>
    [...content.children].map((el) => (el.classList.contains('tf-sl-box') ? `# ${el.textContent}` : el.querySelector('.tf-tile-title')!.textContent));
  return { scroller, content, painter, open, drawn };
}

describe('the search list painter', () => {
  it('draws the boxes and rows on screen in screen order, and moves with the scroll', () => {
    const { scroller, painter, drawn, content } = setUp();
    const all = wholeResult(rows(40, 5));
    painter.show(all, '₹', 'red');
    expect(scroller.dataset.matches).toBe('200');
    // 844 px and two rows beyond: the first three days' boxes and their rows, nothing below.
    expect(drawn().slice(0, 7)).toEqual([`# ${all.groupKey(0)}`, 'bread 0', 'milk 1', 'bread 2', 'milk 3', 'bread 4', `# ${all.groupKey(1)}`]);
    // A day of five rows takes 38 + 300 + 5 + 8 = 351 px, so boxes start at 10, 361, 712 and 1063;
    // drawing ends at 60 + 844 + 120 = 1024, before the fourth.
    expect(drawn().filter((d) => d!.startsWith('#'))).toHaveLength(3);
    expect(content.style.height).toBe(`${10 + 40 * (38 + 5 * 60 + 5 + 8) + 16}px`);

    // This is 7020 px, and drawing starts 120 px higher, at 6900. Group 19 spans 6679 to 7030 with
    // its gap, so it is still the first box drawn.
    scroller.scrollTop = 20 * (38 + 5 * 60 + 5 + 8);
    painter.moved();
    const later = drawn();
    expect(later[0]).toBe(`# ${all.groupKey(19)}`);
    expect(later).not.toContain('bread 0');
  });

  it('repaints the same elements when a keystroke narrows the result, and shows the texts and amounts of the new rows', () => {
    const { painter, drawn, content } = setUp();
    const all = wholeResult(rows(40, 5));
    painter.show(all, '₹', 'red');
    const before = [...content.querySelectorAll('.tf-tile')];
    const milk = narrowResult(all, 'm');
    painter.show(milk, '₹', 'red');
    expect(drawn().slice(0, 4)).toEqual([`# ${milk.groupKey(0)}`, 'milk 1', 'milk 3', `# ${milk.groupKey(1)}`]);
    // Rows kept their elements: what is drawn now is some of what was drawn before.
    const after = [...content.querySelectorAll('.tf-tile')];
    // Elements are reused by place in the result, modulo 64. The full list drew 15 rows, the milk
    // list draws 13, so every place already has its element; fixtures that drew more rows after
    // narrowing would break this check.
    expect(after.every((el) => before.includes(el))).toBe(true);
    const first = after[0] as HTMLElement;
    expect(first.querySelector('.tf-tile-sub')!.textContent).toBe('Food');
    expect(first.querySelector('[data-testid="row-amount"]')!.textContent).toBe('- ₹1.0');
    expect((first.querySelector('[data-testid="row-amount"]') as HTMLElement).style.color).toBe('red');
    expect((first.querySelector('.tf-tile-pic') as HTMLElement).style.backgroundImage).toContain('food.png');

    painter.show(narrowResult(milk, 'mx'), '₹', 'red');
    expect(drawn()).toEqual([]);
  });

  it('repaints amounts in a new currency, and opens the transaction of the tapped row', () => {
    const { painter, content, open } = setUp();
    const all = wholeResult(rows(3, 4));
    painter.show(all, '₹', 'red');
    // The result object is the same, so the tops are kept; the changed symbol alone must get past
    // the early return in painting and past each row's own check.
    painter.show(all, '$', 'red');
    const tiles = content.querySelectorAll<HTMLElement>('.tf-tile');
    expect(tiles[0].querySelector('[data-testid="row-amount"]')!.textContent).toBe('$0.0');
    // The click lands on the title inside the tile and bubbles to the one listener on the content,
    // which finds the row through its slot number.
    tiles[1].querySelector<HTMLElement>('.tf-tile-title')!.click();
    expect(open).toHaveBeenCalledWith(all.row(1));
  });
});
