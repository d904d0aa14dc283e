import { createHmac, createPrivateKey, createPublicKey, verify } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decodeProtectedHeader, importSPKI, jwtVerify } from 'jose';
import { makeKeyPair } from './key-pair';
import { Token, UnreadableKeyError, phoneOnlyTokenHeader, userTokenHeader } from './token';
import { testConfig, testKeyPair } from './fixtures/service-harness';

const config = testConfig('http://127.0.0.1/api');
const at = Date.UTC(2025, 0, 2, 3, 4, 5, 678);
const token = new Token(config, { now: () => at });
const iat = Math.floor(at / 1000);

const jws = (text: string): string => {
  expect(text.startsWith('bearer ')).toBe(true);
  return text.slice('bearer '.length);
};
const part = (text: string, index: number): string =>
  Buffer.from(jws(text).split('.')[index] ?? '', 'base64url').toString('utf8');

describe('key pair', () => {
  it('stores a 2048-bit RSA key as PKCS #1 PEM and hands out its SubjectPublicKeyInfo', async () => {
    const pair = await testKeyPair();
    const privateKey = createPrivateKey(pair.privatekey);
    expect(privateKey.asymmetricKeyType).toBe('rsa');
    expect(privateKey.asymmetricKeyDetails).toMatchObject({ modulusLength: 2048, publicExponent: 65537n });
    // Node writes the same structures byte for byte (with one final line feed, which ours lacks).
    expect(`${pair.privatekey}\n`).toBe(privateKey.export({ type: 'pkcs1', format: 'pem' }));
    expect(`${pair.publickey}\n`).toBe(createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }));
  });

  it('writes PEM with 64-character lines and no final line feed', async () => {
    const pair = await testKeyPair();
    for (const [pem, label] of [
      [pair.privatekey, 'RSA PRIVATE KEY'],
      [pair.publickey, 'PUBLIC KEY'],
    ] as const) {
      const lines = pem.split('\n');
      expect(lines[0]).toBe(`-----BEGIN ${label}-----`);
      expect(lines.at(-1)).toBe(`-----END ${label}-----`);
      const body = lines.slice(1, -1);
      expect(body.slice(0, -1).every((line) => line.length === 64)).toBe(true);
      expect(body.at(-1)?.length).toBeLessThanOrEqual(64);
      expect(pem.endsWith('\n')).toBe(false);
    }
  });

  it('makes a new pair each time', async () => {
    const [a, b] = await Promise.all([makeKeyPair(), testKeyPair()]);
    expect(a.publickey).not.toBe(b.publickey);
  });
});

describe('signed user token', () => {
  it('verifies with jose and node:crypto under the public key made with it', async () => {
    const pair = await testKeyPair();
    const text = await token.getTokenByPhoneV2('15551234567', 'GET', '/friends/JANE/uid', pair.privatekey);
    const { payload } = await jwtVerify(jws(text), await importSPKI(pair.publickey, 'RS256'), {
      algorithms: ['RS256'],
      currentDate: new Date(at),
    });
    expect(payload).toEqual({
      phone: '15551234567',
      mid: config.mid,
      iss: config.tokenIssuer,
      iat,
      exp: iat + 600,
      method: 'GET',
      route: '/friends/JANE/uid',
    });
    const [header = '', claims = '', signature = ''] = jws(text).split('.');
    const valid = verify(
      'sha256',
      Buffer.from(`${header}.${claims}`),
      createPublicKey(pair.publickey),
      Buffer.from(signature, 'base64url'),
    );
    expect(valid).toBe(true);
  });

  it('carries the header text with its blanks and the claims in their order, compact', async () => {
    const pair = await testKeyPair();
    const text = await token.getTokenByPhoneV2('15551234567', 'POST', '/friends', pair.privatekey);
    expect(jws(text).split('.')[0]).toBe(Buffer.from(userTokenHeader).toString('base64url'));
    expect(decodeProtectedHeader(jws(text))).toEqual({ alg: 'RS256', typ: 'JWT' });
    expect(part(text, 1)).toBe(
      `{"phone":"15551234567","mid":"${config.mid}","iss":"${config.tokenIssuer}","iat":${iat},"exp":${iat + 600},"method":"POST","route":"/friends"}`,
    );
  });

  it('is the same text for the same request within one second, from the stored key text', async () => {
    const pair = await testKeyPair();
    const later = new Token(config, { now: () => at + 300 });
    const stored = `${pair.privatekey}`;
    expect(await later.getTokenByPhoneV2('1', 'HEAD', '/friends', stored)).toBe(
      await token.getTokenByPhoneV2('1', 'HEAD', '/friends', pair.privatekey),
    );
  });

  it.each([
    ['no key', '15551234567', undefined],
    ['an empty key', '15551234567', ''],
    ['no phone', undefined, 'key'],
  ])('is empty with %s', async (_case, phone, key) => {
    expect(await token.getTokenByPhoneV2(phone, 'GET', '/me', key)).toBe('');
  });

  it('rejects a key text that is not a key without quoting it', async () => {
    const broken = '-----BEGIN RSA PRIVATE KEY-----\nc2VjcmV0IHN0dWZm\n-----END RSA PRIVATE KEY-----';
    const failure = token.getTokenByPhoneV2('1', 'GET', '/me', broken);
    await expect(failure).rejects.toBeInstanceOf(UnreadableKeyError);
    await expect(failure).rejects.not.toThrow(/c2VjcmV0/);
  });
});

