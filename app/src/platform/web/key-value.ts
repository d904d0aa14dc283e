import type { KeyValueStore, LegacyKeyValueStore } from '../ports';

/**
 * The browser's localStorage. Its `setItem` throws when the store is full; so does `set`. The app's
 * values lived here before they moved to IndexedDB; it is read once at start to move them.
 */
export class WebKeyValueStore implements KeyValueStore, LegacyKeyValueStore {
  constructor(private readonly storage: Storage) {}

  get(name: string): string | undefined {
    try {
      return this.storage.getItem(name) ?? undefined;
    } catch {
      return undefined;
    }
  }

  set(name: string, value: string): void {
    this.storage.setItem(name, value);
  }

  remove(name: string): void {
    try {
      this.storage.removeItem(name);
    } catch {
      // A store that cannot be read cannot hold the name either.
    }
  }
}
