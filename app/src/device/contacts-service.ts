import type { PhoneContactCacheSection } from '../core/local-store';
import { checkValidPhone } from '../core/phone-check';
import type { PhoneContactEntry, PhoneContactRecord } from '../core/records';
import type { AddressBook, PlatformContact } from '../platform/ports';
import { addressBookToEleven, toDiallingForm } from './number-forms';

/** The parts of the phone contact cache this service reads and changes. */
export type ContactsCache = Pick<PhoneContactCacheSection, 'findContact' | 'addPhone' | 'deletePhone'>;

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
  ) {}

  /** The nickname, else the display name, else the formatted structured name; undefined when none. */
  getName(contact: PlatformContact): string | undefined {
    if (contact.nickname) return contact.nickname;
    if (contact.displayName) return contact.displayName;
    return contact.name?.formatted || undefined;
  }

  /**
   * The phone's contacts that hold at least one valid US number, each with only those numbers, in
   * the platform's order. Nothing is stored: callers hand the list to the cache's `set`.
   */
  async getAllUsContacts2(): Promise<PhoneContactRecord[]> {
    const contacts = await this.addressBook.list();
    const records: PhoneContactRecord[] = [];
    for (const contact of contacts) {
      const phones: PhoneContactEntry[] = [];
      for (const number of contact.phoneNumbers ?? []) {
        const value: unknown = number.value;
        // The US check lets the empty text through (it means "nothing typed"); an empty number is
        // no number, and would reach the server as "1" through Auto Build.
        if (typeof value !== 'string' || value === '' || !checkValidPhone(value)) continue;
        phones.push({ type: number.type, phone: value });
      }
      if (phones.length === 0) continue;
      const record: PhoneContactRecord = { id: contact.id, phones };
      const name = this.getName(contact);
      if (name !== undefined) record.name = name;
      const photo = contact.photos?.[0]?.value;
      if (photo) record.photoFile = photo;
      if (contact.isHavePhoto) record.isHavePhoto = true;
      records.push(record);
    }
    return records;
  }

  /**
   * Writes a Mivora number into the phone's address book: beside the friend's real number when a
   * cached contact holds it, else as a new contact. The cache records the number before the save,
   * so it counts as written even when the save fails. True when present or saved, false when refused.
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
   * Takes a Mivora number out of the phone's address book: the cache forgets it first, whatever
   * follows. A contact whose only number it is goes; otherwise that one number is blanked.
   * True when nothing had to be done or the change was saved, false when the platform refused.
   */
  async delete(mivoraPhone: string): Promise<boolean> {
    this.cache.deletePhone(mivoraPhone);
    const found = await this.findContactWithPhone(mivoraPhone);
    // A search by contained text may also find longer numbers that merely contain these digits:
    // only a contact that holds exactly this number is changed, so no other contact is lost.
    for (const contact of found) {
      const at = contact.phoneNumbers.findIndex((entry) => addressBookToEleven(entry.value) === mivoraPhone);
      if (at < 0) continue;
      if (contact.phoneNumbers.length === 1) return this.deleteContact(contact);
      const entry = contact.phoneNumbers[at];
      if (entry) {
        entry.value = '';
        entry.type = '';
      }
      return this.saveContact(contact);
    }
    return true;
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
