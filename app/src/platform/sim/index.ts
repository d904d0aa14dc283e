import type { AddressBook, Downloader, FileSystem } from '../ports';
import { FetchDownloader } from '../web/downloader';
import { OpfsFileSystem } from '../web/file-system';
import { AddressBookModel, storageStateHolder } from './address-book-model';
import { DeviceAddressBook } from './address-book-device';
import { DeviceLog } from './device-log';
import { readFailures } from './failures';
import { simKeys } from './keys';
import type { SimStorage } from './sim-storage';

export interface SimDeviceParts {
  addressBook: AddressBook;
  files: FileSystem;
  downloader: Downloader;
}

/**
 * The simulated phone's address book, files and downloads, for the app page opened inside
 * sim.html. The address book, its failure switches and the device log live in this origin's
 * localStorage under "mivora.sim." names, where the control panel reads and changes them.
 */
export function createSimDeviceParts(storage: SimStorage = window.localStorage): SimDeviceParts {
  const files = new OpfsFileSystem();
  const addressBook = new DeviceAddressBook(
    new AddressBookModel(storageStateHolder(storage, simKeys.addressBook)),
    files,
    () => readFailures(storage).addressBook ?? {},
    new DeviceLog(storage),
  );
  return { addressBook, files, downloader: new FetchDownloader() };
}

export { simKeys } from './keys';
