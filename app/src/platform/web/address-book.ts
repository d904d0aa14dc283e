import { AddressBookUnavailable, type AddressBook } from '../ports';

const none = (): Promise<never> => Promise.reject(new AddressBookUnavailable());

/** A desktop browser has no address book: every call fails at once, without a reason. */
export const noAddressBook: AddressBook = {
  list: none,
  search: none,
  save: none,
  remove: none,
  exportPicture: none,
};
