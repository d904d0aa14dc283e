import type { FriendRecord } from './records';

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

/**
 * `contactFilter` over an index of lower-cased names and IDs, built again only when the list changes
 * (a record whose name or ID changed in place is lower-cased again), so that a keystroke compares
 * texts instead of lower-casing every record. The finds of the last few searches are kept with the
 * index: a search that contains a kept one looks only among its finds (typing on), and a kept one
 * comes back as it was (typing back).
 */
export class ContactSearch<T extends FriendRecord> {
  private list: readonly T[] | undefined;
  private seenNames: unknown[] = [];
  private seenIds: unknown[] = [];
  private names: string[] = [];
  private ids: string[] = [];
  /** Lower-cased search → the indices it found, oldest first; only while the index is unchanged. */
  private found = new Map<string, number[]>();

  filter(list: T[], search?: string | null): T[] {
    if (search === undefined || search === null || search === '') return list;
    this.index(list);
    this.seeChanges(list);
    const wanted = search.toLowerCase();
    let indices = this.found.get(wanted);
    if (indices === undefined) {
      indices = this.find(wanted, this.narrowest(wanted));
      if (this.found.size >= keptSearches) this.found.delete(this.found.keys().next().value as string);
      this.found.set(wanted, indices);
    }
    const entries: T[] = new Array<T>(indices.length);
    for (let i = 0; i < indices.length; i++) entries[i] = list[indices[i] as number] as T;
    return entries;
  }

  /** Makes the index of `list` ahead of a search, so that the first keystroke finds it made. */
  prepare(list: readonly T[]): void {
    this.index(list);
  }

  private index(list: readonly T[]): void {
    if (list === this.list && list.length === this.names.length) return;
    this.list = list;
    this.found.clear();
    const count = list.length;
    this.seenNames = new Array<unknown>(count);
    this.seenIds = new Array<unknown>(count);
    this.names = new Array<string>(count);
    this.ids = new Array<string>(count);
    for (let i = 0; i < count; i++) this.note(i, list[i] as T);
  }

  /** Lower-cases again the records changed in place; the kept finds no longer hold then. */
  private seeChanges(list: readonly T[]): void {
    let changed = false;
    for (let i = 0; i < list.length; i++) {
      const entry = list[i] as T;
      if (entry.name !== this.seenNames[i] || entry.uid !== this.seenIds[i]) {
        this.note(i, entry);
        changed = true;
      }
    }
    if (changed) this.found.clear();
  }

  /** The finds of the longest kept search that `wanted` contains: only they can hold it. */
  private narrowest(wanted: string): number[] | undefined {
    let best: string | undefined;
    for (const kept of this.found.keys()) {
      if (wanted.includes(kept) && (best === undefined || kept.length > best.length)) best = kept;
    }
    return best === undefined ? undefined : this.found.get(best);
  }

  private find(wanted: string, among: readonly number[] | undefined): number[] {
    const found: number[] = [];
    const holds = (i: number): boolean =>
      (this.names[i] as string).includes(wanted) || (this.ids[i] as string).includes(wanted);
    if (among === undefined) {
      for (let i = 0; i < this.names.length; i++) if (holds(i)) found.push(i);
    } else {
      for (const i of among) if (holds(i)) found.push(i);
    }
    return found;
  }

  private note(i: number, entry: T): void {
    const lower = (field: unknown): string => (typeof field === 'string' ? field.toLowerCase() : '');
    this.seenNames[i] = entry.name;
    this.seenIds[i] = entry.uid;
    // No text matches an empty field: a search is never empty here.
    this.names[i] = lower(entry.name);
    this.ids[i] = lower(entry.uid);
  }
}

/** How many searches' finds are kept: a word typed and taken back letter by letter. */
const keptSearches = 16;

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
