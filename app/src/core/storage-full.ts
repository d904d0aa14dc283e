import type { PersistentKeyValueStore } from '../platform/ports';
import type { Logger } from './logger';

/** What the user reads when the phone refuses to keep the app's data. */
export const storageFullMessage =
  'Mivora could not save your data: the storage on this device is full. ' +
  'Your changes are kept while the app stays open; free some space and Mivora saves them again.';

/**
 * Tells the user, in an alert with "OK", when the host refuses to store the app's values; the store
 * reports once for each run of refusals. The log names the keys and the error's kind, never a value.
 */
export function reportRefusedWrites(
  store: Pick<PersistentKeyValueStore, 'onWriteRefused'>,
  alert: (message: string) => void,
  logger: Logger,
): void {
  store.onWriteRefused(({ names, kind }) => {
    logger.warn(`Could not store ${names.map((name) => `"${name}"`).join(', ')} (${kind}); kept in memory`);
    alert(storageFullMessage);
  });
}
