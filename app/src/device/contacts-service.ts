import type { PhoneContactCacheSection } from '../core/local-store';
import { checkValidPhone } from '../core/phone-check';
import { isRecord as isObject } from '../core/values';
import type { PhoneContactEntry, PhoneContactRecord } from '../core/records';
import { AddressBookUnavailable, type AddressBook, type PlatformContact } from '../platform/ports';
import { addressBookToEleven, elevenToTen, toDiallingForm } from '../core/number-forms';
import { systemClock } from '../core/clock';
import { createYieldTurn, type YieldTurn } from '../core/yield-turn';

/** The parts of the phone contact cache this service reads and changes. */
export type ContactsCache = Pick<PhoneContactCacheSection, 'findContact' | 'addPhone' | 'deletePhone'>;

/**
 * The Mivora numbers the app knows (eleven-digit form): those the server gave it and those it wrote.
 * Asked only when the phone holds a number the US check refuses.
 */
export type KnownMivoraNumbers = () => ReadonlySet<string>;

const isName = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** How many contacts of the phone are read between two turns for the browser. */
export const readSliceSize = 2500;

/** The type label of a Mivora number written as a contact of its own. */
const newContactType = 'Mivora';

/**
 * The app's only door to the phone's address book. It keeps no state: what the app knows of the
 * address book is the phone contact cache. Where the host has no address book every call fails at
 * once, because the port rejects at once.
 */
export class ContactsService {
  constructor(
    private readonly addressBook: AddressBook,
    private readonly cache: ContactsCache,
    private readonly knownNumbers: KnownMivoraNumbers = () => new Set(),
    /** A turn for the browser between slices of a large address book. */
    private readonly yieldTurn: YieldTurn = createYieldTurn(systemClock),
  ) {}

  /** The nickname, else the display name, else the formatted structured name; undefined when none. */
  getName(contact: PlatformContact): string | undefined {
    // The plugin passes on what other apps wrote: a name that is not a text is no name. Asked once
    // per contact of the whole address book, so no list is made for the three.
    const nickname: unknown = contact.nickname;
    if (isName(nickname)) return nickname;
    const displayName: unknown = contact.displayName;
    if (isName(displayName)) return displayName;
    const formatted: unknown = isObject(contact.name) ? contact.name.formatted : undefined;
    return isName(formatted) ? formatted : undefined;
  }

  /**
   * The phone's contacts that hold at least one valid US number, each with only those numbers, in
   * the platform's order, and with every Mivora number the app knows wherever it sits (in the
   * ten-digit form), whatever the area-code table says: the table is for numbers a person types, and
   * a number the app wrote must be found again or it would be written twice. Nothing is stored:
   * callers hand the list to the cache's `set`.
   */
  async getAllUsContacts2(): Promise<PhoneContactRecord[]> {
    const contacts: unknown = await this.addressBook.list();
    const records: PhoneContactRecord[] = [];
    let known: ReadonlySet<string> | undefined;
    const mivoraTen = (value: string): string | undefined => {
      const eleven = addressBookToEleven(value);
      if (!/^1\d{10}$/.test(eleven)) return undefined;
      known ??= this.knownNumbers();
      return known.has(eleven) ? elevenToTen(eleven) : undefined;
    };
    // Entries of a shape no address book should give are skipped, so one bad contact loses no other.
    const all = Array.isArray(contacts) ? (contacts as unknown[]) : [];
    for (let at = 0; at < all.length; at++) {
      if (at > 0 && at % readSliceSize === 0) await this.yieldTurn();
      const contact = all[at];
      if (!isObject(contact)) continue;
      const phones: PhoneContactEntry[] = [];
      const numbers: unknown = contact.phoneNumbers;
      for (const number of Array.isArray(numbers) ? (numbers as unknown[]) : []) {
        if (!isObject(number)) continue;
        const value: unknown = number.value;
        // The US check lets the empty text through (it means "nothing typed"); an empty number is
        // no number, and would reach the server as "1" through Auto Build.
        if (typeof value !== 'string' || value === '') continue;
        const phone = checkValidPhone(value) ? value : mivoraTen(value);
        if (phone === undefined) continue;
        phones.push({ type: typeof number.type === 'string' ? number.type : '', phone });
      }
      if (phones.length === 0) continue;
      const shaped = contact as unknown as PlatformContact;
      const record: PhoneContactRecord = { id: shaped.id, phones };
      const name = this.getName(shaped);
      if (name !== undefined) record.name = name;
      const photos: unknown = contact.photos;
      const first: unknown = Array.isArray(photos) ? (photos as unknown[])[0] : undefined;
      const photo = isObject(first) ? first.value : undefined;
      if (typeof photo === 'string' && photo !== '') record.photoFile = photo;
      if (contact.isHavePhoto === true) record.isHavePhoto = true;
      records.push(record);
    }
    return records;
  }

