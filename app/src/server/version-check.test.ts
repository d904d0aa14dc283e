import { describe, expect, it } from 'vitest';
import { compareVersion } from './version-check';

describe('compareVersion with buildVersion 3.4', () => {
  it.each([
    ['3.4', true],
    ['3', true],
    ['3.4.1', true],
    ['2.9', true],
    ['3.3', true],
    ['3.x', true],
    ['03.04', true],
    ['3.5', false],
    ['3.10', false],
    ['4', false],
    ['12345678901234567890', false],
  ])('%s gives %s', (text, notOlder) => {
    expect(compareVersion('3.4', text)).toBe(notOlder);
  });
});
