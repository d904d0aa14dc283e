/**
 * The simulated phone's address book as plain data, with the behaviour of a phone's: shared by the
 * simulated phone (kept in IndexedDB) and the test doubles (kept in memory).
 */
import type { PlatformContact, PlatformContactPhone } from '../ports';
import { isRecord } from '../../core/values';

export interface SimPhone {
  id: string;
  type: string;
  value: string;
  pref?: boolean;
}

export interface SimContact {
  id: string;
  nickname?: string;
  displayName?: string;
  formattedName?: string;
  phoneNumbers: SimPhone[];
  /** The contact's picture as a data URL. */
  picture?: string;
  /** The picture comes with the list as a photo location; otherwise it can only be exported. */
  pictureListed?: boolean;
}

/** A contact as the control panel or a test describes it. */
export interface SimContactInput {
  nickname?: string;
  displayName?: string;
  formattedName?: string;
  phoneNumbers: { type: string; value: string; pref?: boolean }[];
  picture?: string;
  pictureListed?: boolean;
}

export interface AddressBookState {
  /** Next id to hand out, for contacts and number entries alike. */
  nextId: number;
  contacts: SimContact[];
}

/**
 * What one change did, so that a page holding the same book can apply it without reading the whole
 * book again: the contacts created or changed (whole), the ids removed, or a book emptied.
 */
export interface BookChange {
  upsert: SimContact[];
  removed: string[];
  reset?: boolean;
}

/** Where the state lives between calls. */
export interface StateHolder {
  load(): AddressBookState;
  /** `change` says what changed since the last store; without it, anything may have. */
  store(state: AddressBookState, change?: BookChange): void;
}

/** Applies a change made elsewhere to `state`, in place. */
export function applyChange(state: AddressBookState, change: BookChange, nextId: number): void {
  if (change.reset) state.contacts = [];
  const removed = new Set(change.removed);
  if (removed.size > 0) state.contacts = state.contacts.filter((c) => !removed.has(c.id));
  if (change.upsert.length > 0) {
    const at = new Map(state.contacts.map((c, i) => [c.id, i]));
    for (const contact of change.upsert) {
      const index = at.get(contact.id);
      if (index === undefined) {
        at.set(contact.id, state.contacts.length);
        state.contacts.push(contact);
      } else state.contacts[index] = contact;
    }
  }
  state.nextId = Math.max(state.nextId, nextId);
}

export const emptyState = (): AddressBookState => ({ nextId: 1, contacts: [] });

export function memoryStateHolder(initial: AddressBookState = emptyState()): StateHolder {
  let state = initial;
  return {
    load: () => state,
    store: (next) => {
      state = next;
    },
  };
}

const isPhone = (value: unknown): value is SimPhone =>
  isRecord(value) &&
  typeof value.id === 'string' &&
  typeof value.type === 'string' &&
  typeof value.value === 'string';

/** A stored state, or an empty book when the text is missing or unreadable. */
export function parseState(value: unknown): AddressBookState {
  if (!isRecord(value) || !Array.isArray(value.contacts)) return emptyState();
  const contacts: SimContact[] = [];
  for (const item of value.contacts as unknown[]) {
    if (!isRecord(item) || typeof item.id !== 'string' || !Array.isArray(item.phoneNumbers)) continue;
    const phones = item.phoneNumbers as unknown[];
    // The parsed list as it is when every entry is sound: a filtered copy is grown by pushes and
    // keeps room for seventeen entries, several times what a contact holds, for each of thousands.
    const phoneNumbers = phones.every(isPhone) ? phones : phones.filter(isPhone).slice();
    contacts.push({ ...(item as unknown as SimContact), phoneNumbers });
  }
  // Hand-edited books may hold ids beyond `nextId`; new ids must not meet them.
  const highest = contacts.reduce(
    (top, c) => Math.max(top, Number(c.id) || 0, ...c.phoneNumbers.map((p) => Number(p.id) || 0)),
    0,
  );
  const nextId = typeof value.nextId === 'number' && value.nextId > highest ? value.nextId : highest + 1;
  return { nextId, contacts };
}

