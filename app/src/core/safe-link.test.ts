import { describe, expect, it } from 'vitest';
import { isSafeLink, safeHref } from './safe-link';

describe('links inside screens', () => {
  it.each([
    ['tel:+12125550100', true],
    ['  https://example.test/', true],
    ['HTTP://example.test/', true],
    ['ftp://files.test/a', true],
    ['mailto:a@b.test', true],
    ['file:///tmp/x', true],
    ['#/main/profile', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['sms:+12125550100', false],
  ])('%s is safe: %s', (href, safe) => {
    expect(isSafeLink(href)).toBe(safe);
    expect(safeHref(href).startsWith('unsafe:')).toBe(!safe);
  });
});
