import type { KeyValueStore, SecretStore } from '../ports';

/**
 * A desktop browser has no secure storage: the private key lives in the key-value store under
 * "privatekey2", as the app's stored data expects. Phones keep it in the platform's keychain instead.
 */
export class KeyValueSecretStore implements SecretStore {
  constructor(
    private readonly store: KeyValueStore,
    private readonly key = 'privatekey2',
  ) {}

  load(): Promise<void> {
    return Promise.resolve();
  }

  get(): string | undefined {
    return this.store.get(this.key);
  }

  set(value: string): void {
    this.store.set(this.key, value);
  }

  remove(): void {
    this.store.remove(this.key);
  }
}
