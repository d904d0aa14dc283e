/*
 * Opens raw sockets to harness servers and checks whether the server closes them, and how soon,
 * under its time limits and its connection caps. The server in `h` has limits of a few hundred
 * milliseconds and is shared by several groups, while two groups start servers of their own with
 * other limits. Sockets have to be let go after use, since `h` takes only three connections from
 * one address. The waits are chosen against the limits, so changing a limit means checking the
 * waits that depend on it.
 */
import type { Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, userToken, type Harness, type TestUser } from '../test-support/harness.js';
import { requestFrom } from '../test-support/from-address.js';
import { closedAfter, openSocket } from '../test-support/slow-client.js';

let h: Harness;
let alice: TestUser;
beforeAll(async () => {
  // The smallest time limit also sets how often Node looks for late headers and requests: 300 / 4
  // gives a check every 75 ms, so such a close can come a little after its limit.
  h = await startHarness(
    {
      MIVORA_HEADERS_TIMEOUT_MS: '300',
      MIVORA_REQUEST_TIMEOUT_MS: '600',
      MIVORA_IDLE_TIMEOUT_MS: '400',
      MIVORA_CONNECTIONS_PER_IP: '3',
    },
    {},
    { http: true },
  );
  alice = await h.signUp('12025550111');
});
afterAll(() => h.close());

/** "closed" when the server closes the socket within `ms`, else "open" (and the test closes it). */
async function closedWithin(socket: Socket, ms: number): Promise<'closed' | 'open'> {
  // The sleep bounds the wait, so a socket the server leaves open gives an outcome instead of
  // hanging the test.
  const outcome = await Promise.race([
    closedAfter(socket).then(() => 'closed' as const),
    sleep(ms, 'open' as const),
  ]);
  // Done for both outcomes, so that the socket no longer takes a place under the cap per address.
  socket.destroy();
  return outcome;
}

/**
 * Only the head of the request, promising `contentLength` bytes; the caller decides how much of
 * the body ever follows.
 */
function signedHeaders(contentLength: number): string {
  const authorization = userToken(alice.phone, alice.keys.privateKey, 'PATCH', '/me', h.nowSeconds());
  return (
    `PATCH /api/me HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${authorization}\r\n` +
    `Content-Type: application/json\r\nContent-Length: ${contentLength}\r\n\r\n`
  );
}

describe('slow clients are closed within seconds', () => {
  it.each<[string, (socket: Socket) => Promise<void> | void]>([
    ['a connection that sends nothing', () => {}],
    ['headers that never end', (s) => void s.write('GET /api/friends HTTP/1.1\r\nHost: 127.0.0.1\r\n')],
    ['a signed request that holds back its body', (s) => void s.write(signedHeaders(40) + '{')],
    [
      'a body trickled one byte at a time, never quiet for long',
      async (s) => {
        s.write(signedHeaders(200));
        // A byte every 150 ms never lets the 400 ms idle limit run out, so the 600 ms limit on the
        // whole request has to close this one. The 40 rounds would last 6 s, longer than the 4 s
        // watch, and stay far below the 200 bytes promised, so the body never completes.
        for (let i = 0; i < 40 && !s.destroyed; i++) {
          s.write(' ');
          await sleep(150);
        }
      },
    ],
  ])('%s', async (_name, behave) => {
    const socket = await openSocket(h.url as string);
    // The watch starts before the client acts, so that it covers a close that comes while the body
    // is still trickling.
    const closed = closedWithin(socket, 4000);
    await behave(socket);
    expect(await closed).toBe('closed');
  });
});

