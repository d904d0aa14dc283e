/**
 * The weekly contact time: one window a day in which calls through Mivora numbers are put through.
 * ["00:00", "00:00"] (or a missing day) means no calls; ["00:00", "23:59"] means all day.
 */

export const weekdays = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const;
export type Weekday = (typeof weekdays)[number];
export type ContactTime = Record<Weekday, [string, string]>;

/** Every day, all day: what a new account starts with, so that calls reach it until it says otherwise. */
export const allDay: ContactTime = Object.fromEntries(
  weekdays.map((day) => [day, ['00:00', '23:59']]),
) as ContactTime;

const timeText = /^([01]\d|2[0-3]):[0-5]\d$/;
const lastMinute = 23 * 60 + 59;

/** Minutes after midnight of an "HH:MM" text; undefined for anything else. */
export function minutesOf(text: unknown): number | undefined {
  if (typeof text !== 'string' || !timeText.test(text)) return undefined;
  return Number(text.slice(0, 2)) * 60 + Number(text.slice(3));
}

/** What is wrong with a (schema-checked) contact time, naming the day; undefined when it is sound. */
export function contactTimeProblem(ttc: ContactTime): { day: Weekday; message: string } | undefined {
  for (const day of weekdays) {
    const [start, end] = ttc[day];
    const from = minutesOf(start);
    const to = minutesOf(end);
    if (from === undefined || to === undefined)
      return { day, message: 'times must be HH:MM from 00:00 to 23:59' };
    if (from === 0 && to === 0) continue;
    if (from >= to) return { day, message: 'the start must be earlier than the end' };
  }
  return undefined;
}

/**
 * Whether a call at `atMs` lands inside the window of its weekday, in the callee's time zone.
 * `timezone` is the number of hours to add to local time to reach UTC (New York: 5, India: -5.5).
 * A window holds its start minute and runs up to its end minute; an end of 23:59 holds that last
 * minute too, so that "all day" has no gap before midnight.
 */
export function isWithinContactTime(ttc: unknown, timezone: string, atMs: number): boolean {
  const offsetHours = Number(timezone);
  const local = new Date(atMs - (Number.isFinite(offsetHours) ? offsetHours : 0) * 3_600_000);
  const day = weekdays[(local.getUTCDay() + 6) % 7] as Weekday;
  const minute = local.getUTCHours() * 60 + local.getUTCMinutes();
  if (typeof ttc !== 'object' || ttc === null) return false;
  const window: unknown = (ttc as Record<string, unknown>)[day];
  if (!Array.isArray(window) || window.length < 2) return false;
  const from = minutesOf(window[0]);
  const to = minutesOf(window[1]);
  if (from === undefined || to === undefined || (from === 0 && to === 0)) return false;
  return minute >= from && (minute < to || (to === lastMinute && minute === lastMinute));
}
