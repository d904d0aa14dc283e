/*
 * Checks that a token which was accepted and remembered is refused once its lifetime, its account
 * or the account's key no longer allows it. The server tests follow one path: sign Alice up, send
 * a token twice so that its check is remembered, change something, then send the same token again.
 * They share the harness, Alice and the agent through module variables, which their set-up must
 * fill before a request is sent. The remaining tests call the header parser and the cache
 * directly, with the time passed in as a plain number.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.js';
import { startHarness, userToken, type Harness, type TestUser } from '../test-support/harness.js';
import { bearerOf, VerifiedTokenCache, type VerifiedToken } from './token-verifier.js';

let h: Harness;
let alice: TestUser;
/** Set for the runs whose requests all go over one kept-alive connection. */
let agent: Agent | undefined;

afterEach(async () => {
  // Closes the kept-alive socket first, so that the server has no idle client connection left when
  // it shuts down.
  agent?.destroy();
  await h.close();
});

/** The status of `method /api/friends` with `authorization`, injected or over the one connection. */
async function send(
  method: 'HEAD' | 'GET',
  authorization: string,
): Promise<{ statusCode: number; headers: Record<string, unknown> }> {
  if (!agent || !h.url) return h.app.inject({ method, url: '/api/friends', headers: { authorization } });
  const url = new URL(`${h.url}/api/friends`);
  const via = agent;
  return new Promise((resolve, reject) => {
    const sent = request(url, { method, agent: via, headers: { authorization } }, (answer) => {
      // The body has to be consumed, or "end" never comes and the only socket is not freed for the
      // next request.
      answer.resume();
      answer.on('end', () => resolve({ statusCode: answer.statusCode ?? 0, headers: answer.headers }));
    });
    sent.on('error', reject);
    sent.end();
  });
}

const head = (authorization: string) => send('HEAD', authorization);

/** A token for HEAD /friends, used once so that its check is remembered. */
async function rememberedToken(lifetime = 600): Promise<string> {
  const now = h.nowSeconds();
  // The route claim leaves out the /api prefix that the request path carries.
  const token = userToken(alice.phone, alice.keys.privateKey, 'HEAD', '/friends', now, {
    exp: now + lifetime,
  });
  // The first request does the full check and the second meets the remembered one. Both must pass,
  // or a later 401 would prove nothing about the change in between.
  expect((await head(token)).statusCode).toBe(200);
  expect((await head(token)).statusCode).toBe(200);
  return token;
}

async function activateAgain(phone: string): Promise<void> {
  // A fresh pair on each call, so the account ends up with another key than the one that signed
  // the remembered token. The private half is dropped because nothing is signed with it.
  const pem = generateKeyPairSync('rsa', { modulusLength: 2048 })
    .publicKey.export({ type: 'spki', format: 'pem' })
    .toString();
  await h.asPhone(phone, 'POST', '/authcode/login');
  const answer = await h.asPhone(phone, 'PATCH', `/me/activate?auth=${h.lastCode(phone)}`, { pk2: pem });
  expect(answer.statusCode).toBe(200);
}

// A client sends the same token again and again on one connection, which the check remembers
// apart: both ways must refuse alike.
describe.each(['injected', 'over one kept-alive connection'])('a remembered token check, %s', (way) => {
  beforeEach(async () => {
    const connection = way !== 'injected';
    h = await startHarness({}, {}, { http: connection });
    alice = await h.signUp('12025550111', 'ALICE');
    // With keepAlive and a single socket, requests follow each other on the same connection
    // instead of opening new ones.
    agent = connection ? new Agent({ keepAlive: true, maxSockets: 1 }) : undefined;
  });

  // The changes are functions because the harness and Alice do not exist yet when the table is
  // built. Lifetimes are in seconds but the clock advances in milliseconds: 600_000 ms brings a
  // token with lifetime 600 to its exp, where it already counts as expired.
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
        // The number has an activated account again after this, so the 401 cannot come merely from
        // the account being missing.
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
    // The cache finds an entry by the token text alone, so the method has to be compared on each
    // use, also for a remembered token.
    expect((await send('GET', token)).statusCode).toBe(401);
    expect((await head(token)).statusCode).toBe(200);
  });
});

