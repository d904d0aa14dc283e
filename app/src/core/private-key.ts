import type { SecretStore } from '../platform/ports';

/** A fresh key pair: PKCS #1 private key and SubjectPublicKeyInfo public key, both as PEM text. */
export interface KeyPairPem {
  privatekey: string;
  publickey: string;
}

/**
 * The user's private key (`pk`). It lives in the host's secret store and is never logged, shown or
 * sent. The store must have completed `load` before the first `get`.
 */
export class PrivateKeyHolder {
  constructor(
    private readonly secrets: SecretStore,
    private readonly makeKeyPair: () => Promise<KeyPairPem>,
  ) {}

  /** Reads the stored key into memory; the composition root awaits it before anything reads the key. */
  load(): Promise<void> {
    return this.secrets.load();
  }

  /** The private key text, or undefined when none (or an empty text) is stored. */
  get(): string | undefined {
    const key = this.secrets.get();
    return key === undefined || key === '' ? undefined : key;
  }

  set(text: string): void {
    this.secrets.set(text);
  }

  del(): void {
    this.secrets.remove();
  }

  /**
   * Makes a new key pair and stores its private key, replacing any stored one. When making the pair
   * fails, nothing is stored and the failure is passed on.
   */
  async generate(): Promise<KeyPairPem> {
    const pair = await this.makeKeyPair();
    this.set(pair.privatekey);
    return pair;
  }
}
