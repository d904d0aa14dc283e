/**
 * Just enough DER to move an RSA private key between PKCS #8 (what WebCrypto speaks) and PKCS #1
 * (what the app stores).
 */

const SEQUENCE = 0x30;
const INTEGER = 0x02;
const OCTET_STRING = 0x04;

/** AlgorithmIdentifier { rsaEncryption (1.2.840.113549.1.1.1), NULL }. */
const rsaEncryptionAlgorithm = Uint8Array.from('300d06092a864886f70d0101010500'.match(/../g) ?? [], (hex) =>
  parseInt(hex, 16),
);

interface Element {
  tag: number;
  /** Offset of the first content byte. */
  start: number;
  /** Offset just past the content. */
  end: number;
}

/**
 * Reads the header at `at` and returns offsets into the same array, copying nothing. A caller
 * reaches the first child at `start` and the next sibling at `end`, and passes its container's end
 * as `limit`.
 */
function readElement(bytes: Uint8Array, at: number, limit: number): Element {
  const tag = bytes[at];
  const first = bytes[at + 1];
  if (tag === undefined || first === undefined) throw new Error('DER element cut off');
  let start = at + 2;
  let length = first;
  // With the high bit set, the low seven bits count the length bytes that follow: 82 04 a4 gives
  // count 2 and length 4 * 256 + 164 = 1188. Otherwise the byte is the length itself.
  if (first & 0x80) {
    const count = first & 0x7f;
    if (count === 0 || count > 4) throw new Error('DER length not supported');
    length = 0;
    for (let i = 0; i < count; i++) {
      const byte = bytes[start + i];
      if (byte === undefined) throw new Error('DER length cut off');
      // Multiplied rather than shifted, because four bytes can exceed the signed 32-bit range and
      // a shift would turn negative.
      length = length * 256 + byte;
    }
    start += count;
  }
  const end = start + length;
  if (end > limit) throw new Error('DER element runs past its container');
  return { tag, start, end };
}

function expect(element: Element, tag: number): Element {
  if (element.tag !== tag) throw new Error('Unexpected DER element');
  return element;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/**
 * Lengths below 128 take one byte. Longer ones get a count byte and then big-endian digits without
 * leading zeros: 300 becomes 82 01 2c.
 */
function encodeLength(length: number): number[] {
  if (length < 0x80) return [length];
  const digits: number[] = [];
  for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) digits.unshift(rest % 256);
  return [0x80 | digits.length, ...digits];
}

function element(tag: number, content: Uint8Array): Uint8Array<ArrayBuffer> {
  const head = [tag, ...encodeLength(content.length)];
  const out = new Uint8Array(head.length + content.length);
  out.set(head);
  out.set(content, head.length);
  return out;
}

function concat(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The `RSAPrivateKey` inside a PKCS #8 `PrivateKeyInfo` of an rsaEncryption key. */
export function pkcs8ToPkcs1(pkcs8: Uint8Array): Uint8Array<ArrayBuffer> {
  const outer = expect(readElement(pkcs8, 0, pkcs8.length), SEQUENCE);
  const version = expect(readElement(pkcs8, outer.start, outer.end), INTEGER);
  const algorithm = expect(readElement(pkcs8, version.end, outer.end), SEQUENCE);
  // The view spans tag, length and content, so the comparison also refuses an identifier that
  // lacks the NULL.
  const algorithmBytes = pkcs8.subarray(version.end, algorithm.end);
  if (!sameBytes(algorithmBytes, rsaEncryptionAlgorithm)) throw new Error('Not an RSA private key');
  const key = expect(readElement(pkcs8, algorithm.end, outer.end), OCTET_STRING);
  // `slice` copies, so the result has a buffer of its own and later changes to `pkcs8` don't reach
  // it. Elements after the octet string are left out.
  return pkcs8.slice(key.start, key.end);
}

/** A PKCS #8 `PrivateKeyInfo` (version 0, rsaEncryption) around an `RSAPrivateKey`. */
export function pkcs1ToPkcs8(pkcs1: Uint8Array): Uint8Array<ArrayBuffer> {
  const version = Uint8Array.of(INTEGER, 0x01, 0x00);
  // Built from the inside out, since each header needs the finished size of its content.
  return element(SEQUENCE, concat(version, rsaEncryptionAlgorithm, element(OCTET_STRING, pkcs1)));
}
