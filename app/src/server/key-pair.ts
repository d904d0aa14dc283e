import type { KeyPairPem } from '../core/private-key';
import { pkcs8ToPkcs1 } from './der';
import { PemLabel, toPem } from './pem';

export type { KeyPairPem } from '../core/private-key';

export const rsaSigning = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' } as const;

/**
 * Makes the user's RSA key pair (2048-bit modulus, exponent 65537) from the platform's secure random
 * source. WebCrypto generates off the page's thread, so the screen keeps drawing meanwhile.
 */
export async function makeKeyPair(subtle: SubtleCrypto = globalThis.crypto.subtle): Promise<KeyPairPem> {
  const pair = await subtle.generateKey(
    { ...rsaSigning, modulusLength: 2048, publicExponent: Uint8Array.of(1, 0, 1) },
    true,
    ['sign', 'verify'],
  );
  const [pkcs8, spki] = await Promise.all([
    subtle.exportKey('pkcs8', pair.privateKey),
    subtle.exportKey('spki', pair.publicKey),
  ]);
  return {
    privatekey: toPem(PemLabel.rsaPrivateKey, pkcs8ToPkcs1(new Uint8Array(pkcs8))),
    publickey: toPem(PemLabel.publicKey, new Uint8Array(spki)),
  };
}
