/*
 * Sends forged, stale and misdirected tokens to a running server and checks that each is refused
 * with 401 and leaves the data alone. Every test gets a fresh harness and one signed-up user from
 * `beforeEach`, so the case tables hold functions that build a token when the test runs. Later
 * groups cover tokens that outlive a key or an account, and compare the two route claim functions
 * directly, without requests.
 */
import { createHmac, generateKeyPairSync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { phoneToken, startHarness, userToken, type Harness, type TestUser } from '../test-support/harness.js';
import { isRouteClaimOf, routeClaimOf } from './auth-hook.js';

const b64url = (text: string): string => Buffer.from(text).toString('base64url');
/**
 * A valid RSA key whose public half is never sent to the server. It is generated once for the
 * file, as making one is slow.
 */
const strangerKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;

let h: Harness;
let alice: TestUser;

// The order matters: the user is signed up on the harness just started, and her key and phone are
// known only to that server.
beforeEach(async () => {
  h = await startHarness();
  alice = await h.signUp('12025550111', 'ALICE');
});
// The promise is returned so that the runner waits for the server to close before the next test
// starts another.
afterEach(() => h.close());

/** PATCH /me with a given Authorization header, trying to change the time zone. */
const patchMe = (authorization: string | undefined) =>
  h.app.inject({
    method: 'PATCH',
    url: '/api/me',
    headers: {
      'content-type': 'application/json',
      ...(authorization === undefined ? {} : { authorization }),
    },
    payload: { timezone: '3' },
  });

describe('signed routes refuse every forged or stale token with 401 and change nothing', () => {
  // The entries are functions because `h` and `alice` are still unset while the table is built.
  // Most cases spoil one thing in an otherwise good token: the lifetime case, for instance, runs
  // from 1 s ago to 600 s ahead, which is 601 s against a limit of 600.
  const cases: [string, () => string | undefined][] = [
    ['no token', () => undefined],
    ['an empty header', () => ''],
    [
      'no "bearer" prefix',
      () => userToken(alice.phone, alice.keys.privateKey, 'PATCH', '/me', h.nowSeconds()).slice(7),
    ],
    ...['none', 'NONE', 'None', 'nOnE'].map((alg): [string, () => string] => [
      `alg "${alg}"`,
      () => {
        // Element 1 is the claims segment; the "bearer " prefix stays with the header in element
        // 0. The claims are good, so the changed header and the empty signature are what must be
        // refused.
        const claims = userToken(alice.phone, alice.keys.privateKey, 'PATCH', '/me', h.nowSeconds()).split(
          '.',
        )[1];
        return `bearer ${b64url(`{"alg": "${alg}", "typ": "JWT"}`)}.${claims}.`;
      },
    ]),
    [
      'an RS256 token re-signed as HS256 with the public key as secret',
      () => {
        const header = b64url('{"alg": "HS256", "typ": "JWT"}');
        const claims = userToken(alice.phone, alice.keys.privateKey, 'PATCH', '/me', h.nowSeconds()).split(
          '.',
        )[1];
        const input = `${header}.${claims}`;
        // This MAC would be right for a verifier that let the header choose the algorithm and used
        // the stored key text as the HMAC secret. The hook names RS256 itself for user routes.
        const mac = createHmac('sha256', alice.keys.publicPem).update(input).digest('base64url');
        return `bearer ${input}.${mac}`;
      },
    ],
    ['a phone-only HS256 token', () => phoneToken(alice.phone, 'PATCH', '/me', h.nowSeconds())],
    ['another device key', () => userToken(alice.phone, strangerKey, 'PATCH', '/me', h.nowSeconds())],
    ['the wrong method', () => userToken(alice.phone, alice.keys.privateKey, 'GET', '/me', h.nowSeconds())],
    [
      'the wrong route',
      () => userToken(alice.phone, alice.keys.privateKey, 'PATCH', '/me/image', h.nowSeconds()),
    ],
    [
      'the route with its /api base',
      () => userToken(alice.phone, alice.keys.privateKey, 'PATCH', '/api/me', h.nowSeconds()),
    ],
    [
      'an expired token',
      () =>
        userToken(alice.phone, alice.keys.privateKey, 'PATCH', '/me', h.nowSeconds(), {
          iat: h.nowSeconds() - 700,
        }),
    ],
    [
      'iat 2 minutes in the future',
      () =>
        userToken(alice.phone, alice.keys.privateKey, 'PATCH', '/me', h.nowSeconds(), {
          iat: h.nowSeconds() + 120,
        }),
    ],
    [
      'a lifetime of 601 s',
      () =>
        userToken(alice.phone, alice.keys.privateKey, 'PATCH', '/me', h.nowSeconds(), {
          iat: h.nowSeconds() - 1,
          exp: h.nowSeconds() + 600,
        }),
    ],
    [
      'the wrong mid',
      () =>
        userToken(alice.phone, alice.keys.privateKey, 'PATCH', '/me', h.nowSeconds(), {
          mid: 'f'.repeat(24),
        }),
    ],
    [
      'the wrong iss',
      () =>
        userToken(alice.phone, alice.keys.privateKey, 'PATCH', '/me', h.nowSeconds(), {
          iss: 'evil.example',
        }),
    ],
    [
      'four segments',
      () => userToken(alice.phone, alice.keys.privateKey, 'PATCH', '/me', h.nowSeconds()) + '.AAAA',
    ],
    ['a 20 KB header', () => 'bearer ' + 'A'.repeat(20 * 1024)],
    [
      'an unknown phone',
      () => userToken('12025550999', alice.keys.privateKey, 'PATCH', '/me', h.nowSeconds()),
    ],
  ];

  it.each(cases)('%s', async (_name, make) => {
    const response = await patchMe(make());
    expect(response.statusCode).toBe(401);
    // The body is the same for every case, so an answer does not tell which check failed.
    expect(response.json()).toEqual({ statusCode: 401, error: 'Unauthorized', message: 'Unauthorized' });
    expect(response.headers['x-version']).toBe('3.0;3.4');
    // Alice's own token still works, and the zone is still "0" rather than the "3" that `patchMe`
    // sends.
    expect((await alice.call('GET', '/me')).json<{ timezone: string }>().timezone).toBe('0');
  });

  it("takes a token whose iat is within the 60 s skew, and the app's own header text", async () => {
    // 50 s ahead is inside the 60 s allowance; the 120 s case in the table above is outside it.
    const token = userToken(alice.phone, alice.keys.privateKey, 'PATCH', '/me', h.nowSeconds(), {
      iat: h.nowSeconds() + 50,
    });
    expect((await patchMe(token)).statusCode).toBe(200);
    // Also proves that `patchMe` does change the zone once its token passes, which gives the
    // unchanged "0" in the refused cases its meaning.
    expect((await alice.call('GET', '/me')).json<{ timezone: string }>().timezone).toBe('3');
  });
});

describe('phone-only routes', () => {
  it.each([
    [
      'a token signed with another secret',
      (n: number) => phoneToken('12025550222', 'POST', '/subscribers', n, { secret: 'x'.repeat(63) }),
    ],
    ['an RS256 token', (n: number) => userToken('12025550222', strangerKey, 'POST', '/subscribers', n)],
    ['the wrong route', (n: number) => phoneToken('12025550222', 'POST', '/authcode/login', n)],
  ])('refuse %s with 401, sending no code and storing nothing', async (_name, make) => {
    const response = await h.app.inject({
      method: 'POST',
      url: '/api/subscribers',
      headers: { authorization: make(h.nowSeconds()) },
    });
    expect(response.statusCode).toBe(401);
    // An accepted call to this route sends a code to the number, so no code here means the request
    // stopped at the token check.
    expect(h.lastCode('12025550222')).toBeUndefined();
    expect(await h.app.mivora.store.subscribers.byPhone('12025550222')).toBeUndefined();
  });
});

describe('keys follow the account', () => {
  it('a new activation replaces the key: tokens of the old device get 401', async () => {
    const newDevice = await h.signUp(alice.phone);
    // If both sign-ups shared one key, the old token would still verify and the next check would
    // say nothing about replacement.
    expect(newDevice.keys.publicPem).not.toBe(alice.keys.publicPem);
    // The phone number still finds the account, but the key stored there is now the new device's,
    // so the old signature no longer fits.
    expect((await alice.call('GET', '/me')).statusCode).toBe(401);
    expect((await newDevice.call('GET', '/me')).statusCode).toBe(200);
  });

  it('after DELETE /me the old tokens get 401', async () => {
    await alice.call('POST', '/authcode/delete');
    // The outbox is optional; without it `code` would be undefined and the deletion below would
    // not answer 204.
    const code = h.app.mivora.outbox?.list().find((sms) => sms.to === alice.phone)?.code;
    expect((await alice.call('DELETE', `/me?auth=${code}`)).statusCode).toBe(204);
    // The token itself is still well signed; it fails because its account can no longer be found.
    expect((await alice.call('GET', '/me')).statusCode).toBe(401);
  });
});

describe('routeClaimOf', () => {
  // The query is cut first, then the base: "/api/friends?page=1&per_page=20" becomes
  // "/api/friends", then "/friends". Escapes such as %20 stay as sent, and a path outside the base
  // is kept whole.
  it.each([
    ['/api/friends?page=1&per_page=20', '/friends'],
    ['/api/friends/AB%20C/uid', '/friends/AB%20C/uid'],
    ['/api/me', '/me'],
    ['/other', '/other'],
  ])('%s gives %s', (url, route) => expect(routeClaimOf(url)).toBe(route));

  // The in-place comparison of a token seen before must agree with the claim made in full.
  const urls = [
    '/api/friends?page=1',
    '/api/friends',
    '/api/',
    '/api',
    '/api?x=/y',
    '/apix/friends',
    '/friends',
    '/',
    '',
  ];
  // Near misses for the comparison in place. "/friend" is a prefix of the path "/friends" and is
  // refused only by its length, 7 against 8. "/friends?page=1" matches the raw text after the base
  // but is 15 long, while the path ends at the "?".
  const routes = [
    '/friends',
    '/friends?page=1',
    '/',
    '/api',
    '/api/',
    '/api?x=/y',
    '/apix/friends',
    '/friend',
    '',
  ];
  it('isRouteClaimOf agrees with routeClaimOf', () => {
    // Tries all 81 pairs. The address and route sit in the compared arrays so that a failure shows
    // which pair disagreed.
    for (const url of urls)
      for (const route of routes)
        expect([url, route, isRouteClaimOf(url, route)]).toEqual([url, route, routeClaimOf(url) === route]);
  });
});
