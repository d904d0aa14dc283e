/*
 * Checks the mask's text form and its digit extraction as plain functions, without an input
 * element.
 */
import { describe, expect, it } from 'vitest';
import { maskPhone, maskedDigits } from './phone-mask';

describe('masked phone field', () => {
  it.each([
    ['2125550100', '(212) 555-0100'],
    ['212555', '(212) 555'],
    ['(212) 555-0100 ext', '(212) 555-0100'],
  ])('shows %s as %s and hands over its digits', (typed, shown) => {
    expect(maskPhone(typed)).toBe(shown);
    expect(maskedDigits(shown)).toBe(maskedDigits(typed));
  });

  it('hands over at most ten digits', () => {
    // Eleven digits go in, and the trailing 9 is cut.
    expect(maskedDigits('(212) 555-01009')).toBe('2125550100');
  });
});
