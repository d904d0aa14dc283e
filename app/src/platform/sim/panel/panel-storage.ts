import type { SimKey } from '../keys';

/** The simulated phone's state lives in this origin's localStorage, shared with the app's frame. */
export const panelStorage = (): Storage => window.localStorage;

/**
 * Calls `changed` whenever another page of this origin (the app in its frame) changes one of
 * `keys`; a page's own writes raise no storage event, so callers refresh after their own changes.
 * Returns the function that stops listening.
 */
export function watchSimKeys(keys: readonly SimKey[], changed: () => void): () => void {
  const listener = (event: StorageEvent): void => {
    if (event.key === null || (keys as readonly string[]).includes(event.key)) changed();
  };
  window.addEventListener('storage', listener);
  return () => window.removeEventListener('storage', listener);
}
