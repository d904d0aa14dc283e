import type { LocalStorage } from '../key-value';
import type { PhoneContactRecord } from '../records';
import { elevenToTen } from '../number-forms';
import { StoreKey } from './keys';
import { isObject, readList, writeJson } from './stored-json';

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
 * The US contacts of the phone's address book as last read, plus the Mivora numbers the app wrote
 * there (on the first record, so adding one costs no search). Nothing is held in memory.
 */
export class PhoneContactCacheSection {
  constructor(private readonly storage: LocalStorage) {}

  get(): PhoneContactRecord[] {
    return readList<PhoneContactRecord>(this.storage, StoreKey.phoneContactCache);
  }

  del(): void {
    this.storage.del(StoreKey.phoneContactCache);
  }

  /**
   * Stores `list`, first giving each of its records the `photoFile` that a record of `previous`
   * with the same `id` had (the first record of `list` with that id gets it, replacing its own).
   * `isHavePhoto` is not carried over: it comes with the new list.
   */
  set(list: PhoneContactRecord[], previous?: readonly PhoneContactRecord[]): void {
    if (previous && previous.length > 0) {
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
    writeJson(this.storage, StoreKey.phoneContactCache, list);
  }

  /** Sets `photoFile` on the first contact holding `number` and stores the list; undefined when none does. */
  setPhoto(number: string, path: string): PhoneContactRecord | undefined {
    const list = this.get();
    const holder = findHolder(list, elevenToTen(number));
    if (!holder) return undefined;
    holder.photoFile = path;
    writeJson(this.storage, StoreKey.phoneContactCache, list);
    return holder;
  }

  /** The first record of `list` holding `number`; reads no store. Undefined for a missing number. */
  getContact(
    list: readonly PhoneContactRecord[],
    number: string | null | undefined,
  ): PhoneContactRecord | undefined {
    if (number === undefined || number === null || number === '') return undefined;
    return findHolder(list, elevenToTen(number));
  }

  /** Records a Mivora number written to the phone's address book. */
  addPhone(number: string): void {
    const list = this.get();
    const entry = { phone: elevenToTen(number) };
    const first = list[0];
    if (isContactRecord(first)) {
      if (!Array.isArray(first.phones)) first.phones = [];
      first.phones.push(entry);
    } else {
      // An empty cache (or an unreadable first record) gets a record of its own for the number.
      list.unshift({ phones: [entry] });
    }
    writeJson(this.storage, StoreKey.phoneContactCache, list);
  }

  /** Forgets the first entry of `number` (one entry only) and stores the list either way. */
  deletePhone(number: string): void {
    const list = this.get();
    const tenDigits = elevenToTen(number);
    for (const record of list) {
      const phones = phonesOf(record);
      const at = phones.findIndex((entry) => phoneOf(entry) === tenDigits);
      if (at >= 0) {
        phones.splice(at, 1);
        break;
      }
    }
    writeJson(this.storage, StoreKey.phoneContactCache, list);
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
