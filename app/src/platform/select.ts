/** Picks the adapter set for the host the page runs on. */
import { StoreKey } from '../core/local-store/keys';
import { WriteBehindStore } from '../core/write-behind-store';
import type { Platform } from './ports';
import { BrowserDialogs } from './web/dialogs';
import { IndexedDbBackend, appDatabase } from './web/indexed-db-backend';
import { WebKeyValueStore } from './web/key-value';
import type * as WebLaterParts from './web/later-parts';
import { WebLifecycle } from './web/lifecycle';
import { pageTurn } from './web/page-turn';
import { WebNetworkInfo } from './web/network';
import { KeyValueSecretStore } from './web/secret-store';
import { noFurniture } from './web/unsupported';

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

/** The ports the start screen and the start steps use; the others come with `all`. */
export type StartPlatform = Pick<
  Platform,
  'keyValue' | 'secrets' | 'network' | 'lifecycle' | 'dialogs' | 'furniture'
>;

export interface LoadedPlatform {
  start: StartPlatform;
  /**
   * Every port: on the web the others' module is fetched at the first call (a failed fetch is
   * tried again at the next); elsewhere they are there from the start.
   */
  all(): Promise<Platform>;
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
): Promise<LoadedPlatform> {
  if (kind === 'web') {
    const start = webStartParts(win, appValues);
    let all: Promise<Platform> | undefined;
    return {
      start,
      all: () =>
        (all ??= webLaterParts().then(
          (later) => ({ ...start, ...later.createWebLaterParts(win) }),
          (error: unknown) => {
            all = undefined;
            throw error;
          },
        )),
    };
  }
  const platform =
    kind === 'sim'
      ? await selectPlatform(win, kind, devUrl, appValues)
      : await nativePlatform(win, devUrl, appValues);
  return { start: platform, all: () => Promise.resolve(platform) };
}

async function nativePlatform(win: Window, devUrl: string, appValues?: IndexedDbBackend): Promise<Platform> {
  const web = await selectPlatform(win, 'web', devUrl, appValues);
  const { createNativePlatform } = await import('./native');
  return createNativePlatform(win.document, web);
}

function webLaterParts(): Promise<typeof WebLaterParts> {
  return import('./web/later-parts');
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
    yieldTurn: pageTurn(win.document),
  });
  win.addEventListener('pagehide', () => void keyValue.flush());
  return keyValue;
}

/** The web's start ports over the app's values. */
function webStartParts(win: Window, appValues?: IndexedDbBackend): StartPlatform {
  const keyValue = appKeyValue(win, appValues);
  return {
    keyValue,
    secrets: new KeyValueSecretStore(keyValue),
    network: new WebNetworkInfo(win),
    lifecycle: new WebLifecycle(win),
    dialogs: new BrowserDialogs(win),
    furniture: noFurniture,
  };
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
  const start = webStartParts(win, appValues);
  // Both fetched at once; a failure is reported by the await below that meets it.
  const simParts = kind === 'sim' ? import('./sim') : undefined;
  simParts?.catch(() => undefined);
  const { createWebLaterParts } = await webLaterParts();
  const web: Platform = { ...start, ...createWebLaterParts(win) };
  if (!simParts) return web;
  const { openSimDeviceParts, createSimHostParts, createSimProfileParts, createSimDialogs } = await simParts;
  // The simulated phone's own number is the one the app on it registered with.
  const ownNumber = (): unknown => {
    const text = start.keyValue.get(StoreKey.subscriber);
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