  /**
   * Writes a Mivora number into the phone's address book: beside the friend's real number when a
   * cached contact holds it, else as a new contact. The cache records the number before the save,
   * so it counts as written even when the save fails. A number the cache missed (another tab wrote
   * it, or the cache was read before) but the phone already holds is not written again. True when
   * present or saved, false when refused.
   */
  async add(
    realPhone: string | undefined,
    mivoraPhone: string,
    name: string | undefined,
    label: string,
  ): Promise<boolean> {
    // Lookups in the cache's index: the same answers as `getContact` on the cache, without a copy.
    if (this.cache.findContact(mivoraPhone)) return true;
    // Looked up before the number is recorded, as in the cache read before it.
    const holder = this.cache.findContact(realPhone);
    this.cache.addPhone(mivoraPhone);
    if (await this.phoneHolds(mivoraPhone)) return true;
    const value = toDiallingForm(mivoraPhone);
    if (holder?.id !== undefined && holder.id !== '') {
      return this.saveContact({
        id: holder.id,
        rawId: holder.id,
        phoneNumbers: [{ type: label, value, pref: false }],
        displayName: name,
        nickname: name,
      });
    }
    return this.saveContact({
      phoneNumbers: [{ type: newContactType, value, pref: false }],
      displayName: name,
      nickname: name,
    });
  }

  /**
   * Takes a Mivora number out of the phone's address book, every copy of it: the cache forgets it
   * first, whatever follows. A contact that holds nothing else goes; otherwise its copies are
   * blanked. True when nothing had to be done or every change was saved, false when the platform
   * refused one (the others are made all the same).
   */
  async delete(mivoraPhone: string): Promise<boolean> {
    this.forget(mivoraPhone);
    const found = await this.findContactWithPhone(mivoraPhone);
    const holds = (entry: { value: string }) => addressBookToEleven(entry.value) === mivoraPhone;
    let done = true;
    // A search by contained text may also find longer numbers that merely contain these digits:
    // only a contact that holds exactly this number is changed, so no other contact is lost.
    for (const contact of found) {
      if (!contact.phoneNumbers.some(holds)) continue;
      if (contact.phoneNumbers.every(holds)) {
        done = (await this.deleteContact(contact)) && done;
        continue;
      }
      for (const entry of contact.phoneNumbers) {
        if (!holds(entry)) continue;
        entry.value = '';
        entry.type = '';
      }
      done = (await this.saveContact(contact)) && done;
    }
    return done;
  }

  /** Every cache entry of the number goes: one left behind would count it as still written. */
  private forget(mivoraPhone: string): void {
    this.cache.deletePhone(mivoraPhone);
    // Bounded, so a cache that kept answering could not hold the app in a loop.
    for (let i = 0; i < 1000 && this.cache.findContact(mivoraPhone); i++) this.cache.deletePhone(mivoraPhone);
  }

  /**
   * Whether a contact of the phone already holds exactly this number. A search that fails answers
   * no, so the write goes ahead as it would have.
   */
  private async phoneHolds(mivoraPhone: string): Promise<boolean> {
    let found: PlatformContact[];
    try {
      found = await this.findContactWithPhone(mivoraPhone);
    } catch (error: unknown) {
      if (error instanceof AddressBookUnavailable) throw error;
      return false;
    }
    return found.some((contact) =>
      contact.phoneNumbers.some((entry) => addressBookToEleven(entry.value) === mivoraPhone),
    );
  }

  /** The contacts whose phone numbers contain `number`, in the platform's order. */
  findContactWithPhone(number: string): Promise<PlatformContact[]> {
    return this.addressBook.search(number);
  }

  /** Exports the picture of the contact holding the ten-digit `number` into "avatar/photo_" + number. */
  getImageByPhone(number: string): Promise<void> {
    return this.addressBook.exportPicture(number);
  }

  /** True when saved, false when the platform refused. */
  saveContact(contact: PlatformContact): Promise<boolean> {
    return this.addressBook.save(contact);
  }

  /** True when removed, false when the platform refused. */
  deleteContact(contact: PlatformContact): Promise<boolean> {
    if (contact.id === undefined) return Promise.resolve(false);
    return this.addressBook.remove(contact.id);
  }
}