// The account's row is kept with the remembered check while the database has not changed.
describe("the account's row on one kept-alive connection", () => {
  let folder: string | undefined;
  // Only the test with a database file sets the folder; after the other one there is nothing to
  // remove.
  afterEach(() => folder && rmSync(folder, { recursive: true, force: true }));

  it('is read again after a change through another request', async () => {
    h = await startHarness({}, {}, { http: true });
    alice = await h.signUp('12025550111', 'ALICE');
    agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const token = await rememberedToken();
    expect((await head(token)).headers['x-total-count']).toBe('0');
    expect((await alice.call('POST', '/friends', { phone: '13105550100' })).statusCode).toBe(200);
    expect((await head(token)).headers['x-total-count']).toBe('1');
  });

  it('is read again after another process changed the database', async () => {
    folder = mkdtempSync(join(tmpdir(), 'mivora-row-'));
    const path = join(folder, 'mivora.db');
    h = await startHarness({ MIVORA_DB: path }, {}, { http: true });
    alice = await h.signUp('12025550111', 'ALICE');
    agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const token = await rememberedToken();
    // A second connection to the same file stands in for the other process: its write does not
    // pass through the server's own store.
    const other = openDatabase(path);
    other.prepare('UPDATE subscribers SET public_key = NULL WHERE phone = ?').run(alice.phone);
    other.close();
    expect((await head(token)).statusCode).toBe(401);
  });
});

describe('the bearer form of the Authorization header', () => {
  // The last case shows that only a space is looked for after the prefix: the newline stays in the
  // token text, and inspectToken refuses it later because it does not fit the segment pattern.
  it.each<[string, string | undefined]>([
    ['bearer a.b.c', 'a.b.c'],
    ['Bearer a.b.c', 'a.b.c'],
    ['BEARER x', 'x'],
    ['bearer ', undefined],
    ['bearer', undefined],
    ['bearer  a.b.c', undefined],
    ['bearer a.b c', undefined],
    ['bearer\ta.b.c', undefined],
    ['bearer\0a.b.c', undefined],
    ['basic a.b.c', undefined],
    ['xbearer a.b.c', undefined],
    ['bearer a.b.c\n', 'a.b.c\n'],
  ])('%j gives %j', (header, token) => {
    expect(bearerOf(header)).toBe(token);
  });

  it('is refused past 4096 characters', () => {
    // The prefix is 7 characters, so 4089 more make exactly 4096, which is still allowed; 4090
    // make 4097.
    expect(bearerOf(`bearer ${'a'.repeat(4089)}`)).toHaveLength(4089);
    expect(bearerOf(`bearer ${'a'.repeat(4090)}`)).toBeUndefined();
  });
});

describe('the cache of token checks', () => {
  beforeEach(async () => {
    h = await startHarness();
  });

  // The cache itself reads only the exp of an entry; the other values just fill the type.
  const entry = (exp: number): VerifiedToken => ({
    claims: { phone: '1', mid: 'm', iss: 'i', iat: exp - 600, exp, method: 'HEAD', route: '/friends' },
    userId: 1,
    publicKey: 'pem',
    keyVersion: 1,
  });

  it('keeps at most its capacity, dropping the oldest first', () => {
    const cache = new VerifiedTokenCache(3);
    // Setting "d" finds three entries at capacity 3, so "a", the first key in the map, is removed
    // before "d" goes in.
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
    // Zero proves two things: reading "a" at 100 removed it, and "b" was never stored because its
    // exp of 100 was already reached.
    expect(cache.size).toBe(0);
  });
});
