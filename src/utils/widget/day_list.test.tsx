// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { DayListPainter, type DayListFrame } from './day_list';
import { BoxTops, drawnStretch, groupedRows, type DayListData } from './day_list_geometry';

interface Row {
  title: string;
  amount: number;
}

/** `perDay` rows on each of `days` days, titled "d.i". */
function days(count: number, perDay: number | number[]): Row[][] {
  // `perDay` is one count for all days or a list with one count per day. Day 1, row 3 becomes
  // "1.3" with amount -13. Amounts can repeat (day 0, row 10 and day 1, row 0 are both -10), so
  // the tests tell rows apart by title.
  return Array.from({ length: count }, (_, d) => Array.from({ length: Array.isArray(perDay) ? perDay[d] : perDay }, (_, i) => ({ title: `${d}.${i}`, amount: -(d * 10 + i) })));
}

/**
 * A complete frame with plain defaults; `more` is spread last and overrides them. `looks` and
 * `start` stay the same from frame to frame unless a test changes them, so showing a second frame
 * counts as new data in the same list.
 */
function frameOf(data: DayListData<Row>, more: Partial<DayListFrame<Row>> = {}): DayListFrame<Row> {
  return {
    data,
    label: (g) => `day ${g}`,
    total: (g) => `total ${g}`,
    tile: (r) => ({ description: r.title, categoryName: 'Food', amount: r.amount, imageUrl: '', color: 'red', symbol: '₹' }),
    looks: '₹',
    start: '',
    ...more,
  };
}

/**
 * Builds a painter on real DOM nodes. jsdom does no layout, so the screen height is handed over
 * through `resized`, before the first frame is shown.
 */
function setUp(height = 844) {
  const scroller = document.createElement('div');
  const content = document.createElement('div');
  scroller.appendChild(content);
  document.body.appendChild(scroller);
  const open = vi.fn();
  const painter = new DayListPainter<Row>(scroller, content, { padTop: 10, padEnd: 16, overscan: 120 }, open);
  painter.resized(height);
  /** What the content shows, top to bottom: headers as "# label | total", rows as their titles. */
  const drawn = () =>
    [...content.children].map((el) =>
      el.firstElementChild!.classList.contains('tf-dl-box') ? `# ${el.querySelector('.tf-dl-label')!.textContent} | ${el.querySelector('.tf-dl-total')!.textContent}` : el.querySelector('.tf-tile-title')!.textContent,
    );
  // Sets the element's place and tells the painter directly, so the redraw does not depend on a
  // scroll event.
  const scrollTo = (y: number) => {
    scroller.scrollTop = y;
    painter.scrolled(y);
  };
  return { scroller, content, painter, open, drawn, scrollTo };
}

describe('the day list geometry', () => {
  // Boxes of 2, 1 and 3 rows under 10 px: a box is 40 + 60 per row + 5, and 6 apart.
  const data = groupedRows(days(3, [2, 1, 3]));

  it('puts each box under the one before, and finds the first box reaching below a place', () => {
    const tops = new BoxTops(data, 10);
    // The first box is 40 + 2 * 60 + 5 = 165 px high, so the second starts at 10 + 165 + 6 = 181.
    // The third follows 111 px later at 292, and the end is 523. `top` also accepts the index one
    // past the last box and then gives the end.
    expect([tops.end, ...[0, 1, 2, 3].map((g) => tops.top(g))]).toEqual([523, 10, 181, 292, 523]);
    // Asked in any order, from a fresh one (worked out only as far as asked) or a whole one, the same boxes.
    const places = [600, 0, 180, 181, 291, 292, 522, -5];
    // The gap after a box counts as part of it: box 0 ends at 175, yet 180 still finds box 0. A
    // place above the list gives the first box, and one below the end gives 3, the number of
    // boxes.
    const found = [3, 0, 0, 1, 1, 2, 2, 0];
    expect(places.map((y) => new BoxTops(data, 10).firstBelow(y))).toEqual(found);
    expect(places.map((y) => tops.firstBelow(y))).toEqual(found);
    const growing = new BoxTops(data, 10);
    expect([0, 181, 292, 600].map((y) => growing.firstBelow(y))).toEqual([0, 1, 2, 3]);
  });

  it.each([
    // [offset, screen, overscan, stretch drawn]
    [0, 600, 120, { top: 0, from: -120, to: 780 }],
    [59, 600, 120, { top: 0, from: -120, to: 780 }],
    [61, 600, 0, { top: 60, from: 60, to: 720 }],
    [-30, 600, 0, { top: 0, from: 0, to: 660 }],
  ])('draws from the whole row scrolled to: offset %i', (offset, height, overscan, stretch) => {
    // The top is the offset rounded down to a multiple of 60 and never below 0. The stretch ends
    // one row and the overscan past the screen: offset 59 gives 0 + 600 + 60 + 120 = 780, and
    // offset 61 without overscan gives 60 + 600 + 60 = 720.
    expect(drawnStretch(offset, height, overscan)).toEqual(stretch);
  });

  it('leaves empty days out of the rows it lists', () => {
    const data = groupedRows([[{ title: 'a', amount: 1 }], [], [{ title: 'b', amount: 2 }, { title: 'c', amount: 3 }]]);
    // Groups are numbered after the empty day has been dropped, so group 1 is the third day. Its
    // rows run from 1 up to but not including 3.
    expect([data.count, data.groupCount, data.groupStart(1), data.groupEnd(1), data.row(2).title]).toEqual([3, 2, 1, 3, 'c']);
  });
});

