import { describe, expect, it } from 'vitest';
import { cssUrl } from './app_list_tile';

describe('cssUrl', () => {
  it.each([
    ['https://127.0.0.1/img/a.png', 'url("https://127.0.0.1/img/a.png")'],
    // A quote or a backslash cannot end the address early; a line break cannot break the rule.
    ['a") , url("b', 'url("a\\22 ) , url(\\22 b")'],
    ['a\\"b', 'url("a\\5c \\22 b")'],
    ['a\nb', 'url("a\\a b")'],
  ])('quotes %j as one address', (address, expected) => {
    expect(cssUrl(address)).toBe(expected);
  });

});
