/** Base64 (RFC 4648) in both alphabets, over bytes, without host helpers such as btoa or Buffer. */

const standard = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const urlSafe = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function encode(bytes: Uint8Array, alphabet: string, pad: boolean): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += alphabet.charAt(n >>> 18) + alphabet.charAt((n >>> 12) & 63);
    out += alphabet.charAt((n >>> 6) & 63) + alphabet.charAt(n & 63);
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = ((bytes[i] ?? 0) << 16) | (rest === 2 ? (bytes[i + 1] ?? 0) << 8 : 0);
    out += alphabet.charAt(n >>> 18) + alphabet.charAt((n >>> 12) & 63);
    out += rest === 2 ? alphabet.charAt((n >>> 6) & 63) : pad ? '=' : '';
    if (pad) out += '=';
  }
  return out;
}

/** Standard alphabet with "=" padding (PEM bodies). */
export function base64(bytes: Uint8Array): string {
  return encode(bytes, standard, true);
}

/** URL-safe alphabet without padding (JWS parts). */
export function base64url(bytes: Uint8Array): string {
  return encode(bytes, urlSafe, false);
}

const values = new Map<string, number>();
for (let i = 0; i < 64; i++) {
  values.set(standard.charAt(i), i);
  values.set(urlSafe.charAt(i), i);
}

/** Decodes either alphabet; padding is optional. Throws on any other character. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const clean = text.replace(/=+$/, '');
  if (clean.length % 4 === 1) throw new Error('Base64 text has a wrong length');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let count = 0;
  let at = 0;
  for (const char of clean) {
    const value = values.get(char);
    if (value === undefined) throw new Error('Base64 text holds a foreign character');
    bits = (bits << 6) | value;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[at++] = (bits >>> count) & 0xff;
    }
  }
  return out;
}

/** The UTF-8 bytes of a text. */
export function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
