/**
 * The app's own address book plugin: what the contacts plugin lacks. It changes an existing
 * contact (adds, changes or blanks single numbers; sets its names), finds contacts by the digits of
 * their numbers with each number's entry id, and tells which contacts have a picture. Native sides:
 * android/app/src/main/java/com/mivora/app/MivoraContactsPlugin.java and
 * ios/App/App/MivoraContactsPlugin.swift.
 */
import { registerPlugin } from '@capacitor/core';
import { MivoraContactsWeb } from './mivora-contacts-web';

/** One phone number of a contact, with the id of its entry in the address book. */
export interface MivoraPhoneEntry {
  id: string;
  /** The entry's label: "mobile", "home", "work", "other" or the custom label's text. */
  type: string;
  number: string;
}

export interface MivoraFoundContact {
  contactId: string;
  phones: MivoraPhoneEntry[];
}

export interface FindByNumberOptions {
  /**
   * Digit strings; a contact is found when the digits of one of its numbers (all other characters
   * left out) contain one of them.
   */
  variants: string[];
}

export interface UpdatePhone {
  /** The entry to change; absent for a number to add. */
  id?: string;
  type: string;
  /** The new number; an empty text removes the entry. */
  number: string;
}

export interface UpdateContactOptions {
  contactId: string;
  /** Replaces the contact's display name when given. */
  displayName?: string;
  /** Replaces the contact's nickname when given. */
  nickname?: string;
  phones: UpdatePhone[];
}

export interface MivoraContactsPlugin {
  findByNumber(options: FindByNumberOptions): Promise<{ contacts: MivoraFoundContact[] }>;
  /** `saved` is false for an unknown contact or a change the address book refused. */
  updateContact(options: UpdateContactOptions): Promise<{ saved: boolean }>;
  /** Ids of the contacts that have a picture. */
  pictureMarks(): Promise<{ contactIds: string[] }>;
}

export const MivoraContacts = registerPlugin<MivoraContactsPlugin>('MivoraContacts', {
  web: () => new MivoraContactsWeb(),
});
