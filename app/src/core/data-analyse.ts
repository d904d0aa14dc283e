import type { FriendRecord, ServerFriendEntry } from './records';
import { addFriends } from './add-friends';
import { copyField, isLetterKey, keyGreater, sortKey } from './friend-fields';
import { isPresent } from './values';

export { addFriends } from './add-friends';
export { clearDuplicate } from './clear-duplicate';

/**
 * The rules for lists of friend records (`dataAnalyse`). Lists are changed in place and found entries
 * are returned as themselves. Field values compare as texts for equality; an absent value equals only
 * another absent value.
 */

/** True when some entry's `phone` or `sn` equals `number`. */
export function isExistFriendByPhone(list: readonly FriendRecord[], number: string | undefined): boolean {
  return list.some((entry) => entry.phone === number || entry.sn === number);
}

/**
 * `isExistFriendByPhone` for many numbers against one list: the list is read once, each look-up
 * costs the same whatever the list's length. The list must not change while the look-up is used.
 */
export function createPhoneLookup(list: readonly FriendRecord[]): (number: string | undefined) => boolean {
  const known = new Set<unknown>();
  for (const entry of list) {
    known.add(entry.phone);
    known.add(entry.sn);
  }
  return (number) => known.has(number);
}

export interface FriendQuery {
  phone?: string;
  uid?: string;
  sn?: string;
}

/** The first entry matching the query's `phone`, else its `uid`, else its `sn`: one field decides. */
export function getFriend(list: readonly FriendRecord[], query: FriendQuery): FriendRecord | undefined {
  for (const field of ['phone', 'uid', 'sn'] as const) {
    const wanted = query[field];
    if (isPresent(wanted)) return list.find((entry) => entry[field] === wanted);
  }
  return undefined;
}

/** Reverses URI component encoding; a text that is not valid encoding stays as it is. */
function decode(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

function toRecord(entry: ServerFriendEntry): FriendRecord {
  const source: ServerFriendEntry = typeof entry === 'object' && entry !== null ? entry : {};
  const subscriber =
    typeof source.subscriber === 'object' && source.subscriber !== null ? source.subscriber : {};
  const record: FriendRecord = {};
  if (source.sn !== undefined) record.sn = source.sn;
  if (subscriber.uid !== undefined) record.uid = decode(subscriber.uid) as string;
  const shown = [subscriber.nickname, subscriber.name].find(isPresent) ?? subscriber.uid;
  if (shown !== undefined) record.name = decode(shown) as string;
  if (subscriber.status !== undefined) record.status = subscriber.status;
  if (isPresent(source.phone)) record.phone = source.phone;
  if (source.status === 'pending') {
    record.status = 'pending';
    if (record.name === '#') {
      if (record.uid === undefined) delete record.name;
      else record.name = record.uid;
    }
    if (source.direction === undefined) delete record.direction;
    else record.direction = source.direction;
    delete record.sn;
  }
  record.s = sortKey(record.name);
  return record;
}

/** The server's friend entries (a list, or an `ApiResponse` holding one) as new records, in order. */
export function parseFriendData(input: readonly ServerFriendEntry[] | { data?: unknown }): FriendRecord[] {
  const entries: unknown = Array.isArray(input) ? input : (input as { data?: unknown }).data;
  if (!Array.isArray(entries)) return [];
  return (entries as ServerFriendEntry[]).map(toRecord);
}

/** An entry's key; one that lacks it sorts by the key its name would give. */
function keyOf(entry: FriendRecord): string {
  return typeof entry.s === 'string' ? entry.s : sortKey(entry.name);
}

/** Sorts in place by key: the letters "a" to "z" first, then every other key by character code. */
export function softFriend(list: FriendRecord[]): FriendRecord[] {
  const keyed = list.map((entry) => {
    const key = keyOf(entry);
    return { entry, key, letter: isLetterKey(key) };
  });
  keyed.sort((a, b) => {
    if (a.letter !== b.letter) return a.letter ? -1 : 1;
    return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
  });
  keyed.forEach((item, index) => (list[index] = item.entry));
  return list;
}

/** Removes the first entry with this `uid`. A missing or empty uid removes nothing. */
export function deleteFriend(list: FriendRecord[], uid: string | undefined): void {
  if (!isPresent(uid)) return;
  const at = list.findIndex((entry) => entry.uid === uid);
  if (at >= 0) list.splice(at, 1);
}

/**
 * Merges one item into the list without making a duplicate. An item with a `uid` matches the first
 * entry with that uid, or with the item's `phone` (then the entry becomes that friend: it takes the
 * item's uid, sn and status); an item with only an `sn` matches the first entry with that sn and the
 * same name. A match is marked `isOnline` and the function returns false. Otherwise the item itself,
 * marked `isNew`, goes before the first entry whose key is greater than its own (or at the end), and
 * the function returns true. For many items use `addFriends`, which gives the same result.
 */
export function addFriend(list: FriendRecord[], item: FriendRecord): boolean {
  if (isPresent(item.uid)) {
    // Only a phone that is there can match: two entries that both lack one are not the same person.
    const byPhone = isPresent(item.phone);
    const match = list.find((entry) => entry.uid === item.uid || (byPhone && entry.phone === item.phone));
    if (match) {
      if (match.uid !== item.uid) {
        copyField(match, 'uid', item.uid);
        copyField(match, 'sn', item.sn);
        copyField(match, 'status', item.status);
      }
      match.isOnline = true;
      return false;
    }
  } else if (isPresent(item.sn)) {
    const match = list.find((entry) => entry.sn === item.sn && entry.name === item.name);
    if (match) {
      match.isOnline = true;
      return false;
    }
  }
  item.isNew = true;
  const at = list.findIndex((entry) => keyGreater(entry.s, item.s));
  if (at < 0) list.push(item);
  else list.splice(at, 0, item);
  return true;
}

export const dataAnalyse = {
  isExistFriendByPhone,
  getFriend,
  parseFriendData,
  softFriend,
  deleteFriend,
  addFriend,
  addFriends,
  createPhoneLookup,
} as const;
