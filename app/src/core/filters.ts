import type { FriendRecord } from './records';
import { readTime } from './read-time';

/** US display form of a number in the ten- or eleven-digit form: both show as "+1 (aaa) bbb-cccc". */
export function phoneNumber(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  if (text === '') return '';
  if (text.length === 11) return text.replace(/(\d)(\d{3})(\d{3})(\d{4})/, '+$1 ($2) $3-$4');
  return text.replace(/(\d{3})(\d{3})(\d{4})/, '+1 ($1) $2-$3');
}

/**
 * The entries whose name, or else Mivora ID, contains `search`, ignoring case and taking every
 * character of the search literally. An empty search returns the list itself.
 */
export function contactFilter<T extends FriendRecord>(list: T[], search?: string | null): T[] {
  if (search === undefined || search === null || search === '') return list;
  const wanted = search.toLowerCase();
  const holds = (field: unknown): boolean =>
    typeof field === 'string' && field.toLowerCase().includes(wanted);
  return list.filter((entry) => holds(entry.name) || holds(entry.uid));
}

const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
const dayMs = 24 * 60 * 60 * 1000;

const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

/**
 * A short text for when something happened, relative to `now` (default: the current time), in the
 * phone's time zone: the time of day within 24 hours, the weekday within 7 days, else month-day,
 * with the year added outside the current year. 0, an absent or an unreadable time show nothing:
 * a list row is better blank than showing a made-up date.
 */
export function jstime(value: number | string | null | undefined, now: Date | number = Date.now()): string {
  if (value === 0) return '';
  const ms = readTime(value);
  if (ms === undefined) return '';
  const at = new Date(ms);
  const current = typeof now === 'number' ? new Date(now) : now;
  const apart = Math.abs(current.getTime() - ms);
  if (apart < dayMs) {
    const hours = at.getHours();
    const clock = hours % 12 === 0 ? 12 : hours % 12;
    return `${twoDigits(clock)}:${twoDigits(at.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
  }
  if (apart < 7 * dayMs) return weekdays[at.getDay()] ?? '';
  const monthDay = `${at.getMonth() + 1}-${at.getDate()}`;
  return at.getFullYear() === current.getFullYear() ? monthDay : `${monthDay}-${at.getFullYear()}`;
}
