import type { LocalStorage } from '../key-value';
import type { PhoneContactRecord } from '../records';
import { elevenToTen } from '../number-forms';
import { StoreKey } from './keys';
import type { Logger } from '../logger';
import type { YieldTurn } from '../yield-turn';
import { isObject, stringifyInSlices } from './stored-json';
import { recordReader, StoredList } from './stored-list';

// Numbers reach the cache in the ten-digit form (the phone's own numbers) or the eleven-digit form
// (Mivora numbers, numbers from the server): both are kept and compared as `elevenToTen` makes them.

function phonesOf(record: unknown): unknown[] {
  if (!isObject(record) || !Array.isArray(record.phones)) return [];
  return record.phones as unknown[];
}

/** Stored lists are not checked entry by entry: a hand-edited or broken entry is skipped, not a crash. */
const isContactRecord = (record: PhoneContactRecord | undefined): record is PhoneContactRecord =>
  isObject(record);

const phoneOf = (entry: unknown): unknown => (isObject(entry) ? entry.phone : undefined);

/** The first record of `list` holding `tenDigits` among its numbers. */
function findHolder(list: readonly PhoneContactRecord[], tenDigits: string): PhoneContactRecord | undefined {
  return list.find((record) => phonesOf(record).some((entry) => phoneOf(entry) === tenDigits));
}

/**
 * Which records of the held list hold each number, in list order: the first of them is the one
 * `getContact` would find. Built once from the list, then kept up to date by the section's changes.
 */
class HolderIndex {
  private readonly byPhone = new Map<string, PhoneContactRecord[]>();

  constructor(list: readonly PhoneContactRecord[]) {
    for (const record of list) {
      for (const entry of phonesOf(record)) {
        const phone = phoneOf(entry);
        if (typeof phone !== 'string') continue;
        const holders = this.byPhone.get(phone);
        if (!holders) this.byPhone.set(phone, [record]);
        else if (holders[holders.length - 1] !== record) holders.push(record);
      }
    }
  }

  first(phone: string): PhoneContactRecord | undefined {
    return this.byPhone.get(phone)?.[0];
  }

  /** `record`, now first in the list, holds `phone`. */
  addedToFirst(record: PhoneContactRecord, phone: string): void {
    const holders = this.byPhone.get(phone);
    if (!holders) this.byPhone.set(phone, [record]);
    else if (holders[0] !== record) holders.unshift(record);
  }

  /** `record` lost an entry of `phone`; it stays a holder while another entry has it. */
  removedFrom(record: PhoneContactRecord, phone: string): void {
    const holders = this.byPhone.get(phone);
    if (!holders || phonesOf(record).some((entry) => phoneOf(entry) === phone)) return;
    const at = holders.indexOf(record);
    if (at >= 0) holders.splice(at, 1);
    if (holders.length === 0) this.byPhone.delete(phone);
  }
}

/**
 * The US contacts of the phone's address book as last read, plus the Mivora numbers the app wrote
 * there (on the first record, so adding one costs no search). The list is held once read, with an
 * index of who holds each number, so recording or forgetting one number costs the same whatever
 * the list's size; the list is written behind. Readers get copies.
 */
/** How many contacts are written to text between two turns for the browser. */
export const cacheSliceSize = 2000;

export class PhoneContactCacheSection {
  private readonly stored: StoredList<PhoneContactRecord>;
  private index: HolderIndex | undefined;
  /** Counts the replacements and removals of the whole list, so a slower one never lands after a newer one. */
  private generation = 0;

  constructor(storage: LocalStorage, logger?: Logger) {
    this.stored = new StoredList(
      storage,
      StoreKey.phoneContactCache,
      recordReader<PhoneContactRecord>(logger),
    );
  }

  get(): PhoneContactRecord[] {
    return this.stored.copy();
  }

  del(): void {
    this.generation++;
    this.stored.drop();
    this.index = undefined;
  }

  /**
   * Stores `list`, first giving each of its records the `photoFile` that a record of `previous`
   * with the same `id` had (the first record of `list` with that id gets it, replacing its own).
   * `isHavePhoto` is not carried over: it comes with the new list.
   */
  set(list: PhoneContactRecord[], previous?: readonly PhoneContactRecord[]): void {
    carryPhotos(list, previous);
    this.generation++;
    this.stored.replace(list);
    this.index = undefined;
  }

