import type { SecretStore } from '../ports';

export interface FakeSecretStoreOptions {
  /** Make `get` before `load` throw, to catch a start that forgot to await `load`. */
  requireLoad?: boolean;
}

/**
 * An in-memory secret store with a separate "backing storage", as on a phone: writes change memory
 * at once and the backing copy unless persisting is switched off.
 */
export class FakeSecretStore implements SecretStore {
  /** What the backing storage (Keychain, Keystore) holds. */
  persisted: string | undefined;
  /** When true, `load` rejects as a locked or broken secure storage does. */
  failLoad = false;
  /** When true, writes reach memory but never the backing storage (lost when the app restarts). */
  failPersist = false;
  private memory: string | undefined;
  private loaded: boolean;

  constructor(persisted?: string, options: FakeSecretStoreOptions = {}) {
    this.persisted = persisted;
    this.memory = persisted;
    this.loaded = !options.requireLoad;
  }

  load(): Promise<void> {
    if (this.failLoad) return Promise.reject(new Error('secure storage unavailable'));
    this.memory = this.persisted;
    this.loaded = true;
    return Promise.resolve();
  }

  get(): string | undefined {
    if (!this.loaded) throw new Error('SecretStore.get before load completed');
    return this.memory;
  }

  set(value: string): void {
    this.memory = value;
    if (!this.failPersist) this.persisted = value;
  }

  remove(): void {
    this.memory = undefined;
    if (!this.failPersist) this.persisted = undefined;
  }
}
