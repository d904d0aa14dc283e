import type { KeyValueStore } from '../ports';

/** The browser's localStorage. Its `setItem` throws when the store is full; so does `set`. */
export class WebKeyValueStore implements KeyValueStore {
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
