/**
 * Reads a time as the server or a push notice gives it: a number of milliseconds since the epoch,
 * or a date-time text. Undefined when it cannot be read.
 */
export function readTime(value: unknown): number | undefined {
  let ms: number;
  if (typeof value === 'number') ms = value;
  else if (typeof value === 'string') ms = Date.parse(value);
  else if (value instanceof Date) ms = value.getTime();
  else return undefined;
  return Number.isFinite(ms) ? ms : undefined;
}
