import type { LocalStorage } from '../key-value';

/**
 * The parsed JSON under `key`, or undefined when nothing, an empty text or a text that is not JSON
 * (say, cut off by a crash mid-write) is stored. A bad value is never an error: a later write
 * replaces it.
 */
export function readJson(storage: LocalStorage, key: string): unknown {
  const text = storage.get(key);
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The stored list under `key`, or a new empty list when none can be read. */
export function readList<T>(storage: LocalStorage, key: string): T[] {
  const value = readJson(storage, key);
  // Anything but a list (an object, a number, "null") is as unreadable as broken JSON.
  return Array.isArray(value) ? (value as T[]) : [];
}

/** Whether `value` is a plain JSON object (not null, not a list). */
export { isRecord as isObject } from '../values';

/**
 * Stores `value` as JSON. Fields whose value is undefined are left out of the text, and dates are
 * written as ISO 8601 in UTC with milliseconds (what `Date.toJSON` gives).
 */
export function writeJson(storage: LocalStorage, key: string, value: unknown): void {
  storage.set(key, JSON.stringify(value));
}
