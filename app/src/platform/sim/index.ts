import type { AddressBook, Downloader, FileSystem } from '../ports';
import { FetchDownloader } from '../web/downloader';
import { OpfsFileSystem } from '../web/file-system';
import { AddressBookModel, type StateHolder } from './address-book-model';
import { DeviceAddressBook } from './address-book-device';
import { DeviceLog } from './device-log';
import { readFailures } from './failures';
import { openPageBook } from './shared-book';
import type { SimStorage } from './sim-storage';

export interface SimDeviceParts {
  addressBook: AddressBook;
  files: FileSystem;
  downloader: Downloader;
}

/**
 * The simulated phone's address book, files and downloads, for the app page opened inside
 * sim.html. The address book lives in `book` (IndexedDB in the browser, shared with the control
 * panel); its failure switches and the device log stay in this origin's localStorage under
 * "mivora.sim." names, where the panel reads and changes them.
 */
export function createSimDeviceParts(
  storage: SimStorage,
  book: StateHolder,
  settled: () => Promise<void> = () => Promise.resolve(),
): SimDeviceParts {
  const files = new OpfsFileSystem();
  const addressBook = new DeviceAddressBook(
    new AddressBookModel(book),
    files,
    () => readFailures(storage).addressBook ?? {},
    new DeviceLog(storage),
    {},
    settled,
  );
  return { addressBook, files, downloader: new FetchDownloader() };
}

/** The simulated phone's parts for this page, once its address book has been read. */
export async function openSimDeviceParts(win: Window): Promise<SimDeviceParts> {
  const book = await openPageBook(win);
  // What the app wrote must reach the panel also when the frame is reloaded or closed.
  win.addEventListener('pagehide', () => void book.flush());
  return createSimDeviceParts(win.localStorage, book.holder, () => book.settled());
}

export { simKeys } from './keys';
