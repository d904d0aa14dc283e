/**
 * The web adapters that no start screen uses: select.ts loads this module after the first paint on
 * the web (at once on the simulated phone and in the container, which build their sets over it).
 */
import type { Platform } from '../ports';
import { noAddressBook } from './address-book';
import { WebBrowsers } from './browsers';
import { FetchDownloader } from './downloader';
import { OpfsFileSystem } from './file-system';
import { FetchHttpClient } from './http-client';
import { WorkerHttpClient } from './worker-http-client';
import { WebMessaging, openAddress } from './messaging';
import { CanvasPictureTools } from './pictures';
import { WebSharing } from './sharing';
import { DialogTimePicker } from './time-picker';
import { noPush } from './unsupported';

export type WebLaterParts = Pick<
  Platform,
  | 'http'
  | 'downloader'
  | 'addressBook'
  | 'files'
  | 'push'
  | 'messaging'
  | 'browsers'
  | 'timePicker'
  | 'pictures'
>;

export function createWebLaterParts(win: Window): WebLaterParts {
  return {
    // Requests are made in two workers: the page's thread is then free to draw while hundreds of
    // pages arrive, and one worker alone is busy most of such a load receiving them.
    http: new WorkerHttpClient(
      () => new Worker(new URL('./http-worker.ts', import.meta.url), { type: 'module' }),
      new FetchHttpClient((input, init) => win.fetch(input, init)),
      2,
    ),
    downloader: new FetchDownloader((input, init) => win.fetch(input, init)),
    addressBook: noAddressBook,
    files: new OpfsFileSystem(win.navigator.storage),
    push: noPush,
    messaging: new WebSharing(win, new WebMessaging(openAddress(win.document))),
    browsers: new WebBrowsers(win),
    timePicker: new DialogTimePicker(win.document),
    pictures: new CanvasPictureTools(win.document),
  };
}
