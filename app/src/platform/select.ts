/** Picks the adapter set for the host the page runs on. */
import type { Platform } from './ports';
import { createSimDeviceParts } from './sim';
import { noAddressBook } from './web/address-book';
import { WebBrowsers } from './web/browsers';
import { BrowserDialogs } from './web/dialogs';
import { FetchDownloader } from './web/downloader';
import { OpfsFileSystem } from './web/file-system';
import { FetchHttpClient } from './web/http-client';
import { WebKeyValueStore } from './web/key-value';
import { WebLifecycle } from './web/lifecycle';
import { WebNetworkInfo } from './web/network';
import { KeyValueSecretStore } from './web/secret-store';
import { noFurniture, noMessaging, noPictureTools, noPush, noTimePicker } from './web/unsupported';

export type PlatformKind = 'web' | 'sim' | 'native';

/** The phone container's bridge, which it puts into the page before any script runs. */
interface ContainerWindow {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * "native" inside the phone container; "sim" when the page was opened as the simulated phone
 * (sim.html loads it with ?platform=sim); "web" otherwise.
 */
export function platformKind(search: string, win?: Window): PlatformKind {
  const bridge = (win as unknown as ContainerWindow | undefined)?.Capacitor;
  if (bridge?.isNativePlatform?.() === true) {
    return 'native';
  }
  return new URLSearchParams(search).get('platform') === 'sim' ? 'sim' : 'web';
}

/** The adapter set for `kind`; the native set is loaded only inside the container. */
export async function loadPlatform(win: Window, kind: PlatformKind): Promise<Platform> {
  if (kind !== 'native') return selectPlatform(win, kind);
  const web = selectPlatform(win, 'web');
  const { createNativePlatform } = await import('./native');
  return createNativePlatform(win.document, web);
}

/** The simulated phone's platform name, switchable from its panel. */
function simPlatformName(storage: Storage): string {
  const name = storage.getItem('mivora.sim.platform');
  return name === 'ios' ? 'ios' : 'android';
}

export function selectPlatform(
  win: Window,
  kind: PlatformKind = platformKind(win.location.search),
): Platform {
  const keyValue = new WebKeyValueStore(win.localStorage);
  const web: Platform = {
    keyValue,
    secrets: new KeyValueSecretStore(keyValue),
    http: new FetchHttpClient((input, init) => win.fetch(input, init)),
    downloader: new FetchDownloader((input, init) => win.fetch(input, init)),
    network: new WebNetworkInfo(win),
    lifecycle: new WebLifecycle(win),
    dialogs: new BrowserDialogs(win),
    addressBook: noAddressBook,
    files: new OpfsFileSystem(win.navigator.storage),
    push: noPush,
    messaging: noMessaging,
    browsers: new WebBrowsers(win),
    furniture: noFurniture,
    timePicker: noTimePicker,
    pictures: noPictureTools,
  };
  if (kind !== 'sim') return web;
  const device = createSimDeviceParts(win.localStorage);
  return {
    ...web,
    ...device,
    lifecycle: new WebLifecycle(win, simPlatformName(win.localStorage), true),
  };
}