const punctuation = /[()\-.\s]/g;

/** The ten-digit form of a US number written in any common way, or undefined for another number. */
export function usTenDigits(value: string): string | undefined {
  const bare = value.replace(punctuation, '').replace(/^\+/, '');
  if (/^1\d{10}$/.test(bare)) return bare.slice(1);
  if (/^\d{10}$/.test(bare)) return bare;
  return undefined;
}

const digitsOf = (text: string): string => text.replace(/\D/g, '');

/** The digits and the US ten-digit form of each stored number, worked out once per entry. */
interface NumberForms {
  value: string;
  digits: string;
  us: string | undefined;
}
const formsCache = new WeakMap<SimPhone, NumberForms>();

function formsOf(phone: SimPhone): NumberForms {
  let forms = formsCache.get(phone);
  if (forms?.value !== phone.value) {
    forms = { value: phone.value, digits: digitsOf(phone.value), us: usTenDigits(phone.value) };
    formsCache.set(phone, forms);
  }
  return forms;
}

/**
 * A phone's search by contained text: the digits count, the punctuation does not, and a US number
 * finds the same number written with or without its country code.
 */
function containsNumber(phone: SimPhone, text: string, wanted: string, us: string | undefined): boolean {
  if (phone.value.includes(text)) return true;
  const forms = formsOf(phone);
  if (wanted !== '' && forms.digits.includes(wanted)) return true;
  return us !== undefined && forms.us === us;
}

