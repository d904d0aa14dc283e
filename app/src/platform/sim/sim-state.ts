/**
 * The host state the panel switches and the app reads: network type and app state. Both live in
 * localStorage; a change made by the panel reaches the app's frame as a storage event.
 */
import { simKeys, type SimKey } from './keys';
import type { SimStorage } from './sim-storage';

export type SimNetworkType = 'wifi' | 'cellular' | 'none';
export type SimAppState = 'foreground' | 'background';

export const simNetworkTypes: readonly SimNetworkType[] = ['wifi', 'cellular', 'none'];

export function readNetworkType(storage: SimStorage): SimNetworkType {
  const stored = storage.getItem(simKeys.network);
  return stored === 'cellular' || stored === 'none' ? stored : 'wifi';
}

export function readAppState(storage: SimStorage): SimAppState {
  return storage.getItem(simKeys.appState) === 'background' ? 'background' : 'foreground';
}

/** Calls `handler` with the new value whenever another page changes `key`. Returns the unsubscribe. */
export type KeyWatcher = (key: SimKey, handler: (value: string | null) => void) => () => void;

/** Watches keys through the window's storage events (raised by the other pages of the origin). */
export function storageWatcher(win: Window): KeyWatcher {
  return (key, handler) => {
    const listener = (event: StorageEvent): void => {
      if (event.key === key) handler(event.newValue);
    };
    win.addEventListener('storage', listener);
    return () => win.removeEventListener('storage', listener);
  };
}
