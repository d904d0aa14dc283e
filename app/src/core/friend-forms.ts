/** The pure rules of adding and inviting a friend: the form, the payload texts, the number label. */
import { phoneNumber } from './filters';
import { isProvisionalUid } from './provisional-id';
import { hasText } from './values';
import type { FriendRecord } from './records';

/** The fields of an add-contact form. */
export interface ContactForm {
  /** The ten digits once all ten are typed, else empty. */
  mobile: string;
  /** The digits the number field shows, complete or not: the field and the form always agree. */
  mobileDigits: string;
  mivoraId: string;
  name: string;
}

export const emptyForm = (): ContactForm => ({ mobile: '', mobileDigits: '', mivoraId: '', name: '' });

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

/**
 * `withoutMarks` for a whole loaded list whose entries nothing else keeps: each marked entry is
 * replaced by a copy without the marks. Deleting a field that was not the last one added (the
 * number is added after the merge's mark) turns an object into a slow one that holds a table of
 * its fields, about four times the memory: for 10,000 friends, megabytes.
 */
export function replacedWithoutMarks(list: FriendRecord[]): FriendRecord[] {
  for (let at = 0; at < list.length; at++) {
    const entry = list[at] as FriendRecord;
    if (entry.isNew === undefined && entry.isOnline === undefined) continue;
    const { isNew: _isNew, isOnline: _isOnline, ...rest } = entry;
    list[at] = rest;
  }
  return list;
}

/**
 * A friend's name as shown: the name, or the Mivora ID when the name is empty. A provisional ID
 * (given `mid`, the account id it begins with) is no Mivora ID: the number shows instead.
 */
export function shownName(friend: FriendRecord, mid = ''): string {
  if (hasText(friend.name)) return friend.name;
  if (mid !== '' && isProvisionalUid(friend.uid, mid, friend.phone)) {
    return phoneNumber(friend.phone ?? friend.sn ?? '');
  }
  return friend.uid ?? '';
}
