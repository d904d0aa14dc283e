/**
 * The weekly contact time (`ttc`) as the profile and the contact time editor see it: seven day rows
 * read from the user record, their display, and the pairs that go back to the server.
 */
import type { TimeWindow, Weekday } from './records';

export const weekdays: readonly Weekday[] = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
];

export interface TimeOfDay {
  hours: number;
  minutes: number;
}

/** `nomal`: a window; `full`: calls all day; `disable`: no calls that day. */
export type DayStatus = 'nomal' | 'full' | 'disable';

export interface DayRow {
  name: Weekday;
  form: TimeOfDay;
  to: TimeOfDay;
  status: DayStatus;
}

export type TimeMode = 'form' | 'to';

const noCalls = '00:00';
const endOfDay = '23:59';

/** The whole number of a time part; a missing or unreadable part counts as 0. */
function timePart(text: string | undefined): number {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isNaN(value) ? 0 : value;
}

/** "HH:MM" read as a time of day; "24:00" is midnight. */
export function readTime(text: unknown): TimeOfDay {
  const [hourText, minuteText] = typeof text === 'string' ? text.split(':') : [];
  const hours = timePart(hourText);
  return { hours: hours === 24 ? 0 : hours, minutes: timePart(minuteText) };
}

/** One day's value from the server as a row. */
export function readDay(name: Weekday, value: unknown): DayRow {
  const pair = Array.isArray(value) ? (value as unknown[]) : [];
  const enabled = pair.length >= 2 && !(pair[0] === noCalls && pair[1] === noCalls);
  if (!enabled)
    return { name, form: { hours: 0, minutes: 0 }, to: { hours: 23, minutes: 59 }, status: 'disable' };
  const full = pair[0] === noCalls && pair[1] === endOfDay;
  return { name, form: readTime(pair[0]), to: readTime(pair[1]), status: full ? 'full' : 'nomal' };
}

/** The seven rows, Monday first; a record without `ttc` (or an unreadable one) has no calls any day. */
export function readTtc(ttc: unknown): DayRow[] {
  const record = typeof ttc === 'object' && ttc !== null ? (ttc as Record<string, unknown>) : {};
  return weekdays.map((day) => readDay(day, record[day]));
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** "HH:MM" on the 24-hour clock. */
export function timeText(time: TimeOfDay): string {
  return `${twoDigits(time.hours)}:${twoDigits(time.minutes)}`;
}

/** "9:00 AM", "12:00 AM" for midnight, "5:30 PM". */
export function displayTime(time: TimeOfDay): string {
  const clock = time.hours % 12 === 0 ? 12 : time.hours % 12;
  return `${clock}:${twoDigits(time.minutes)} ${time.hours < 12 ? 'AM' : 'PM'}`;
}

/** "Mon" to "Sun". */
export function shortDayName(name: Weekday): string {
  return name.charAt(0).toUpperCase() + name.slice(1, 3);
}

/** What a profile row shows after the day name. */
export function rowText(row: DayRow): string {
  if (row.status === 'disable') return 'No call all day';
  if (row.status === 'full') return 'Receive calls all day';
  return `${displayTime(row.form)} to ${displayTime(row.to)}`;
}

const sameTime = (a: TimeOfDay, b: TimeOfDay): boolean => a.hours === b.hours && a.minutes === b.minutes;

/** "All Day": every day enabled, all with the same start and the same end. */
export function isAllDay(rows: readonly DayRow[]): boolean {
  const first = rows[0];
  if (!first) return false;
  return rows.every(
    (row) => row.status !== 'disable' && sameTime(row.form, first.form) && sameTime(row.to, first.to),
  );
}

/** Hours compared first, then minutes; equal times are not earlier. */
export function isEarlier(a: TimeOfDay, b: TimeOfDay): boolean {
  return a.hours < b.hours || (a.hours === b.hours && a.minutes < b.minutes);
}

/** A window that ends at midnight goes out as ending at 23:59: the server never gets "24:00". */
function pairOf(row: DayRow): TimeWindow {
  const end = timeText(row.to);
  return [timeText(row.form), end === noCalls ? endOfDay : end];
}

/** The `ttc` that "Update" sends: every day key, none with an empty list. */
export function ttcPayload(rows: readonly DayRow[], allDay: boolean): Record<Weekday, TimeWindow> {
  const monday = rows[0];
  const mondayPair = monday ? pairOf(monday) : ([noCalls, noCalls] as TimeWindow);
  const payload = {} as Record<Weekday, TimeWindow>;
  weekdays.forEach((day, index) => {
    const row = rows[index];
    if (allDay) payload[day] = [...mondayPair];
    else if (row && row.status !== 'disable') payload[day] = pairOf(row);
    else payload[day] = [noCalls, noCalls];
  });
  return payload;
}

/** A picker answer "HH:MM" as a time of day; undefined for anything that is not a valid time. */
export function pickedTime(answer: unknown): TimeOfDay | undefined {
  if (typeof answer !== 'string') return undefined;
  const match = /^(\d{1,2}):(\d{2})/.exec(answer.trim());
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours <= 23 && minutes <= 59 ? { hours, minutes } : undefined;
}
