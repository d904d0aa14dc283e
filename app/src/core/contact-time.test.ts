/*
 * Checks the weekly contact time from server record to rows, display text and payload, using
 * literal records and exact expected values. Most cases go through readTtc first, so isAllDay,
 * rowText and ttcPayload work on rows as the reader builds them, and a mistake in reading shows in
 * several groups. The time zone group stands apart: it hands one clock, made for a zone and an
 * instant, to both the shown and the sent form.
 */
import { describe, expect, it } from 'vitest';
import { isAllDay, pickedTime, readTtc, rowText, shortDayName, ttcPayload, weekdays } from './contact-time';
import { zoneClock } from './fixtures/zone-clock';
import { timeZoneDisplay, timeZonePayload } from './time-zone';

const week = (pair: unknown) => Object.fromEntries(weekdays.map((day) => [day, pair]));

describe('reading the contact time', () => {
  // One minute separates a full day from a window: 23:59 is full, 23:58 is not. A part that does
  // not parse counts as 0, so "x:15" becomes 0:15, while "18" has no minutes and becomes 18:00.
  it.each([
    ['no ttc at all', undefined, 'No call all day'],
    ['a day of one entry', week(['09:00']), 'No call all day'],
    ['a day without calls', week(['00:00', '00:00']), 'No call all day'],
    ['calls all day', week(['00:00', '23:59']), 'Receive calls all day'],
    ['00:00 to 23:58', week(['00:00', '23:58']), '12:00 AM to 11:58 PM'],
    ['a window', week(['09:00', '17:30']), '9:00 AM to 5:30 PM'],
    ['an end of "24:00"', week(['12:05', '24:00']), '12:05 PM to 12:00 AM'],
    ['unreadable parts', week(['x:15', '18']), '12:15 AM to 6:00 PM'],
  ])('%s', (_case, ttc, text) => {
    const rows = readTtc(ttc);
    expect(rows.map((row) => shortDayName(row.name))).toEqual([
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
      'Sun',
    ]);
    expect(rows.map(rowText)).toEqual(Array(7).fill(text));
  });

  it('reads a disabled day as 12:00 AM to 11:59 PM, so it comes back with that window', () => {
    const [monday] = readTtc({ monday: ['00:00', '00:00'] });
    expect(monday).toMatchObject({
      status: 'disable',
      form: { hours: 0, minutes: 0 },
      to: { hours: 23, minutes: 59 },
    });
  });
});

describe('"All Day" and what "Update" sends', () => {
  it('is on for the same window every day and sends that pair seven times', () => {
    const rows = readTtc(week(['09:00', '17:00']));
    expect(isAllDay(rows)).toBe(true);
    expect(ttcPayload(rows, true)).toEqual(week(['09:00', '17:00']));
  });

  it.each([
    ['one day differs', { ...week(['09:00', '17:00']), sunday: ['10:00', '17:00'] }],
    ['one day without calls', { ...week(['09:00', '17:00']), sunday: ['00:00', '00:00'] }],
  ])('is off when %s', (_case, ttc) => {
    expect(isAllDay(readTtc(ttc))).toBe(false);
  });

  // Here the flag passed in decides, not the rows: isAllDay would say false for them, since the
  // days differ.
  it("sends Monday's pair for every day while on, whatever the other rows hold", () => {
    const rows = readTtc({ monday: ['00:00', '23:59'], tuesday: ['08:00', '09:00'] });
    expect(ttcPayload(rows, true)).toEqual(week(['00:00', '23:59']));
  });

  // Monday's "24:00" is read as 0:00, written as "00:00" and then replaced by "23:59". The four
  // days absent from the record become disabled rows.
  it('sends each row while off: a disabled one as 00:00 twice, a midnight end as 23:59', () => {
    const rows = readTtc({
      monday: ['09:00', '24:00'],
      tuesday: ['10:30', '11:00'],
      wednesday: ['08:00', '18:00'],
    });
    const wednesday = rows[2];
    // The row keeps its 8:00 to 18:00 window, so the payload has to go by the status alone.
    if (wednesday) wednesday.status = 'disable';
    expect(ttcPayload(rows, false)).toEqual({
      monday: ['09:00', '23:59'],
      tuesday: ['10:30', '11:00'],
      wednesday: ['00:00', '00:00'],
      thursday: ['00:00', '00:00'],
      friday: ['00:00', '00:00'],
      saturday: ['00:00', '00:00'],
      sunday: ['00:00', '00:00'],
    });
  });

  it.each([
    ['07:05', { hours: 7, minutes: 5 }],
    ['23:59', { hours: 23, minutes: 59 }],
    ['24:00', undefined],
    ['', undefined],
    [undefined, undefined],
    ['7', undefined],
  ])('takes the picker answer %j as %j', (answer, time) => {
    expect(pickedTime(answer)).toEqual(time);
  });
});

describe('the time zone number', () => {
  // Standard time counts even on a summer date: New York stays -5 in July, and Sydney +10 in
  // January. The sent number has the opposite sign, and zero has none.
  it.each([
    ['America/New_York', '2025-01-15T12:00:00Z', '-5', '5'],
    ['America/New_York', '2025-07-15T12:00:00Z', '-5', '5'],
    ['Asia/Kolkata', '2025-01-15T12:00:00Z', '+5.5', '-5.5'],
    ['Asia/Kolkata', '2025-07-15T12:00:00Z', '+5.5', '-5.5'],
    ['UTC', '2025-07-15T12:00:00Z', '0', '0'],
    ['Europe/Berlin', '2025-07-15T12:00:00Z', '+1', '-1'],
    ['Australia/Sydney', '2025-01-15T12:00:00Z', '+10', '-10'],
    ['Australia/Lord_Howe', '2025-01-15T12:00:00Z', '+10.5', '-10.5'],
  ])('in %s at %s shows %s and sends %s', (zone, at, shown, sent) => {
    const clock = zoneClock(zone, at);
    expect(timeZoneDisplay(clock)).toBe(shown);
    expect(timeZonePayload(clock)).toBe(sent);
  });
});
