/** Picks the adapter set for the host the page runs on. */
import type { Platform } from './ports';
import { createSimDeviceParts, createSimHostParts } from './sim';
import { noAddressBook } from './web/address-book';
import { WebBrowsers } from './web/browsers';
import { BrowserDialogs } from './web/dialogs';
import { FetchDownloader } from './web/downloader';
import { OpfsFileSystem } from './web/file-system';
import { FetchHttpClient } from './web/http-client';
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

export function selectPlatform(
  win: Window,
  kind: PlatformKind = platformKind(win.location.search),
  /** The reference server's development endpoints (the simulated phone's push stream). */
  devUrl = '/dev',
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
    messaging: new WebMessaging(openAddress(win.document)),
    browsers: new WebBrowsers(win),
    furniture: noFurniture,
    timePicker: noTimePicker,
    pictures: noPictureTools,
  };
  if (kind === 'web') return web;
  const device = createSimDeviceParts(win.localStorage, devUrl);
  return { ...web, ...device, ...createSimHostParts(win, devUrl) };
}
