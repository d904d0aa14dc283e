import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  defaultNumberRanges,
  lowestFreePosition,
  NumberPool,
  NumberPoolError,
  parseNumberRanges,
} from './number-pool.js';

describe('the number pool', () => {
  it('reads ranges and single numbers, and finds each number at its position', () => {
    const pool = new NumberPool(parseNumberRanges('12005550100-12005550102, 13105550199'));
    expect(pool.size).toBe(4);
    expect([0, 1, 2, 3].map((i) => pool.at(i))).toEqual([
      '12005550100',
      '12005550101',
      '12005550102',
      '13105550199',
    ]);
    expect(pool.positionOf('13105550199')).toBe(3);
    expect(pool.positionOf('12005550103')).toBe(-1);
  });

  it.each([
    ['an empty text', ''],
    ['ten digits', '2005550100'],
    ['a range that ends before it begins', '12005550105-12005550100'],
    ['overlapping ranges', '12005550100-12005550110,12005550105-12005550120'],
  ])('refuses %s', (_name, text) => expect(() => parseNumberRanges(text)).toThrow(NumberPoolError));

  it('by default is the fictional 555-01xx block, without N11 or x9x area codes', () => {
    const pool = new NumberPool(defaultNumberRanges());
    const numbers = Array.from({ length: pool.size }, (_, i) => pool.at(i));
    expect(numbers.every((n) => /^1[2-9][0-8]\d55501\d\d$/.test(n))).toBe(true);
    expect(numbers.some((n) => /^1\d11/.test(n))).toBe(false);
    expect(new Set(numbers).size).toBe(pool.size);
  });
});

describe('lowestFreePosition', () => {
  it('is the lowest position that no set holds, as a plain scan finds it', async () => {
    await fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 60 }),
        fc.array(fc.integer({ min: -2, max: 70 }), { maxLength: 40 }),
        fc.array(fc.integer({ min: -2, max: 70 }), { maxLength: 40 }),
        (size, a, b) => {
          const taken = new Set([...a, ...b]);
          let expected = -1;
          for (let position = 0; position < size; position++) {
            if (!taken.has(position)) {
              expected = position;
              break;
            }
          }
          expect(lowestFreePosition(size, a, b)).toBe(expected);
        },
      ),
    );
  });
});
