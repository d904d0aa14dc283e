import { simKeys } from './keys';
import { isRecord } from '../../core/values';
import { readJson, writeJson, type SimStorage } from './sim-storage';

/** Failures of the simulated address book, each off unless set. */
export interface AddressBookFailures {
  /** No address book at all, as in a desktop browser: every call rejects at once. */
  unavailable?: boolean;
  /** Listing the contacts fails. */
  list?: boolean;
  /** Searching fails. */
  search?: boolean;
  /** Saves are refused (resolve false). */
  save?: boolean;
  /** Removals are refused (resolve false). */
  remove?: boolean;
  /** Picture exports fail. */
  export?: boolean;
}

/** Every switchable failure of the simulated phone, one group per facility. */
export interface SimFailures {
  addressBook?: AddressBookFailures;
}

export function readFailures(storage: SimStorage): SimFailures {
  const stored = readJson(storage, simKeys.failures);
  return isRecord(stored) ? stored : {};
}

export function writeFailures(storage: SimStorage, failures: SimFailures): void {
  writeJson(storage, simKeys.failures, failures);
}

/** Sets or clears the address book failures named in `changes`, keeping the others. */
export function switchAddressBookFailures(storage: SimStorage, changes: AddressBookFailures): void {
  const failures = readFailures(storage);
  writeFailures(storage, { ...failures, addressBook: { ...failures.addressBook, ...changes } });
}