describe("a body held back is closed by the idle limit, well before the whole request's", () => {
  let patient: Harness;
  let bob: TestUser;
  beforeAll(async () => {
    // With 20 s for the whole request, only the 300 ms idle limit can close the socket within the
    // 2 s the cases wait.
    patient = await startHarness(
      { MIVORA_IDLE_TIMEOUT_MS: '300', MIVORA_REQUEST_TIMEOUT_MS: '20000' },
      {},
      { http: true },
    );
    bob = await patient.signUp('12025550122');
  });
  afterAll(() => patient.close());

  // The requests are functions because the table is built before `beforeAll` has set `bob` and
  // `patient`.
  it.each<[string, () => string]>([
    [
      'a signed call',
      () =>
        `PATCH /api/me HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${userToken(bob.phone, bob.keys.privateKey, 'PATCH', '/me', patient.nowSeconds())}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 40\r\n\r\n{',
    ],
    [
      'an unknown address',
      () =>
        'POST /api/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{',
    ],
  ])('%s', async (_name, request) => {
    const socket = await openSocket(patient.url as string);
    const closed = closedWithin(socket, 2000);
    socket.write(request());
    expect(await closed).toBe('closed');
  });
});

describe('connections per client address', () => {
  it('closes connections past the limit at once, and takes new ones when others have gone', async () => {
    const kept = await Promise.all([1, 2, 3].map(() => openSocket(h.url as string)));
    // Gives the server time to count the three before the fourth arrives.
    await sleep(50);
    const extra = await openSocket(h.url as string);
    // The 300 ms is no longer than any time limit of this server, so a close this early comes from
    // the cap.
    expect(await closedWithin(extra, 300)).toBe('closed');

    kept[0]?.destroy();
    await sleep(50);
    // Any HTTP answer proves that the connection was accepted; the 401 is only for the missing
    // token.
    expect((await fetch(`${h.url as string}/api/friends`, { method: 'HEAD' })).status).toBe(401);
    for (const socket of kept) socket.destroy();
  });
});

describe('connections of the whole server', () => {
  let capped: Harness;
  beforeAll(async () => {
    capped = await startHarness(
      { MIVORA_CONNECTIONS_PER_IP: '2', MIVORA_MAX_CONNECTIONS: '5', MIVORA_TRUSTED_PROXIES: '127.0.0.1' },
      {},
      { http: true },
    );
  });
  afterAll(() => capped.close());

  it('many addresses together stop at the cap; a trusted proxy is not capped as one client', async () => {
    const url = capped.url as string;
    // Three connections are one more than the 2 an address may keep, and they stay open because
    // the trusted proxy is exempt from that cap.
    const proxy = await Promise.all([1, 2, 3].map(() => openSocket(url, '127.0.0.1')));
    const client = await Promise.all([1, 2].map(() => openSocket(url, '127.0.0.2')));
    await sleep(50);
    const kept = [...proxy, ...client];
    // Together these are 3 + 2 = 5, exactly the cap of the whole server, so none may be closed.
    const stillOpen = await Promise.all(
      kept.map((socket) => Promise.race([closedAfter(socket).then(() => false), sleep(200, true)])),
    );
    expect(stillOpen).toEqual([true, true, true, true, true]);
    expect(await closedWithin(await openSocket(url, '127.0.0.3'), 300)).toBe('closed');

    // An exempt connection still counts towards the total, so closing one makes room for another
    // address.
    proxy[0]?.destroy();
    await sleep(50);
    const answer = await requestFrom(`${url}/api/friends`, { from: '127.0.0.3', method: 'HEAD' });
    expect(answer.status).toBe(401);
    for (const socket of kept) socket.destroy();
  });
});

describe('the idle limit', () => {
  it.each<[string, 'PATCH' | 'GET']>([
    ['with a body', 'PATCH'],
    ['without a body', 'GET'],
  ])(
    'counts only the client: a request %s that the server works on for longer is answered',
    async (_name, method) => {
      const { store } = h.app.mivora;
      const user = (await store.subscribers.byPhone(alice.phone)) as { id: number };
      // A transaction that holds the account's row (and on SQLite every other statement) for 1 s.
      let started!: () => void;
      // Resolves once the transaction has written the row, so the call below starts while the row
      // is really held.
      const holding = new Promise<void>((resolve) => (started = resolve));
      const held = store.transaction(async () => {
        await store.subscribers.setTimezone(user.id, '1');
        started();
        // Must stay longer than the 400 ms idle limit, or the case would pass without testing
        // anything.
        await sleep(1_000);
      });
      await holding;
      const answer =
        method === 'PATCH'
          ? await alice.call('PATCH', '/me', { timezone: '2' })
          : await alice.call('GET', '/me');
      // Lets the transaction finish before the next case and brings out an error from it.
      await held;
      expect(answer.statusCode).toBe(200);
      // (A read waits for the transaction on SQLite only; on PostgreSQL it is answered at once.)
      if (method === 'PATCH') expect(answer.json()).toMatchObject({ timezone: '2' });
    },
  );

  it('closes a kept-alive connection quiet after its answer, and one quiet again after a later answer', async () => {
    const socket = await openSocket(h.url as string);
    const answers: string[] = [];
    socket.on('data', (chunk: Buffer) => answers.push(chunk.toString()));
    const closed = closedAfter(socket);
    socket.write('GET /api/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // Shorter than the 400 ms idle limit, so the second request still finds the connection open.
    await sleep(250);
    socket.write('GET /api/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const outcome = await Promise.race([closed.then(() => 'closed'), sleep(2_000, 'open')]);
    socket.destroy();
    expect(outcome).toBe('closed');
    // Two answers show that the close came after the second request. The chunks are joined first,
    // as one answer may arrive in pieces.
    expect(answers.join('').match(/HTTP\/1\.1 404/g)).toHaveLength(2);
  });
});
