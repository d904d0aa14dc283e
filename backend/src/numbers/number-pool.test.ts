/*
 * Covers the pool in three steps: texts parsed into ranges or area codes, ranges turned into a
 * pool that maps positions to numbers and back, and the search for the lowest free position. The
 * default pool is also held against the app's own area codes and phone check, and the area code
 * setting is followed through parseSettings. The search is compared with a simple scan on
 * generated input.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  defaultNumberRanges,
  lowestFreePosition,
  NumberPool,
  NumberPoolError,
  parseAreaCodes,
  parseNumberRanges,
} from './number-pool.js';
import { usaPhoneCodes } from '../../../app/src/core/area-codes.js';
import { checkValidPhone } from '../../../app/src/core/phone-check.js';
import { parseSettings } from '../settings.js';

/**
 * Spread into both parseSettings calls below, so that the area codes are the only setting that
 * differs between them.
 */
const required = {
  MIVORA_MID: '0123456789abcdef01234567',
  MIVORA_SHARE_SECRET: 'x'.repeat(32),
  MIVORA_TOKEN_ISSUER: 'test',
};

describe('the number pool', () => {
  it('reads ranges and single numbers, and finds each number at its position', () => {
    // Three numbers and a range of one give size 4; the second range starts at offset 3. The space
    // after the comma is trimmed.
    const pool = new NumberPool(parseNumberRanges('12005550100-12005550102, 13105550199'));
    expect(pool.size).toBe(4);
    expect([0, 1, 2, 3].map((i) => pool.at(i))).toEqual([
      '12005550100',
      '12005550101',
      '12005550102',
      '13105550199',
    ]);
    expect(pool.positionOf('13105550199')).toBe(3);
    // The search lands on the first range, the last one to begin at or below this number, and then
    // finds it past that range's end, 12005550102.
    expect(pool.positionOf('12005550103')).toBe(-1);
  });

  it.each([
    ['an empty text', ''],
    ['ten digits', '2005550100'],
    ['a range that ends before it begins', '12005550105-12005550100'],
    ['overlapping ranges', '12005550100-12005550110,12005550105-12005550120'],
  ])('refuses %s', (_name, text) => expect(() => parseNumberRanges(text)).toThrow(NumberPoolError));

  it('by default is the fictional 555-01xx block in the US area codes the app accepts', () => {
    const pool = new NumberPool(defaultNumberRanges());
    const numbers = Array.from({ length: pool.size }, (_, i) => pool.at(i));
    expect(numbers.every((n) => /^1\d{3}55501\d\d$/.test(n))).toBe(true);
    // Every Mivora number must pass the app's check as its ten-digit form.
    expect(numbers.filter((n) => !checkValidPhone(n.slice(1)))).toEqual([]);
    // Sets on both sides, since only distinct area codes count; this compares how many there are,
    // not which.
    expect(new Set(numbers.map((n) => n.slice(1, 4))).size).toBe(
      new Set(usaPhoneCodes.flatMap((g) => g.codes)).size,
    );
    expect(new Set(numbers).size).toBe(pool.size);
  });

  it('draws from the area codes given, and refuses a list that is not one', () => {
    // The codes are sorted, so 212 comes first although it is given second. Each code adds 100
    // numbers, which puts the first number of 646 at position 100.
    const pool = new NumberPool(defaultNumberRanges(parseAreaCodes('646, 212')));
    expect([pool.at(0), pool.at(99), pool.at(100), pool.size]).toEqual([
      '12125550100',
      '12125550199',
      '16465550100',
      200,
    ]);
    // In turn: no code at all, four digits, a first digit below 2, an N11 service code, and a
    // letter.
    for (const text of ['', '2125', '112', '411', '21a']) {
      expect(() => parseAreaCodes(text)).toThrow(NumberPoolError);
    }
    expect(parseSettings({ ...required, MIVORA_NUMBER_AREA_CODES: '212' }).numberPool).toEqual([
      { first: 12125550100, last: 12125550199 },
    ]);
    // The pool's own error does not name the setting, so parseSettings has to add the name.
    expect(() => parseSettings({ ...required, MIVORA_NUMBER_AREA_CODES: '200x' })).toThrow(
      /MIVORA_NUMBER_AREA_CODES/,
    );
  });
});

describe('lowestFreePosition', () => {
  it('is the lowest position that no set holds, as a plain scan finds it', async () => {
    // The values run from -2 to 70 while the size is at most 60, so negative, too large and
    // repeated positions all occur, and small sizes can fill up to give -1. For example size 3
    // with [0, 1] and [1, -2] gives 2.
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
