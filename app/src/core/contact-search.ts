import type { FriendRecord } from './records';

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
