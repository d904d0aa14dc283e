import { describe, expect, it } from 'vitest';
import { visibleRows } from './virtual-rows';

describe('the rows a panel list draws', () => {
  it.each([
    ['an empty list', 0, 0, { first: 0, last: 0 }],
    ['a short list, whole', 5, 0, { first: 0, last: 5 }],
    ['the top of a long list', 10_000, 0, { first: 0, last: 19 }],
    ['its middle', 10_000, 72 * 5000, { first: 4988, last: 5019 }],
    ['its end', 10_000, 72 * 10_000 - 480, { first: 9981, last: 10_000 }],
    ['a view scrolled past a list that shrank', 3, 72 * 500, { first: 3, last: 3 }],
  ])('%s', (_name, count, scrollTop, rows) => {
    // 72 px rows in a 480 px view: the rows in view and 12 beyond each end.
    expect(visibleRows(count, 72, scrollTop, 480)).toEqual(rows);
  });
});
