import type { LocalStorage } from '../key-value';
import type { TextProducer } from '../write-behind-store';
import type { YieldTurn } from '../yield-turn';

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

/**
 * A replacer that changes nothing in the text of a long list, and keeps it one byte a character
 * where it can be: without one, Chromium's quicker way of writing JSON writes the whole text two
 * bytes a character once a single value is held so (a name with a letter such as "ë", as the
 * server's answer was read), which doubles what thousands of friends take in memory and on disk.
 * The writing takes about 1.8 times as long, in the slices below.
 */
const asIs = (_key: string, value: unknown): unknown => value;

/**
 * The text `JSON.stringify(list)` gives, made `size` entries at a time with a turn for the browser
 * between two slices, so that a list of tens of thousands of records holds no frame back.
 */
export async function stringifyInSlices(
  list: readonly unknown[],
  size: number,
  yieldTurn: YieldTurn,
): Promise<string> {
  const parts: string[] = [];
  for (let start = 0; start < list.length; start += size) {
    if (start > 0) await yieldTurn();
    // A slice's text without its brackets is its entries' texts joined by commas.
    parts.push(JSON.stringify(list.slice(start, start + size), asIs).slice(1, -1));
  }
  return `[${parts.join(',')}]`;
}

/** How many entries of a stored list are written to text between two turns for the browser. */
export const listSliceSize = 2000;

/** The text of `list` as it stands when it is made, in one go or in slices (see `TextProducer`). */
export function listText(list: readonly unknown[]): TextProducer {
  return Object.assign(() => JSON.stringify(list, asIs), {
    // A copy of the entries, so that an entry added or removed meanwhile is neither written twice
    // nor lost from the text.
    inSlices: (yieldTurn: YieldTurn) => stringifyInSlices(list.slice(), listSliceSize, yieldTurn),
  });
}