describe('the day list painter', () => {
  it('draws the boxes and rows on screen in screen order, and follows the scroll', () => {
    const { painter, drawn, content, scrollTo } = setUp();
    painter.show(frameOf(groupedRows(days(40, 5))));
    // 844 px and two rows beyond: the first three days' boxes and their rows, nothing below.
    expect(drawn().slice(0, 7)).toEqual(['# day 0 | total 0', '0.0', '0.1', '0.2', '0.3', '0.4', '# day 1 | total 1']);
    // Boxes start 351 px apart, at 10, 361, 712 and 1063. The stretch ends at 844 + 60 + 120 =
    // 1024, just short of the fourth.
    expect(drawn().filter((d) => d!.startsWith('#'))).toHaveLength(3);
    expect(content.style.height).toBe(`${10 + 40 * (40 + 5 * 60 + 5 + 6) + 16}px`);

    // This is offset 7020, so drawing starts at 6900. Day 19's box spans 6679 to 7024 and
    // therefore comes first, with its header drawn although that lies above the stretch.
    scrollTo(20 * (40 + 5 * 60 + 5 + 6));
    expect(drawn()[0]).toBe('# day 19 | total 19');
    expect(drawn()).not.toContain('0.0');
    expect(content.querySelectorAll('.tf-dl-line')).toHaveLength(drawn().filter((d) => !d!.startsWith('#')).length);
  });

  it('repaints the rows it has for new data, in place, and opens the transaction of the tapped row', () => {
    const { painter, drawn, content, open } = setUp();
    const first = groupedRows(days(3, 4));
    painter.show(frameOf(first));
    const before = [...content.querySelectorAll('.tf-tile')];
    // Two days of one row each, holding the same row objects as the first frame, so the tapped row
    // can be compared with `first.row(5)`.
    const fewer = groupedRows([first.row(1), first.row(5)].map((r) => [r]));
    painter.show(frameOf(fewer));
    expect(drawn()).toEqual(['# day 0 | total 0', '0.1', '# day 1 | total 1', '1.1']);
    // The tiles still shown must be nodes from the first frame, which proves they were repainted
    // and not created anew.
    expect([...content.querySelectorAll('.tf-tile')].every((el) => before.includes(el))).toBe(true);
    content.querySelectorAll<HTMLElement>('.tf-tile-title')[1].click();
    expect(open).toHaveBeenCalledWith(first.row(5));
    painter.show(frameOf(groupedRows([])));
    expect(drawn()).toEqual([]);
  });

  it('draws on past the screen rather than take a node out when a header comes into view, and back', () => {
    const { painter, drawn, content } = setUp();
    const long = groupedRows(days(2, [30, 30]));
    // Another query: the first day now ends on screen and the next day's header takes a row's room.
    const short = groupedRows(days(2, [8, 30]));
    painter.show(frameOf(long));
    const rows = () => drawn().filter((d) => !d!.startsWith('#')).length;
    const first = { nodes: [...content.children], rows: rows() };
    painter.show(frameOf(short));
    expect(first.nodes.every((n) => n.parentNode === content)).toBe(true);
    // The second header takes up room on screen, yet the number of rows stays the same: the spare
    // row nodes carry on further down the list instead of being removed.
    expect(rows()).toBe(first.rows);
    const seen = drawn();
    // Exactly the list from its top, in screen order: day 0's eight rows, day 1's header, then its first rows.
    expect(seen.slice(0, 11)).toEqual(['# day 0 | total 0', ...Array.from({ length: 8 }, (_, i) => `0.${i}`), '# day 1 | total 1', '1.0']);
    expect(seen.slice(10)).toEqual(Array.from({ length: seen.length - 10 }, (_, i) => `1.${i}`));
    // Each row where the geometry puts it: under day 1's header, 60 px apart.
    const lines = [...content.querySelectorAll<HTMLElement>('.tf-dl-line')];
    // Day 0's box starts at 10 and is 525 px high; with the 6 px gap and day 1's 40 px header, its
    // first row lies at 581 and the next at 641.
    const day1Rows = 10 + (40 + 8 * 60 + 5) + 6 + 40;
    expect(lines.slice(8, 10).map((l) => l.style.transform)).toEqual([`translateY(${day1Rows}px)`, `translateY(${day1Rows + 60}px)`]);
    const second = [...content.children];
    painter.show(frameOf(long));
    expect(second.every((n) => n.parentNode === content)).toBe(true);
    expect(drawn().slice(0, 3)).toEqual(['# day 0 | total 0', '0.0', '0.1']);
  });

  it('opens the row that was under the finger when a re-read repaints it before the click', () => {
    const { painter, content, open } = setUp();
    const rows = days(1, 3);
    painter.show(frameOf(groupedRows(rows)));
    const second = () => content.querySelectorAll<HTMLElement>('.tf-tile-title')[1];
    const touched = second();
    // The press makes the painter remember the row shown at that moment. The repaint then puts
    // "0.0" into the same node, but the click that follows still opens "0.1". That click uses up
    // the remembered press, so the next one goes by what the node shows.
    touched.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // A new transaction comes in at the top of the day: every row moves down one place.
    const newer = { title: 'new', amount: -1 };
    painter.show(frameOf(groupedRows([[newer, ...rows[0]]])));
    expect(second()).toBe(touched);
    expect(touched.textContent).toBe('0.0');
    touched.click();
    expect(open).toHaveBeenLastCalledWith(rows[0][1]);
    // A click with no press of its own (the keyboard) opens what the row shows now.
    touched.click();
    expect(open).toHaveBeenLastCalledWith(rows[0][0]);
  });

  it('repaints amounts when the rows look different (another currency), and leaves a held-back total empty', () => {
    const { painter, content } = setUp();
    const data = groupedRows(days(2, 2));
    painter.show(frameOf(data, { total: (g) => (g === 1 ? null : 'all') }));
    // The data object is the same as before, so the changed `looks` is what tells the painter that
    // the rows need repainting. The first row's amount is negative zero and is written without a
    // sign.
    painter.show(frameOf(data, { tile: (r) => ({ description: r.title, categoryName: '', amount: r.amount, imageUrl: '', color: 'red', symbol: '$' }), looks: '$', total: (g) => (g === 1 ? null : 'all') }));
    expect(content.querySelector('[data-testid="row-amount"]')!.textContent).toBe('$0.0');
    expect([...content.querySelectorAll('[data-testid="day-total"]')].map((t) => t.textContent)).toEqual(['all', '']);
  });

  it.each([
    // [what the next frame is, where the list is then]
    ['the same start (an edit) keeps the place', 'a', 2000],
    ['a new start (another query or month) goes to the top', 'b', 0],
  ])('%s', (_, start, place) => {
    const { painter, scroller, scrollTo } = setUp();
    const data = groupedRows(days(40, 5));
    painter.show(frameOf(data, { start: 'a' }));
    scrollTo(2000);
    // The list has become shorter, but 30 days of 351 px still reach well past 2000, so the kept
    // place lies inside it.
    painter.show(frameOf(groupedRows(days(30, 5)), { start }));
    expect(scroller.scrollTop).toBe(place);
  });

  it('keeps the length the whole list had while its first rows stand in for it', () => {
    const { painter, content } = setUp();
    painter.show(frameOf(groupedRows(days(10, 5))));
    const whole = content.style.height;
    painter.show(frameOf(groupedRows(days(1, 2)), { filling: true, holdLength: true }));
    // The whole list is 10 + 10 * 351 + 16 = 3536 px long. With `holdLength` the two-row frame
    // keeps that length; without it the content shrinks to its own 197 px.
    expect(content.style.height).toBe(whole);
    painter.show(frameOf(groupedRows(days(1, 2)), { filling: true }));
    expect(content.style.height).toBe(`${10 + 40 + 2 * 60 + 5 + 6 + 16}px`);
  });

  it('draws every row once on a screen taller than its slots were made for, and nothing while out of view', () => {
    const { painter, drawn } = setUp(600);
    painter.show(frameOf(groupedRows(days(30, 3))));
    // All 30 boxes together need 10 + 30 * 231 + 16 = 6956 px, so the 90 rows fit on this screen
    // at once. The set of titles shows that none is drawn twice.
    painter.resized(9000);
    const rows = drawn().filter((d) => !d!.startsWith('#'));
    expect(rows.length).toBeGreaterThan(64);
    expect(new Set(rows).size).toBe(rows.length);
    expect(rows.slice(0, 4)).toEqual(['0.0', '0.1', '0.2', '1.0']);
    const shown = drawn();
    // A height of 0 means the list is out of view; what was drawn stays in place.
    painter.resized(0);
    expect(drawn()).toEqual(shown);
  });
});
