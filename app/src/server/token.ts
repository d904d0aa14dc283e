import { base64url, utf8 } from './base64';
import { pkcs1ToPkcs8 } from './der';
import { rsaSigning } from './key-pair';
import { PemLabel, fromPem } from './pem';
import { latin1Bytes } from '../core/latin1';

/** Header texts exactly as the server expects them, blanks included. */
export const userTokenHeader = '{"alg": "RS256", "typ": "JWT"}';
export const phoneOnlyTokenHeader = '{"alg": "HS256", "typ": "JWT"}';

/** Seconds a token stays valid. */
export const tokenLifetime = 600;

export interface TokenSettings {
  readonly mid: string;
  readonly tokenIssuer: string;
  readonly shareSecrect: string;
}

/** Thrown when the stored private key text cannot be read as a key. Carries no key material. */
export class UnreadableKeyError extends Error {
  override name = 'UnreadableKeyError';
  constructor() {
    super('The stored private key cannot be read');
  }
}

/**
 * The request token builders (`Token`). Each token is a JWS in compact form with "bearer " in front,
 * over the claims phone, mid, iss, iat, exp, method and route, in this order.
 */
export class Token {
  private readonly subtle: SubtleCrypto;
  private readonly now: () => number;
  /** The last imported private key, by its PEM text: signing the next request needs no new import. */
  private signingKey: { pem: string; key: Promise<CryptoKey>; serial: number } | undefined;
  private keySerial = 0;
  private secretKey: Promise<CryptoKey> | undefined;
  /**
   * Tokens made in the current second, by what they sign: a token is the same text for the same
   * call within its second, so the pages of one load share one signature. Only the current second's
   * tokens are held (cleared when the second ends), so none is held anywhere near its expiry.
   */
  private readonly made = new Map<string, Promise<string>>();
  private madeSecond = -1;
  private clearTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly settings: TokenSettings,
    options: { now?: () => number; subtle?: SubtleCrypto } = {},
  ) {
    this.now = options.now ?? Date.now;
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
  }

  /**
   * The signed user token (RS256 under `privateKey`, a PEM text), or "" when there is no key or no
   * phone. Rejects with `UnreadableKeyError` when the key text is not a usable RSA private key.
   */
  async getTokenByPhoneV2(
    phone: string | undefined,
    method: string,
    resource: string,
    privateKey: string | undefined,
  ): Promise<string> {
    if (!privateKey || phone === undefined || phone === null) return '';
    const now = this.now();
    const signing = this.importSigningKey(privateKey);
    return this.once(`${signing.serial}.${callKey(phone, method, resource)}`, now, async () => {
      const input = this.signingInput(userTokenHeader, phone, method, resource, now);
      const signature = await this.subtle.sign(rsaSigning, await signing.key, utf8(input));
      return `bearer ${input}.${base64url(new Uint8Array(signature))}`;
    });
  }

  /** The phone-only token (HS256 keyed with the bytes of the shared secret) for a number being registered. */
  getTokenByPhoneOnlyV2(phone: string, method: string, resource: string): Promise<string> {
    const now = this.now();
    return this.once(`s.${callKey(phone, method, resource)}`, now, async () => {
      const input = this.signingInput(phoneOnlyTokenHeader, phone, method, resource, now);
      this.secretKey ??= this.subtle.importKey(
        'raw',
        latin1Bytes(this.settings.shareSecrect),
        { name: 'HMAC', hash: 'SHA-256' },
        false,
        ['sign'],
      );
      const signature = await this.subtle.sign('HMAC', await this.secretKey, utf8(input));
      return `bearer ${input}.${base64url(new Uint8Array(signature))}`;
    });
  }

  /**
   * The token made for `key` in this second (the call's key names all that a token signs besides
   * the second and the settings, which never change), or a new one; a failed signing is not kept.
   */
  private once(key: string, now: number, make: () => Promise<string>): Promise<string> {
    const second = Math.floor(now / 1000);
    if (second !== this.madeSecond) {
      this.made.clear();
      this.madeSecond = second;
    }
    const held = this.made.get(key);
    if (held) return held;
    const token = make();
    this.made.set(key, token);
    token.catch(() => {
      if (this.made.get(key) === token) this.made.delete(key);
    });
    if (this.clearTimer === undefined) {
      // The cache lets go of its tokens when their second ends, whether or not another call comes.
      this.clearTimer = setTimeout(
        () => {
          this.clearTimer = undefined;
          this.made.clear();
          this.madeSecond = -1;
        },
        1000 - (now % 1000),
      );
    }
    return token;
  }

  private signingInput(header: string, phone: string, method: string, route: string, now: number): string {
    const iat = Math.floor(now / 1000);
    const claims = {
      phone,
      mid: this.settings.mid,
      iss: this.settings.tokenIssuer,
      iat,
      exp: iat + tokenLifetime,
      method,
      route,
    };
    return `${base64url(utf8(header))}.${base64url(utf8(JSON.stringify(claims)))}`;
  }

  /** The imported key with a serial that names it in the token cache (the key text is no cache key). */
  private importSigningKey(pem: string): { key: Promise<CryptoKey>; serial: number } {
    if (this.signingKey?.pem !== pem) {
      const key = importPrivateKey(this.subtle, pem);
      // A failed import must not stick: the next call tries the (possibly new) stored text again.
      key.catch(() => {
        if (this.signingKey?.key === key) this.signingKey = undefined;
      });
      this.signingKey = { pem, key, serial: ++this.keySerial };
    }
    return this.signingKey;
  }
}

/** What a token signs besides its second: cheaper to build than the signed text it stands for. */
function callKey(phone: string, method: string, route: string): string {
  return JSON.stringify([phone, method, route]);
}

async function importPrivateKey(subtle: SubtleCrypto, pem: string): Promise<CryptoKey> {
  try {
    const { label, der } = fromPem(pem);
    const pkcs8 =
      label === PemLabel.rsaPrivateKey ? pkcs1ToPkcs8(der) : label === PemLabel.privateKey ? der : undefined;
    if (!pkcs8) throw new UnreadableKeyError();
    return await subtle.importKey('pkcs8', pkcs8, rsaSigning, false, ['sign']);
  } catch {
    // Whatever went wrong, the message must not quote the key.
    throw new UnreadableKeyError();
  }
}
