/*
 * Checks contact times against fixed moments: whether a call lands in the callee's window, and
 * which day is named when a window is unusable. Both groups build their weeks with one helper and
 * change single days where a case needs it. The moments are built in UTC, so neither the clock nor
 * the time zone of the machine affects a result.
 */
import { describe, expect, it } from 'vitest';
import { contactTimeProblem, isWithinContactTime, weekdays, type ContactTime } from './contact-window.js';

/**
 * The overrides are spread last, so a day named there replaces the common window.
 */
const week = (window: [string, string], overrides: Partial<ContactTime> = {}): ContactTime => ({
  ...(Object.fromEntries(weekdays.map((day) => [day, window])) as ContactTime),
  ...overrides,
});

// Monday 6 January 2025.
const utc = (day: number, hour: number, minute = 0): number => Date.UTC(2025, 0, 6 + day, hour, minute);

describe('isWithinContactTime', () => {
  // The zone is subtracted from the UTC moment: 14:00 UTC in zone 5 is 09:00, minute 540, the
  // first one inside; 13:59 gives 539 and is outside. Zone -5.5 adds instead, so 03:30 becomes
  // 09:00.
  it.each([
    ['09:00-17:00, 09:00 UTC, zone 0', week(['09:00', '17:00']), '0', utc(0, 9), true],
    ['09:00-17:00, 08:59 UTC', week(['09:00', '17:00']), '0', utc(0, 8, 59), false],
    ['09:00-17:00, 16:59 UTC', week(['09:00', '17:00']), '0', utc(0, 16, 59), true],
    ['09:00-17:00, 17:00 UTC: the end is outside', week(['09:00', '17:00']), '0', utc(0, 17), false],
    ['New York (zone 5): 14:00 UTC is 09:00 local', week(['09:00', '17:00']), '5', utc(0, 14), true],
    ['New York: 13:59 UTC is 08:59 local', week(['09:00', '17:00']), '5', utc(0, 13, 59), false],
    ['India (zone -5.5): 03:30 UTC is 09:00 local', week(['09:00', '17:00']), '-5.5', utc(0, 3, 30), true],
    ['all day holds 23:59', week(['00:00', '23:59']), '0', utc(0, 23, 59), true],
    ['all day holds midnight', week(['00:00', '23:59']), '0', utc(0, 0, 0), true],
    ['00:00-00:00 means no calls', week(['00:00', '00:00']), '0', utc(0, 12), false],
    // Monday 02:00 UTC is still Sunday 21:00 in New York: Sunday's window decides.
    [
      "the weekday is the callee's local one",
      week(['00:00', '00:00'], { sunday: ['20:00', '22:00'] }),
      '5',
      utc(0, 2),
      true,
    ],
    ['a missing day means no calls', { monday: ['00:00', '23:59'] }, '0', utc(1, 12), false],
    ['no contact time means no calls', undefined, '0', utc(0, 12), false],
  ])('%s → %s', (_name, ttc, timezone, at, expected) => {
    expect(isWithinContactTime(ttc, timezone, at)).toBe(expected);
  });
});

describe('contactTimeProblem', () => {
  it('accepts windows, no-call days and all-day days; refuses a start at or after the end', () => {
    // Saturday's 00:00-00:00 is passed over before start and end are compared; otherwise 0 >= 0
    // would refuse it.
    expect(
      contactTimeProblem(
        week(['09:00', '17:00'], { saturday: ['00:00', '00:00'], sunday: ['00:00', '23:59'] }),
      ),
    ).toBeUndefined();
    // Monday to Thursday pass first, then 1020 >= 540 stops the loop at Friday.
    expect(contactTimeProblem(week(['09:00', '17:00'], { friday: ['17:00', '09:00'] }))?.day).toBe('friday');
    // Every day is wrong here (540 >= 540); the first in week order is named.
    expect(contactTimeProblem(week(['09:00', '09:00']))?.day).toBe('monday');
  });
});
