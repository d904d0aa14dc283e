/*
 * Sends real HTTP requests to one harness server and works out which counter each of them fell
 * under from whether the answer is a 429. A case spends the four requests of one counter, then
 * sends a request that must share it and one that must not. The server and its counters last for
 * the whole run and nothing resets them in between, so a new case needs a client address that no
 * other case has used up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestFrom } from '../test-support/from-address.js';
import { startHarness, userToken, type Harness, type TestUser } from '../test-support/harness.js';

// Four requests a minute; the trusted proxy is 127.0.0.1, where the users sign up. Every case
// below plays its clients from addresses of its own.
let h: Harness;
let alice: TestUser;
let bob: TestUser;
beforeAll(async () => {
  h = await startHarness({ MIVORA_RATE_LIMIT: '4', MIVORA_TRUSTED_PROXIES: '127.0.0.1' }, {}, { http: true });
  alice = await h.signUp('12025550111');
  bob = await h.signUp('12025550122');
});
afterAll(() => h.close());

interface Client {
  from: string;
  forwardedFor?: string;
  authorization?: string;
}

/**
 * Gives only the status code; a check on the answer's headers has to call `requestFrom` itself.
 */
async function status(client: Client, path = '/api/me'): Promise<number> {
  const headers: Record<string, string> = {};
  if (client.forwardedFor) headers['x-forwarded-for'] = client.forwardedFor;
  if (client.authorization) headers.authorization = client.authorization;
  return (await requestFrom(`${h.url as string}${path}`, { from: client.from, headers })).status;
}

/**
 * The token is made for GET `/me`, which fits the default path of `status` without its `/api`
 * prefix. A new one is made for each request, at the harness's own time.
 */
const signed = (user: TestUser): string =>
  userToken(user.phone, user.keys.privateKey, 'GET', '/me', h.nowSeconds());

describe('signed requests are counted per account', () => {
  it('two accounts behind one address each have their own allowance, apart from anonymous ones', async () => {
    const from = '127.0.0.2';
    const answers: number[] = [];
    for (let i = 0; i < 5; i++) answers.push(await status({ from, authorization: signed(alice) }));
    // With a limit of 4, the fifth request inside the same minute is the first one refused.
    expect(answers).toEqual([200, 200, 200, 200, 429]);
    expect(await status({ from, authorization: signed(bob) })).toBe(200);
    // A 401 and not a 429: alice's five requests and bob's one came from this address but were
    // counted under their accounts, so its anonymous counter was still unused.
    expect(await status({ from })).toBe(401);
  });
});

describe('anonymous requests are counted per client address', () => {
  // Four requests of `spent`, then `same` is refused and `other` is not.
  it.each<[string, Client[], Client, Client]>([
    [
      'a client not behind a trusted proxy, whatever X-Forwarded-For it sends',
      [1, 2, 3, 4].map((i) => ({ from: '127.0.0.10', forwardedFor: `198.51.100.${i}` })),
      { from: '127.0.0.10', forwardedFor: '127.0.0.1' },
      { from: '127.0.0.11' },
    ],
    [
      'behind the proxy, the right-most address it did not add itself',
      [1, 2, 3, 4].map((i) => ({ from: '127.0.0.1', forwardedFor: `10.0.0.${i}, 203.0.113.5` })),
      { from: '127.0.0.1', forwardedFor: '203.0.113.5, 127.0.0.1' },
      { from: '127.0.0.1', forwardedFor: '203.0.113.5, 203.0.113.6' },
    ],
    [
      'an IPv6 client by its /64',
      [1, 2, 3, 4].map((i) => ({ from: '127.0.0.1', forwardedFor: `2001:db8:7:7::${i}` })),
      { from: '127.0.0.1', forwardedFor: '2001:db8:7:7:ab:cd:ef:1' },
      { from: '127.0.0.1', forwardedFor: '2001:db8:7:8::1' },
    ],
    [
      'a token that fails the check counts for its address',
      [1, 2, 3, 4].map(() => ({ from: '127.0.0.12', authorization: 'bearer a.b.c' })),
      { from: '127.0.0.12', authorization: 'bearer x' },
      { from: '127.0.0.13', authorization: 'bearer a.b.c' },
    ],
  ])('%s', async (_name, spent, same, other) => {
    // All four are refused with 401 and counted all the same. The fourth just reaches the limit,
    // so the next one on the same counter is past it.
    for (const client of spent) expect(await status(client)).toBe(401);
    const refused = await requestFrom(`${h.url as string}/api/me`, {
      from: same.from,
      headers: {
        ...(same.forwardedFor ? { 'x-forwarded-for': same.forwardedFor } : {}),
        ...(same.authorization ? { authorization: same.authorization } : {}),
      },
    });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // A 401 shows that this request got past the limit and only lacked a valid token.
    expect(await status(other)).toBe(401);
  });

  it('outside the API too, and a signed user on a counted-out address still gets through', async () => {
    const from = '127.0.0.14';
    // An unknown path outside `/api/` is counted by the root hook before it is answered, so these
    // four 404s use up the address.
    for (let i = 0; i < 4; i++) expect(await status({ from }, '/nothing-here')).toBe(404);
    expect(await status({ from }, '/api/friends')).toBe(429);
    // This is bob's second counted request of the run, so his own allowance of four still has
    // room.
    expect(await status({ from, authorization: signed(bob) })).toBe(200);
  });
});
