import { isRecord } from '../../core/values';
import { PhoneType, type ContactPayload, type PhoneInput } from '@capacitor-community/contacts';
import type { AddressBook, PlatformContact, PlatformContactPhone } from '../ports';
import type { ContactsApi } from './plugins';
import type { MivoraContactsPlugin } from './local-plugins/mivora-contacts';

/**
 * A US number as the list hands it to the app: the ten digits, whatever punctuation and "+1" the
 * address book shows. Numbers of other countries stay as the address book holds them.
 */
export function listedNumber(value: string): string {
  const bare = value.replace(/[\s().\-\u00a0]/g, '');
  const us = /^(?:\+?1)?(\d{10})$/.exec(bare);
  return us?.[1] ?? value;
}

/** The digit strings that find `text`: its digits, and the ten digits of a US number given with its 1. */
export function searchVariants(text: string): string[] {
  const digits = text.replace(/\D/g, '');
  if (digits === '') return [];
  return /^1\d{10}$/.test(digits) ? [digits, digits.slice(1)] : [digits];
}

const knownTypes: Readonly<Record<string, PhoneType>> = {
  mobile: PhoneType.Mobile,
  home: PhoneType.Home,
  work: PhoneType.Work,
  other: PhoneType.Other,
  main: PhoneType.Main,
};

function phoneInput(phone: PlatformContactPhone): PhoneInput {
  const type = knownTypes[phone.type.toLowerCase()];
  return type
    ? { type, number: phone.value, isPrimary: phone.pref ?? false }
    : { type: PhoneType.Custom, label: phone.type, number: phone.value, isPrimary: phone.pref ?? false };
}

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * Other apps write the address book, and the plugin passes on what they wrote: a field of the wrong
 * kind counts as absent and a number that is not a text is left out, so one odd contact never hides
 * the others.
 */
function toPlatformContact(payload: ContactPayload, pictured: ReadonlySet<string>): PlatformContact {
  const name: unknown = payload.name;
  const display = isRecord(name) ? textOf(name.display) : undefined;
  const phones: unknown = payload.phones;
  const id = textOf(payload.contactId);
  return {
    ...(id === undefined ? {} : { id, rawId: id }),
    ...(display ? { displayName: display, name: { formatted: display } } : {}),
    phoneNumbers: (Array.isArray(phones) ? (phones as unknown[]) : [])
      .filter(isRecord)
      .filter((phone) => typeof phone.number === 'string' && phone.number !== '')
      .map((phone) => ({
        type:
          phone.type === PhoneType.Custom
            ? (textOf(phone.label) ?? '')
            : (textOf(phone.label) ?? textOf(phone.type) ?? ''),
        value: listedNumber(phone.number as string),
        pref: phone.isPrimary === true,
      })),
    ...(id !== undefined && pictured.has(id) ? { isHavePhoto: true } : {}),
  };
}

const isPayload = (payload: unknown): payload is ContactPayload => isRecord(payload);

/**
 * The phone's address book: the contacts plugin lists, creates and removes contacts and hands out
 * pictures; the app's own plugin changes contacts, searches by number and marks pictured contacts.
 */
export class NativeAddressBook implements AddressBook {
  private permission: Promise<boolean> | undefined;

  constructor(
    private readonly contacts: ContactsApi,
    private readonly mine: MivoraContactsPlugin,
    private readonly writePicture: (path: string, base64: string) => Promise<void>,
  ) {}

  async list(): Promise<PlatformContact[]> {
    await this.allowed();
    const [{ contacts }, { contactIds }] = await Promise.all([
      this.contacts.getContacts({ projection: { name: true, phones: true } }),
      this.mine.pictureMarks(),
    ]);
    const pictured = new Set(contactIds);
    return (Array.isArray(contacts) ? (contacts as unknown[]) : [])
      .filter(isPayload)
      .map((payload) => toPlatformContact(payload, pictured));
  }

  async search(text: string): Promise<PlatformContact[]> {
    await this.allowed();
    const variants = searchVariants(text);
    if (variants.length === 0) return [];
    const { contacts } = await this.mine.findByNumber({ variants });
    return contacts.map((found) => ({
      id: found.contactId,
      rawId: found.contactId,
      phoneNumbers: found.phones.map((phone) => ({ id: phone.id, type: phone.type, value: phone.number })),
    }));
  }

  async save(contact: PlatformContact): Promise<boolean> {
    if (!(await this.granted())) return false;
    try {
      if (contact.id === undefined) {
        const name = contact.displayName ?? contact.nickname ?? contact.name?.formatted;
        await this.contacts.createContact({
          contact: {
            ...(name ? { name: { given: name } } : {}),
            phones: contact.phoneNumbers.filter((phone) => phone.value !== '').map(phoneInput),
          },
        });
        return true;
      }
      const { saved } = await this.mine.updateContact({
        contactId: contact.id,
        ...(contact.displayName !== undefined ? { displayName: contact.displayName } : {}),
        ...(contact.nickname !== undefined ? { nickname: contact.nickname } : {}),
        phones: contact.phoneNumbers.map((phone) => ({
          ...(phone.id !== undefined ? { id: phone.id } : {}),
          type: phone.type,
          number: phone.value,
        })),
      });
      return saved;
    } catch {
      return false;
    }
  }

  async remove(id: string): Promise<boolean> {
    if (!(await this.granted())) return false;
    try {
      await this.contacts.deleteContact({ contactId: id });
      return true;
    } catch {
      return false;
    }
  }

  async exportPicture(tenDigits: string): Promise<void> {
    // The number becomes a file name: only ten digits may.
    if (!/^\d{10}$/.test(tenDigits)) throw new Error('The number is not ten digits');
    const [holder] = await this.search(tenDigits);
    if (!holder?.id) throw new Error('No contact holds the number');
    const { contact } = await this.contacts.getContact({
      contactId: holder.id,
      projection: { image: true },
    });
    const picture = contact.image?.base64String;
    if (!picture) throw new Error('The contact has no picture');
    await this.writePicture(`avatar/photo_${tenDigits}`, picture.replace(/^data:[^,]*,/, ''));
  }

  /** Asks for the contacts permission until it is given (the user may give it later in Settings). */
  private granted(): Promise<boolean> {
    this.permission ??= this.contacts.requestPermissions().then(
      (status) => {
        const ok = status.contacts === 'granted' || status.contacts === 'limited';
        if (!ok) this.permission = undefined;
        return ok;
      },
      () => {
        this.permission = undefined;
        return false;
      },
    );
    return this.permission;
  }

  private async allowed(): Promise<void> {
    if (!(await this.granted())) throw new Error('The address book may not be read (permission refused)');
  }
}
