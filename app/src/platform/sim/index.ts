import type {
  AddressBook,
  Downloader,
  FileSystem,
  Lifecycle,
  Messaging,
  NativeDialogs,
  NetworkInfo,
  PushService,
} from '../ports';
import { FetchDownloader } from '../web/downloader';
import { OpfsFileSystem } from '../web/file-system';
import { AddressBookModel, type StateHolder } from './address-book-model';
import { DeviceAddressBook } from './address-book-device';
import { DeviceLog } from './device-log';
import { SimDialogs } from './dialogs';
import { readFailures } from './failures';
import { SimLifecycle } from './lifecycle';
import { SimMessaging, type PostJson } from './messaging';
import { SimNetworkInfo } from './network';
import { SimPush } from './push';
import { pageDialogs } from './page-dialogs';
import { openPageBook } from './shared-book';
import { storageWatcher } from './sim-state';
import type { SimStorage } from './sim-storage';

export interface SimDeviceParts {
  addressBook: AddressBook;
  files: FileSystem;
  downloader: Downloader;
  messaging: Messaging;
}

/** A JSON POST with the page's fetch; the answer's body read as JSON when it is JSON. */
function fetchPost(post: typeof fetch): PostJson {
  return async (url, body) => {
    const response = await post(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    try {
      return { status: response.status, body: JSON.parse(text) as unknown };
    } catch {
      return { status: response.status, body: text };
    }
  };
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
  /** The reference server's development endpoints ("…/dev"), where calls are placed. */
  devBase = '/dev',
  /** The number the app on this phone registered with. */
  ownNumber: () => unknown = () => undefined,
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
  const messaging = new SimMessaging(
    storage,
    new DeviceLog(storage),
    fetchPost((input, init) => window.fetch(input, init)),
    devBase,
    ownNumber,
  );
  return { addressBook, files, downloader: new FetchDownloader(), messaging };
}

/** The simulated phone's parts for this page, once its address book has been read. */
export async function openSimDeviceParts(
  win: Window,
  devUrl = '/dev',
  ownNumber: () => unknown = () => undefined,
): Promise<SimDeviceParts> {
  const book = await openPageBook(win);
  // What the app wrote must reach the panel also when the frame is reloaded or closed.
  win.addEventListener('pagehide', () => void book.leave());
  return createSimDeviceParts(win.localStorage, book.holder, () => book.settled(), devUrl, ownNumber);
}

export { simKeys } from './keys';

export interface SimHostParts {
  network: NetworkInfo;
  lifecycle: Lifecycle;
  push: PushService;
}

/**
 * The simulated phone's network, lifecycle and push, switched from the panel. Push notices come
 * from the development stream under `devUrl` for this phone's registration id.
 */
export function createSimHostParts(win: Window, devUrl: string): SimHostParts {
  const storage = win.localStorage;
  const watch = storageWatcher(win);
  const lifecycle = new SimLifecycle(win, storage, watch);
  const base = devUrl.replace(/\/+$/, '');
  const push = new SimPush({
    storage,
    watch,
    openStream: (token, received) => {
      const source = new EventSource(`${base}/push/${encodeURIComponent(token)}`);
      source.onmessage = (event: MessageEvent<unknown>) => {
        if (typeof event.data === 'string') received(event.data);
      };
      return source;
    },
    inForeground: () => lifecycle.inForeground(),
    platformName: () => lifecycle.platformName(),
    newId: () => win.crypto.randomUUID(),
    log: new DeviceLog(storage),
  });
  return { network: new SimNetworkInfo(storage, watch), lifecycle, push };
}

export { createSimProfileParts } from './profile-parts';

/** The simulated phone's alert and confirm, drawn in the app's page with their titles and labels. */
export function createSimDialogs(doc: Document): NativeDialogs {
  return new SimDialogs(pageDialogs(doc));
}
