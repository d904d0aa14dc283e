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
import { IndexedDbBackend } from './web/indexed-db-backend';
import { WebKeyValueStore } from './web/key-value';
import { WebLifecycle } from './web/lifecycle';
import { WebNetworkInfo } from './web/network';
import { WebMessaging, openAddress } from './web/messaging';
import { KeyValueSecretStore } from './web/secret-store';
import { noFurniture, noPictureTools, noPush, noTimePicker } from './web/unsupported';

export type PlatformKind = 'web' | 'sim';

/** "sim" when the page was opened as the simulated phone (sim.html loads it with ?platform=sim). */
export function platformKind(search: string): PlatformKind {
  return new URLSearchParams(search).get('platform') === 'sim' ? 'sim' : 'web';
}

/**
 * The app's values: in memory, written behind to IndexedDB, flushed when the page goes. Values an
 * older build kept in localStorage move over at the first load.
 */
function appKeyValue(win: Window): WriteBehindStore {
  const keyValue = new WriteBehindStore(new IndexedDbBackend(win.indexedDB, 'mivora'), {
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
  /** The reference server's development endpoints (the simulated phone's push stream and calls). */
  devUrl = '/dev',
): Promise<Platform> {
  const keyValue = appKeyValue(win);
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
    messaging: new WebMessaging(openAddress(win.document)),
    browsers: new WebBrowsers(win),
    furniture: noFurniture,
    timePicker: noTimePicker,
    pictures: noPictureTools,
  };
  if (kind === 'web') return web;
  const { openSimDeviceParts, createSimHostParts } = await import('./sim');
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
  return { ...web, ...device, ...createSimHostParts(win, devUrl) };
}