/** Bytes of a data URL's Base64 part. */
export function dataUrlBytes(dataUrl: string): Uint8Array {
  const comma = dataUrl.indexOf(',');
  const text = atob(comma < 0 ? dataUrl : dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export interface ListOptions {
  /** Deliver US numbers in the ten-digit form, as a phone's contact plugin does. Default true. */
  normalizeUsNumbers?: boolean;
}

/** Operations on the address book; every call reads the state, and every change stores it. */
export class AddressBookModel {
  constructor(private readonly holder: StateHolder) {}

  /** The contacts as stored, for the control panel. */
  contacts(): SimContact[] {
    return this.holder.load().contacts;
  }

  list(options: ListOptions = {}): PlatformContact[] {
    return this.contacts().map((contact) => listed(contact, options));
  }

  search(text: string): PlatformContact[] {
    const wanted = digitsOf(text);
    const us = usTenDigits(text);
    return this.contacts()
      .filter((contact) => contact.phoneNumbers.some((phone) => containsNumber(phone, text, wanted, us)))
      .map((contact) => toPlatform(contact, (phone) => ({ ...phone, pref: phone.pref ?? false })));
  }

  /**
   * A phone's save: a contact without `id` is created; with `id`, entries with an id change (an
   * empty value removes the entry), entries without one are added, and given names replace the
   * contact's. False for an `id` the book does not hold.
   */
  save(contact: PlatformContact): boolean {
    const state = this.holder.load();
    const newEntry = (phone: PlatformContactPhone): SimPhone => ({
      id: String(state.nextId++),
      type: phone.type ?? '',
      value: phone.value,
      ...(phone.pref ? { pref: true } : {}),
    });
    const given = contact.phoneNumbers ?? [];
    if (contact.id === undefined) {
      const created: SimContact = { id: String(state.nextId++), phoneNumbers: [] };
      created.phoneNumbers = given.filter((p) => p.value !== '').map(newEntry);
      applyNames(created, contact);
      const photo = contact.photos?.[0]?.value;
      if (photo) Object.assign(created, { picture: photo, pictureListed: true });
      state.contacts.push(created);
      this.holder.store(state, { upsert: [created], removed: [] });
      return true;
    }
    const target = state.contacts.find((c) => c.id === contact.id);
    if (!target) return false;
    for (const phone of given) {
      const at = phone.id === undefined ? -1 : target.phoneNumbers.findIndex((p) => p.id === phone.id);
      if (at < 0) {
        if (phone.value !== '') target.phoneNumbers.push(newEntry(phone));
      } else if (phone.value === '') {
        target.phoneNumbers.splice(at, 1);
      } else {
        target.phoneNumbers[at] = {
          id: phone.id ?? '',
          type: phone.type ?? '',
          value: phone.value,
          pref: phone.pref,
        };
      }
    }
    applyNames(target, contact);
    this.holder.store(state, { upsert: [target], removed: [] });
    return true;
  }

  remove(id: string): boolean {
    const state = this.holder.load();
    const at = state.contacts.findIndex((c) => c.id === id);
    if (at < 0) return false;
    state.contacts.splice(at, 1);
    this.holder.store(state, { upsert: [], removed: [id] });
    return true;
  }

  /** The picture (a data URL) of the first contact with a picture that holds `tenDigits`. */
  pictureFor(tenDigits: string): string | undefined {
    return this.contacts().find(
      (c) => c.picture && c.phoneNumbers.some((p) => usTenDigits(p.value) === tenDigits),
    )?.picture;
  }

  /** Adds a contact as the panel describes it; empty numbers are left out. Returns its id. */
  addContact(input: SimContactInput): string {
    return this.addContacts([input])[0] ?? '';
  }

  /** Adds many contacts in one store. */
  addContacts(inputs: readonly SimContactInput[]): string[] {
    const state = this.holder.load();
    const added = inputs.map((input) => {
      const contact: SimContact = { id: String(state.nextId++), phoneNumbers: [] };
      fill(contact, input, state);
      state.contacts.push(contact);
      return contact;
    });
    this.holder.store(state, { upsert: added, removed: [] });
    return added.map((contact) => contact.id);
  }

  /** Replaces everything of the contact with what the panel describes; false when it is gone. */
  updateContact(id: string, input: SimContactInput): boolean {
    const state = this.holder.load();
    const target = state.contacts.find((c) => c.id === id);
    if (!target) return false;
    for (const key of ['nickname', 'displayName', 'formattedName', 'picture', 'pictureListed'] as const) {
      delete target[key];
    }
    fill(target, input, state);
    this.holder.store(state, { upsert: [target], removed: [] });
    return true;
  }

  clear(): void {
    this.holder.store(emptyState(), { upsert: [], removed: [], reset: true });
  }
}

function fill(contact: SimContact, input: SimContactInput, state: AddressBookState): void {
  if (input.nickname) contact.nickname = input.nickname;
  if (input.displayName) contact.displayName = input.displayName;
  if (input.formattedName) contact.formattedName = input.formattedName;
  contact.phoneNumbers = input.phoneNumbers
    .filter((p) => p.value.trim() !== '')
    .map((p) => ({
      id: String(state.nextId++),
      type: p.type,
      value: p.value.trim(),
      ...(p.pref ? { pref: true } : {}),
    }));
  if (input.picture) {
    contact.picture = input.picture;
    contact.pictureListed = input.pictureListed ?? false;
  }
}

function applyNames(target: SimContact, contact: PlatformContact): void {
  if (contact.displayName !== undefined) target.displayName = contact.displayName;
  if (contact.nickname !== undefined) target.nickname = contact.nickname;
  if (contact.name?.formatted !== undefined) target.formattedName = contact.name.formatted;
}

/** A contact as the phone lists it to the app. */
export function listed(contact: SimContact, options: ListOptions = {}): PlatformContact {
  const normalize = options.normalizeUsNumbers ?? true;
  return toPlatform(contact, (phone) => ({
    id: phone.id,
    type: phone.type,
    value: (normalize && usTenDigits(phone.value)) || phone.value,
    pref: phone.pref ?? false,
  }));
}

function toPlatform(contact: SimContact, phone: (p: SimPhone) => PlatformContactPhone): PlatformContact {
  const out: PlatformContact = {
    id: contact.id,
    rawId: contact.id,
    phoneNumbers: contact.phoneNumbers.map(phone),
  };
  if (contact.nickname !== undefined) out.nickname = contact.nickname;
  if (contact.displayName !== undefined) out.displayName = contact.displayName;
  if (contact.formattedName !== undefined) out.name = { formatted: contact.formattedName };
  if (contact.picture) {
    out.isHavePhoto = true;
    if (contact.pictureListed) out.photos = [{ value: contact.picture }];
  }
  return out;
}