  /**
   * `set(list, get())` with the text made in slices after a turn, and a turn for the browser between
   * two: the stored list is the old one until the text is complete, then the new one. A `set` or
   * `del` from the call on wins: this list is then not stored at all (it would bring back a cache
   * that a logout removed). Nothing else may change `list` until the promise resolves.
   */
  async setInSlices(list: PhoneContactRecord[], yieldTurn: YieldTurn): Promise<void> {
    const generation = ++this.generation;
    // The work begins after a turn, so that what the caller does next comes first.
    await yieldTurn();
    if (generation !== this.generation) return;
    // The held list is only read here: no copy of it is needed.
    carryPhotos(list, this.stored.list());
    const text = await stringifyInSlices(list, cacheSliceSize, yieldTurn);
    if (generation !== this.generation) return;
    this.stored.replaceText(text);
    this.index = undefined;
  }

  /** Sets `photoFile` on the first contact holding `number` and stores the list; undefined when none does. */
  setPhoto(number: string, path: string): PhoneContactRecord | undefined {
    const holder = this.holders().first(elevenToTen(number));
    if (!holder) return undefined;
    holder.photoFile = path;
    this.stored.save();
    return structuredClone(holder);
  }

  /** The first record of `list` holding `number`; reads no store. Undefined for a missing number. */
  getContact(
    list: readonly PhoneContactRecord[],
    number: string | null | undefined,
  ): PhoneContactRecord | undefined {
    if (number === undefined || number === null || number === '') return undefined;
    return findHolder(list, elevenToTen(number));
  }

  /**
   * What `getContact(get(), number)` finds, without copying or scanning the list. The record is the
   * held one: read it, never change it.
   */
  findContact(number: string | null | undefined): Readonly<PhoneContactRecord> | undefined {
    if (number === undefined || number === null || number === '') return undefined;
    return this.holders().first(elevenToTen(number));
  }

  /** Records a Mivora number written to the phone's address book. */
  addPhone(number: string): void {
    const list = this.stored.list();
    const index = this.holders();
    const phone = elevenToTen(number);
    const entry = { phone };
    let first = list[0];
    if (first) {
      if (!Array.isArray(first.phones)) first.phones = [];
      first.phones.push(entry);
    } else {
      // An empty cache gets a record of its own for the number.
      first = { phones: [entry] };
      list.unshift(first);
    }
    index.addedToFirst(first, phone);
    this.stored.save();
  }

  /** Forgets the first entry of `number` (one entry only) and stores the list either way. */
  deletePhone(number: string): void {
    const tenDigits = elevenToTen(number);
    const holder = this.holders().first(tenDigits);
    if (holder) {
      const phones = phonesOf(holder);
      const at = phones.findIndex((entry) => phoneOf(entry) === tenDigits);
      if (at >= 0) phones.splice(at, 1);
      this.holders().removedFrom(holder, tenDigits);
    }
    this.stored.save();
  }

  private holders(): HolderIndex {
    this.index ??= new HolderIndex(this.stored.list());
    return this.index;
  }
}

/**
 * Gives each record of `list` the `photoFile` that a record of `previous` with the same `id` had
 * (the first record of `list` with that id gets it, replacing its own).
 */
function carryPhotos(list: PhoneContactRecord[], previous: readonly PhoneContactRecord[] | undefined): void {
  if (!previous || previous.length === 0) return;
  const firstById = new Map<unknown, PhoneContactRecord>();
  for (const record of list) {
    if (isContactRecord(record) && !firstById.has(record.id)) firstById.set(record.id, record);
  }
  for (const old of previous) {
    if (!isContactRecord(old) || !old.photoFile) continue;
    const target = firstById.get(old.id);
    if (target) target.photoFile = old.photoFile;
  }
}

/**
 * A lookup with the same answers as `getContact(list, number)`, for callers that look up many
 * numbers in one list: built once in linear time, each lookup then costs no scan.
 */
export function createContactLookup(
  list: readonly PhoneContactRecord[],
): (number: string | null | undefined) => PhoneContactRecord | undefined {
  const byPhone = new Map<string, PhoneContactRecord>();
  for (const record of list) {
    for (const entry of phonesOf(record)) {
      const phone = phoneOf(entry);
      if (typeof phone === 'string' && !byPhone.has(phone)) byPhone.set(phone, record);
    }
  }
  return (number) => {
    if (number === undefined || number === null || number === '') return undefined;
    return byPhone.get(elevenToTen(number));
  };
}
