/** Picks the adapter set for the host the page runs on. */
import { StoreKey } from '../core/local-store/keys';
import { WriteBehindStore } from '../core/write-behind-store';
import type { Platform } from './ports';
import { noAddressBook } from './web/address-book';
import { WebBrowsers } from './web/browsers';
import { BrowserDialogs } from './web/dialogs';
import { FetchDownloader } from './web/downloader';
import { OpfsFileSystem } from './web/file-system';
import { FetchHttpClient } from './web/http-client';
import { IndexedDbBackend, appDatabase } from './web/indexed-db-backend';
import { WebKeyValueStore } from './web/key-value';
import { WebLifecycle } from './web/lifecycle';
import { WebNetworkInfo } from './web/network';
import { WebMessaging, openAddress } from './web/messaging';
import { KeyValueSecretStore } from './web/secret-store';
import { CanvasPictureTools } from './web/pictures';
import { WebSharing } from './web/sharing';
import { DialogTimePicker } from './web/time-picker';
import { noFurniture, noPush } from './web/unsupported';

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

/**
 * The adapter set for `kind`; the native set is loaded only inside the container. `devUrl`: the
 * reference server's development endpoints (the simulated phone's push stream).
 */
export async function loadPlatform(
  win: Window,
  kind: PlatformKind,
  devUrl = '/dev',
  appValues?: IndexedDbBackend,
): Promise<Platform> {
  if (kind !== 'native') return selectPlatform(win, kind, devUrl, appValues);
  const web = await selectPlatform(win, 'web', devUrl, appValues);
  const { createNativePlatform } = await import('./native');
  return createNativePlatform(win.document, web);
}

/**
 * The app's values: in memory, written behind to IndexedDB, flushed when the page goes. Values an
 * older build kept in localStorage move over at the first load.
 */
function appKeyValue(
  win: Window,
  backend = new IndexedDbBackend(win.indexedDB, appDatabase),
): WriteBehindStore {
  const keyValue = new WriteBehindStore(backend, {
    legacy: { store: new WebKeyValueStore(win.localStorage), names: Object.values(StoreKey) },
  });
  win.addEventListener('pagehide', () => void keyValue.flush());
  return keyValue;
}

/**
 * The adapters of this host. The simulated phone's parts are a chunk of their own, loaded only on
 * the simulated phone, so that the app's page carries none of its code.
 */
export async function selectPlatform(
  win: Window,
  kind: PlatformKind = platformKind(win.location.search),
  /** The reference server's development endpoints, for the simulated phone's push stream and calls. */
  devUrl = '/dev',
  /** The app values' database, when the page's entry has started reading it already. */
  appValues?: IndexedDbBackend,
): Promise<Platform> {
  const keyValue = appKeyValue(win, appValues);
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
    messaging: new WebSharing(win, new WebMessaging(openAddress(win.document))),
    browsers: new WebBrowsers(win),
    furniture: noFurniture,
    timePicker: new DialogTimePicker(win.document),
    pictures: new CanvasPictureTools(win.document),
  };
  if (kind !== 'sim') return web;
  const { openSimDeviceParts, createSimHostParts, createSimProfileParts, createSimDialogs } =
    await import('./sim');
  // The simulated phone's own number is the one the app on it registered with.
  const ownNumber = (): unknown => {
    const text = keyValue.get(StoreKey.subscriber);
    try {
      return text ? (JSON.parse(text) as { phone?: unknown }).phone : undefined;
    } catch {
      return undefined;
    }
  };
  const device = await openSimDeviceParts(win, devUrl, ownNumber);
  return {
    ...web,
    ...device,
    ...createSimHostParts(win, devUrl),
    ...createSimProfileParts(win.document, win.localStorage, device.messaging),
    dialogs: createSimDialogs(win.document),
  };
}
