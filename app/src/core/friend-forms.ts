/** The pure rules of adding and inviting a friend: the form, the payload texts, the number label. */
import { hasText } from './values';
import type { FriendRecord } from './records';

/** The fields of an add-contact form. */
export interface ContactForm {
  mobile: string;
  mivoraId: string;
  name: string;
}

export const emptyForm = (): ContactForm => ({ mobile: '', mivoraId: '', name: '' });

/** The name as sent: no double quotes, commas or single quotes; each run of white space one blank. */
export function cleanNickname(name: string): string {
  return name.replace(/["',]/g, '').replace(/\s+/g, ' ');
}

/** The ID as sent: upper case, percent-encoded. */
export function requestUid(mivoraId: string): string {
  return encodeURIComponent(mivoraId.toUpperCase());
}

/** The recipient of an SMS invite: "+1" and ten digits, or "+" and eleven. */
export function smsRecipient(phone: string): string {
  let number = phone;
  if (!number.startsWith('1') && number.length === 10) number = '1' + number;
  if (!number.startsWith('+')) number = '+' + number;
  return number;
}

/** The label of every Mivora number written by an accept or an add. */
export const mivoraLabel = 'Mivora';

/** "Mivora", plus the part of the name after its first "-" when one stands past the first character. */
export function numberLabel(name: string | undefined): string {
  if (typeof name !== 'string' || !name.slice(1).includes('-')) return mivoraLabel;
  return mivoraLabel + name.slice(name.indexOf('-') + 1);
}

/** The working marks of a merge never reach the store. */
export function withoutMarks(list: FriendRecord[]): FriendRecord[] {
  for (const entry of list) {
    if (entry.isNew !== undefined) delete entry.isNew;
    if (entry.isOnline !== undefined) delete entry.isOnline;
  }
  return list;
}

/** A friend's name as shown: the name, or the Mivora ID when the name is empty. */
export const shownName = (friend: FriendRecord): string =>
  hasText(friend.name) ? friend.name : (friend.uid ?? '');
