/*
 * Checks that sample contacts repeat for a seed and mix valid numbers in varied forms with invalid
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { checkValidPhone } from '../../core/phone-check';
import { usTenDigits } from './address-book-model';
import { sampleContacts } from './sample-contacts';

describe('sampleContacts', () => {
  it('gives named contacts with US numbers in several written forms, some not valid, the same for a seed', () => {
    const contacts = sampleContacts(300, { seed: 7 });
    expect(sampleContacts(300, { seed: 7 })).toEqual(contacts);
    expect(contacts.every((c) => c.displayName && c.phoneNumbers.length >= 1)).toBe(true);

    const values = contacts.flatMap((c) => c.phoneNumbers.map((p) => p.value));
    // A value that yields no ten digits is checked as `'x'`, so it counts as invalid.
    const valid = values.filter((value) => checkValidPhone(usTenDigits(value) ?? 'x'));
    expect(valid.length / values.length).toBeGreaterThan(0.7);
    expect(valid.length).toBeLessThan(values.length);
    // Turning each digit into 9 leaves just the written form: `(212) 555-0100` becomes `(999)
    // 999-9999`. The generator has eight US forms, and six must turn up.
    const shapes = new Set(valid.map((value) => value.replace(/\d/g, '9')));
    expect(shapes.size).toBeGreaterThanOrEqual(6);
  });
});
