/*
 * Checks the in-place removal of duplicates on two worked lists, then on random lists against a
 * plain quadratic version of the same rule.
 */
import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { clearDuplicate } from './clear-duplicate';
import { plainClearDuplicate } from './fixtures/plain-friend-rules';

describe('clearDuplicate', () => {
  it('keeps the first entry of each value, in order', () => {
    // `at` keeps the original index, which shows which of two equal entries stayed.
    const list = ['p', 'q', 'p', 'r', 'q'].map((phone, at) => ({ phone, at }));
    clearDuplicate(list, 'phone');
    expect(list).toEqual([
      { phone: 'p', at: 0 },
      { phone: 'q', at: 1 },
      { phone: 'r', at: 3 },
    ]);
  });

  it('counts entries lacking the field as equal to each other', () => {
    const list: { phone?: string; at: number }[] = [{ at: 0 }, { phone: 'p', at: 1 }, { at: 2 }];
    clearDuplicate(list, 'phone');
    expect(list.map((entry) => entry.at)).toEqual([0, 1]);
  });

  it('matches the plain quadratic rule', async () => {
    // Five possible values in up to 60 entries make duplicates frequent, and with no required keys
    // some entries lack `phone` altogether.
    const entry = fc.record({ phone: fc.constantFrom('p', 'q', 'r', '', '1') }, { requiredKeys: [] });
    await fc.assert(
      fc.property(fc.array(entry, { maxLength: 60 }), (start) => {
        const list = start.map((value, at) => ({ ...value, at }));
        // A second array, because both functions shorten the one they are given.
        const plain = [...list];
        clearDuplicate(list, 'phone');
        plainClearDuplicate(plain, 'phone');
        expect(list).toEqual(plain);
      }),
    );
  });
});
