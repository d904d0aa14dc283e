/**
 * The time zone number: the phone's offset from UTC in hours for standard time, positive west of
 * Greenwich (the hours to add to local time to reach UTC), so New York is 5 all year.
 */

/** The clock and zone the number is read from; tests pass fixed ones. */
export interface ZoneClock {
  now(): number;
  /** UTC minus local time at `ms`, in minutes (as `Date.prototype.getTimezoneOffset`). */
  offsetMinutes(ms: number): number;
}

export const systemZoneClock: ZoneClock = {
  now: () => Date.now(),
  offsetMinutes: (ms) => new Date(ms).getTimezoneOffset(),
};

export function timeZoneNumber(clock: ZoneClock = systemZoneClock): number {
  const now = clock.now();
  const year = new Date(now).getUTCFullYear();
  const current = clock.offsetMinutes(now);
  const standard = Math.max(
    clock.offsetMinutes(Date.UTC(year, 0, 1)),
    clock.offsetMinutes(Date.UTC(year, 6, 1)),
  );
  // While daylight saving time is in force the standard offset counts; it is the current one plus
  // the saving, which is one hour almost everywhere but half an hour in a few zones.
  const hours = current < standard ? standard / 60 : current / 60;
  return hours === 0 ? 0 : hours;
}

/** What the profile shows after "UTC: ": east positive with a "+", "-5" for New York, "0" at UTC. */
export function timeZoneDisplay(clock?: ZoneClock): string {
  const shown = -timeZoneNumber(clock);
  return shown > 0 ? `+${String(shown)}` : String(shown === 0 ? 0 : shown);
}

/** What "Update" sends: "5", "-5.5", "0"; no "+" and no trailing zeros. */
export function timeZonePayload(clock?: ZoneClock): string {
  return String(timeZoneNumber(clock));
}
