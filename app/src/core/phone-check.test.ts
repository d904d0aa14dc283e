import { describe, expect, it } from 'vitest';
import { isUsaAreaCode, usaPhoneCodes } from './area-codes';
import { checkValidPhone } from './phone-check';

describe('usaPhoneCodes', () => {
  it('lists 318 distinct three-digit codes from 201 to 989 in 51 state groups', () => {
    const codes = usaPhoneCodes.flatMap((group) => group.codes);
    expect(usaPhoneCodes).toHaveLength(51);
    expect(new Set(usaPhoneCodes.map((group) => group.state)).size).toBe(51);
    expect(codes).toHaveLength(318);
    expect(new Set(codes).size).toBe(318);
    expect(Math.min(...codes)).toBe(201);
    expect(Math.max(...codes)).toBe(989);
    expect(usaPhoneCodes.find((group) => group.state === 'Alaska')?.codes).toEqual([907]);
  });
});

describe('checkValidPhone', () => {
  it.each([
    ['', true, 'the empty text (callers test for an empty field first)'],
    ['2055550123', true, 'ten digits with a listed code'],
    ['9895550123', true, 'the highest listed code'],
    ['2015550123', true, 'the lowest listed code'],
    ['2115550123', false, 'an unlisted code'],
    ['12055550123', false, 'a leading 1'],
    ['+12055550123', false, 'a leading +1'],
    ['(205)5550123', false, 'the code in brackets'],
    ['205)5550123', false, 'a stray closing bracket'],
    ['205-555-0123', false, 'dashes'],
    ['205 555 0123', false, 'blanks'],
    ['205555012', false, 'nine digits'],
    ['20555501234', false, 'eleven digits'],
    ['1055550123', false, 'a first digit below 2'],
    [' 2055550123', false, 'leading white space'],
  ])('%s gives %s: %s', (value, valid) => {
    expect(checkValidPhone(value)).toBe(valid);
  });

  it('accepts exactly the listed codes', () => {
    for (let code = 200; code <= 999; code++) {
      expect(checkValidPhone(`${code}5550123`)).toBe(isUsaAreaCode(code));
    }
  });
});
