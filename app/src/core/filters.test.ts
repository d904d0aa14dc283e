/*
 * Checks the contact list's display and search rules against tables of inputs and expected
 * results. Relative times are measured from one fixed moment, so the expected texts do not depend
 * on when the tests run. The plain contact filter is tested on literal expectations first and then
 * serves as the reference for the search object, which keeps state between calls and must still
 * give the same entries in the same order.
 */
import { describe, expect, it } from 'vitest';
import { ContactSearch } from './contact-search';
import { contactFilter, jstime, phoneNumber } from './filters';
import type { FriendRecord } from './records';

// Pin a zone with daylight saving time before any table below builds a date. Expectations are
// built from local-time dates too, so they hold even where the zone could not be changed.
process.env.TZ = 'America/Chicago';

describe('phoneNumber', () => {
  // Length picks the rule: eleven characters use their own first digit as the country code, so
  // "22025550123" gives +2, and any other length gets +1. The pattern is not anchored, so text
  // around ten digits stays: "tel:" remains in front, and the last two digits of "202555012345"
  // follow the formatted ten. "1202555012x" has eleven characters but only ten digits, so nothing
  // matches and it comes back unchanged.
  it.each<[string | number | null | undefined, string]>([
    ['12025550123', '+1 (202) 555-0123'],
    ['2025550123', '+1 (202) 555-0123'],
    [12025550123, '+1 (202) 555-0123'],
    ['22025550123', '+2 (202) 555-0123'],
    ['tel:2025550123', 'tel:+1 (202) 555-0123'],
    ['202555012345', '+1 (202) 555-012345'],
    ['1202555012x', '1202555012x'],
    ['555-0123', '555-0123'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%s shows as %s', (input, shown) => {
    expect(phoneNumber(input)).toBe(shown);
  });
});

describe('contactFilter', () => {
  // The entries differ in where "an" is found: "dan1" in both fields, "x2" only in its upper-case
  // name, "annie" in its ID for want of a name, and "zed-and" in its ID although it has a name.
  // "a.b" and "[x]" would give other results if the search were read as a pattern.
  const list: FriendRecord[] = [
    { uid: 'dan1', name: 'Dan' },
    { uid: 'x2', name: 'ANNA' },
    { uid: 'bob', name: 'Bob' },
    { uid: 'annie' },
    { uid: 'dot', name: 'a.b' },
    { uid: 'brk', name: '[x]' },
    { uid: 'zed-and', name: 'Zed' },
  ];
  const uids = (entries: FriendRecord[]) => entries.map((entry) => entry.uid);

  it('returns the list itself for an empty search', () => {
    // `toBe` compares identity: a copy with equal entries would fail.
    expect(contactFilter(list, '')).toBe(list);
    expect(contactFilter(list, undefined)).toBe(list);
  });

  it.each([
    ['an', ['dan1', 'x2', 'annie', 'zed-and']],
    ['AN', ['dan1', 'x2', 'annie', 'zed-and']],
    ['.', ['dot']],
    ['[x]', ['brk']],
    ['a.', ['dot']],
    ['nobody', []],
  ])('a search for %s finds %j, in order, each once', (search, found) => {
    expect(uids(contactFilter(list, search))).toEqual(found);
    expect(uids(new ContactSearch().filter(list, search))).toEqual(found);
  });

  it('searches over its index as the filter does, after the list or a record changed', () => {
    const search = new ContactSearch<FriendRecord>();
    // Copies of the records, because the changes in place below would otherwise reach the list
    // shared with the other tests.
    const own = list.map((entry) => ({ ...entry }));
    // Made ahead, when the box takes the focus: a later change in place is still seen.
    search.prepare(own);
    expect(search.filter(own, '')).toBe(own);
    expect(uids(search.filter(own, 'bo'))).toEqual(['bob']);
    own[0]!.name = 'Bonnie';
    own.push({ uid: 'BOX' });
    expect(uids(search.filter(own, 'bo'))).toEqual(uids(contactFilter(own, 'bo')));
    // A different array given to the same object must be searched itself; the index made for `own`
    // would never find "q".
    const other = [{ uid: 'q', name: 'Boris' }];
    expect(uids(search.filter(other, 'bo'))).toEqual(['q']);
  });

  it('finds as the filter does while a word is typed and taken back, through changes in place', () => {
    const search = new ContactSearch<FriendRecord>();
    const own = list.map((entry) => ({ ...entry }));
    // The texts grow, shrink, then jump to "n", which does not extend "a", so finds kept from an
    // earlier text cannot simply be narrowed at each step.
    const typed = ['a', 'an', 'ann', 'anni', 'ann', 'an', 'a', 'n', 'nn', 'n'];
    const check = (text: string) =>
      expect(uids(search.filter(own, text)), text).toEqual(uids(contactFilter(own, text)));
    typed.forEach(check);
    // A record renamed and another replaced between keystrokes: the kept finds are not trusted.
    own[2]!.name = 'Bobann';
    // The renamed "Bob" now matches "a", "an" and "ann", which all missed it in the first pass,
    // while "Dale" is still found for "an" through the ID "dan1".
    own[0] = { uid: 'dan1', name: 'Dale' };
    typed.forEach(check);
  });
});

describe('jstime', () => {
  it('runs in the pinned zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/Chicago');
  });

  // Takes the month counted from 1, as it is shown, and gives local time in milliseconds; `Date`
  // counts months from 0.
  const at = (month: number, day: number, hours = 0, minutes = 0, year = 2024) =>
    new Date(year, month - 1, day, hours, minutes).getTime();
  // Saturday, June 15 2024, 14:30.
  const now = at(6, 15, 14, 30);

  // Elapsed time decides, not the calendar day: 23 hours ago falls on the day before and still
  // shows a clock time. The distance is absolute, so two hours ahead does too. Both limits are
  // exclusive: exactly 7 days is no longer a weekday and shows "6-8".
  it.each<[string, number | string, string]>([
    ['23 hours ago', at(6, 14, 15, 30), '03:30 PM'],
    ['five past midnight today', at(6, 15, 0, 5), '12:05 AM'],
    ['noon', at(6, 15, 12, 0), '12:00 PM'],
    ['13:05', at(6, 15, 13, 5), '01:05 PM'],
    ['09:07', at(6, 15, 9, 7), '09:07 AM'],
    ['two hours ahead', at(6, 15, 16, 30), '04:30 PM'],
    ['30 hours ago', at(6, 14, 8, 30), 'Friday'],
    ['6 days ago', at(6, 9, 15, 0), 'Sunday'],
    ['exactly 7 days ago', at(6, 8, 14, 30), '6-8'],
    ['10 days ago', at(6, 5, 10, 0), '6-5'],
    ['New Year this year', at(1, 1, 0, 0), '1-1'],
    ['an earlier year', at(3, 7, 10, 0, 2023), '3-7-2023'],
    ['a date text', new Date(at(3, 7, 10, 0, 2023)).toISOString(), '3-7-2023'],
    ['a date text within a day', new Date(at(6, 15, 13, 5)).toISOString(), '01:05 PM'],
  ])('%s shows %s', (_case, input, shown) => {
    expect(jstime(input, now)).toBe(shown);
    expect(jstime(input, new Date(now))).toBe(shown);
  });

  // Zero is turned away before parsing, the rest when no time can be read. An invalid date let
  // through would fail both distance checks and show "NaN-NaN-NaN".
  it.each<[string, number | string | null | undefined]>([
    ['0', 0],
    ['no time', undefined],
    ['null', null],
    ['an unreadable text', 'yesterday-ish'],
    ['not a number', Number.NaN],
  ])('%s shows nothing', (_case, input) => {
    expect(jstime(input, now)).toBe('');
  });

  it('takes the current time by default', () => {
    // A minute ago is within 24 hours, so a clock time is due; only its form can be checked, as
    // the real clock moves.
    expect(jstime(Date.now() - 60_000)).toMatch(/^(0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/);
  });
});
