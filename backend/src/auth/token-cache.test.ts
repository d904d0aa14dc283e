import { generateKeyPairSync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, userToken, type Harness, type TestUser } from '../test-support/harness.js';
import { VerifiedTokenCache, type VerifiedToken } from './token-verifier.js';

let h: Harness;
let alice: TestUser;

beforeEach(async () => {
  h = await startHarness();
  alice = await h.signUp('12025550111', 'ALICE');
});
afterEach(() => h.close());

const head = (authorization: string) =>
  h.app.inject({ method: 'HEAD', url: '/api/friends', headers: { authorization } });

/** A token for HEAD /friends, used once so that its check is remembered. */
async function rememberedToken(lifetime = 600): Promise<string> {
  const now = h.nowSeconds();
  const token = userToken(alice.phone, alice.keys.privateKey, 'HEAD', '/friends', now, {
    exp: now + lifetime,
  });
  expect((await head(token)).statusCode).toBe(200);
  expect((await head(token)).statusCode).toBe(200);
  return token;
}

async function activateAgain(phone: string): Promise<void> {
  const pem = generateKeyPairSync('rsa', { modulusLength: 2048 })
    .publicKey.export({ type: 'spki', format: 'pem' })
    .toString();
  await h.asPhone(phone, 'POST', '/authcode/login');
  const answer = await h.asPhone(phone, 'PATCH', `/me/activate?auth=${h.lastCode(phone)}`, { pk2: pem });
  expect(answer.statusCode).toBe(200);
}

describe('a remembered token check', () => {
  it.each<[string, number, () => unknown]>([
    ['at its exp', 600, () => h.clock.advance(600_000)],
    ['at the exp of a short-lived token', 5, () => h.clock.advance(5_000)],
    ['after a new activation of the account with another key', 600, () => activateAgain(alice.phone)],
    [
      'after the account is deleted',
      600,
      async () => {
        await alice.call('POST', '/authcode/delete');
        await alice.call('DELETE', `/me?auth=${h.lastCode(alice.phone)}`);
      },
    ],
    [
      'after the account is deleted and the number signs up again',
      600,
      async () => {
        await alice.call('POST', '/authcode/delete');
        await alice.call('DELETE', `/me?auth=${h.lastCode(alice.phone)}`);
        await h.asPhone(alice.phone, 'POST', '/subscribers');
        await activateAgain(alice.phone);
      },
    ],
  ])('is not served %s', async (_name, lifetime, change) => {
    const token = await rememberedToken(lifetime);
    await change();
    expect((await head(token)).statusCode).toBe(401);
  });

  it('holds only for the method and route it was made for', async () => {
    const token = await rememberedToken();
    const other = await h.app.inject({
      method: 'GET',
      url: '/api/friends',
      headers: { authorization: token },
    });
    expect(other.statusCode).toBe(401);
  });
});

describe('the cache of token checks', () => {
  const entry = (exp: number): VerifiedToken => ({
    claims: { phone: '1', mid: 'm', iss: 'i', iat: exp - 600, exp, method: 'HEAD', route: '/friends' },
    userId: 1,
    publicKey: 'pem',
    keyVersion: 1,
  });

  it('keeps at most its capacity, dropping the oldest first', () => {
    const cache = new VerifiedTokenCache(3);
    for (const jws of ['a', 'b', 'c', 'd']) cache.set(jws, entry(1_000), 0);
    expect(cache.size).toBe(3);
    expect(cache.get('a', 0)).toBeUndefined();
    expect(cache.get('d', 0)?.claims.exp).toBe(1_000);
  });

  it('never hands out an entry at or after its exp, nor takes an expired one', () => {
    const cache = new VerifiedTokenCache();
    cache.set('a', entry(100), 99);
    expect(cache.get('a', 99)).toBeDefined();
    expect(cache.get('a', 100)).toBeUndefined();
    cache.set('b', entry(100), 100);
    expect(cache.size).toBe(0);
  });
});
