import type { LocalStore } from '../core/local-store';
import { tenToEleven } from '../core/number-forms';

/** The parts of the local store that say which Mivora numbers the app knows. */
export type MivoraNumberSources = Pick<
  LocalStore,
  'localFriendList' | 'pendingFriends' | 'phoneContactCache'
>;

const elevenDigits = /^1\d{10}$/;
const tenDigits = /^\d{10}$/;

/**
 * Every Mivora number the app knows, in the eleven-digit form: the `sn` of each friend and request
 * the server listed, and each number of the phone contact cache (the numbers the app wrote sit
 * there, next to the phone's own numbers, which are harmless here: they pass the US check anyway).
 */
export function knownMivoraNumbers(store: MivoraNumberSources): Set<string> {
  const known = new Set<string>();
  for (const list of [store.localFriendList.get(), store.pendingFriends.get()]) {
    for (const entry of list) {
      if (typeof entry.sn === 'string' && elevenDigits.test(entry.sn)) known.add(entry.sn);
    }
  }
  for (const record of store.phoneContactCache.get()) {
    for (const entry of Array.isArray(record.phones) ? record.phones : []) {
      const phone: unknown = entry?.phone;
      if (typeof phone === 'string' && tenDigits.test(phone)) known.add(tenToEleven(phone));
    }
  }
  return known;
}
