import type { KeyValueStore, SecretStore } from '../ports';
import type { SecureStorageApi } from './plugins';

/**
 * The private key in the phone's secure storage (Keychain on iOS, storage encrypted with a
 * Keystore key on Android), never in the web view's key-value store.
 *
 * At start `load` moves a key that an earlier version left in the key-value store: write it, read
 * it back, and only then delete it there. Stopped at any step, the next start does the same again
 * and loses nothing, since the key-value copy goes last. When the move fails the key is kept in
 * memory for this run and stays in the key-value store for the next try.
 */
export class SecureSecretStore implements SecretStore {
  private value: string | undefined;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly secure: SecureStorageApi,
    private readonly keyValue: KeyValueStore,
    private readonly onError: (error: unknown) => void,
    private readonly key = 'privatekey2',
  ) {}

  async load(): Promise<void> {
    const left = this.keyValue.get(this.key);
    if (left !== undefined) {
      this.value = left;
      try {
        await this.move(left);
      } catch (error: unknown) {
        this.onError(error);
      }
      return;
    }
    const stored = await this.secure.get(this.key, false);
    this.value = typeof stored === 'string' && stored !== '' ? stored : undefined;
  }

  get(): string | undefined {
    return this.value;
  }

  set(value: string): void {
    this.value = value;
    this.queue(() => this.secure.set(this.key, value, false));
  }

  remove(): void {
    this.value = undefined;
    this.queue(async () => {
      await this.secure.remove(this.key);
    });
  }

  /** Resolves when every write handed over so far has reached secure storage (or failed). */
  settled(): Promise<void> {
    return this.writes;
  }

  private async move(left: string): Promise<void> {
    await this.secure.set(this.key, left, false);
    const back = await this.secure.get(this.key, false);
    if (back !== left) throw new Error('The private key read back from secure storage differs');
    this.keyValue.remove(this.key);
  }

  /** Writes reach secure storage one after another, in the order they were made. */
  private queue(write: () => Promise<void>): void {
    this.writes = this.writes.then(write).catch(this.onError);
  }
}
