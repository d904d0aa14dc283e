import { StoreKey } from '../../core/local-store/keys';
import type { KeyValueStore, SecretStore } from '../ports';

/**
 * A desktop browser has no secure storage: the private key lives in the key-value store under the
 * key the app's stored data expects (`StoreKey.privateKey`). Phones keep it in the keychain instead.
 */
export class KeyValueSecretStore implements SecretStore {
  constructor(
    private readonly store: KeyValueStore,
    private readonly key: string = StoreKey.privateKey,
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