describe('token reuse', () => {
  /** WebCrypto with its signatures counted, and a switch that makes the next one fail. */
  function countingSubtle() {
    const real = globalThis.crypto.subtle;
    const counts = { sign: 0, failNext: false };
    const subtle = new Proxy(real, {
      get(target, name) {
        if (name === 'sign') {
          return (...args: Parameters<SubtleCrypto['sign']>) => {
            counts.sign++;
            if (counts.failNext) {
              counts.failNext = false;
              return Promise.reject(new Error('busy'));
            }
            return target.sign(...args);
          };
        }
        const value: unknown = Reflect.get(target, name);
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
    return { subtle, counts };
  }

  it('signs once per call and second, and hands out the very tokens an uncached builder makes', async () => {
    const pair = await testKeyPair();
    let now = at;
    const { subtle, counts } = countingSubtle();
    const cached = new Token(config, { now: () => now, subtle });
    const pages = await Promise.all(
      Array.from({ length: 20 }, () => cached.getTokenByPhoneV2('1555', 'GET', '/friends', pair.privatekey)),
    );
    expect(counts.sign).toBe(1);
    expect(new Set(pages)).toEqual(
      new Set([await token.getTokenByPhoneV2('1555', 'GET', '/friends', pair.privatekey)]),
    );

    // Another call, another key, another phone-only number: each its own signature.
    await cached.getTokenByPhoneV2('1555', 'HEAD', '/friends', pair.privatekey);
    await cached.getTokenByPhoneV2('1555', 'GET', '/friends', (await makeKeyPair()).privatekey);
    await cached.getTokenByPhoneOnlyV2('1555', 'POST', '/subscribers');
    await cached.getTokenByPhoneOnlyV2('1555', 'POST', '/subscribers');
    expect(counts.sign).toBe(4);

    // The next second makes a new token; a failed signing is not kept.
    now = at + 1000;
    counts.failNext = true;
    await expect(cached.getTokenByPhoneV2('1555', 'GET', '/friends', pair.privatekey)).rejects.toThrow();
    const next = await cached.getTokenByPhoneV2('1555', 'GET', '/friends', pair.privatekey);
    expect(JSON.parse(part(next, 1))).toMatchObject({ iat: iat + 1, exp: iat + 601 });
    expect(counts.sign).toBe(6);
  });
});

describe('phone-only token', () => {
  it('verifies with jose and an HMAC over the shared secret bytes', async () => {
    const text = await token.getTokenByPhoneOnlyV2('15557654321', 'PATCH', '/me/activate');
    const secret = Buffer.from(config.shareSecrect, 'latin1');
    const { payload, protectedHeader } = await jwtVerify(jws(text), secret, { currentDate: new Date(at) });
    expect(protectedHeader).toEqual({ alg: 'HS256', typ: 'JWT' });
    expect(payload).toMatchObject({ phone: '15557654321', method: 'PATCH', route: '/me/activate' });
    expect(payload.exp! - payload.iat!).toBe(600);
    const [header = '', claims = '', signature = ''] = jws(text).split('.');
    expect(header).toBe(Buffer.from(phoneOnlyTokenHeader).toString('base64url'));
    expect(createHmac('sha256', secret).update(`${header}.${claims}`).digest('base64url')).toBe(signature);
  });
});
