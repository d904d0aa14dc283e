/*
 * Runs service calls through the request pipeline against a test server and checks both ends: what
 * was sent, and what the caller, dialogs, logger, store and navigator got back. `setup` puts a
 * recorder in front of the HTTP client, so a test can look at the request as the pipeline built it
 * and as the server saw it. The pipeline starts a logout without awaiting it, so tests call
 * `settle` before they look at its effects.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpRequest } from '../platform/ports';
import { createHarness, settle } from './fixtures/service-harness';
import { NodeHttpClient } from './fixtures/node-http-client';
import { reply, useTestServer } from './fixtures/test-server';
import { ApiError, noAnswerReason, type FailureReason } from './request-types';

const server = useTestServer(reply(200, { ok: true }));

/** The port's requests as the pipeline handed them over. */
class RecordingClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /**
   * When set, replaces the timeout on the way out only; `requests` still holds the pipeline's own
   * 5000.
   */
  timeoutMs: number | undefined;
  private readonly inner = new NodeHttpClient();
  request(req: HttpRequest) {
    this.requests.push(req);
    return this.inner.request(this.timeoutMs === undefined ? req : { ...req, timeoutMs: this.timeoutMs });
  }
}

function setup(options: Parameters<typeof createHarness>[1] = {}) {
  const http = new RecordingClient();
  const harness = createHarness(server.base, { http, ...options });
  return { ...harness, http };
}

/**
 * A failure may carry the reason undefined (an update is required), so success needs a value of
 * its own, 'resolved', to stay distinct. A rejection that is not an `ApiError` fails the test
 * here.
 */
async function reasonOf(call: Promise<unknown>): Promise<FailureReason | 'resolved'> {
  try {
    await call;
    return 'resolved';
  } catch (error: unknown) {
    expect(error).toBeInstanceOf(ApiError);
    return (error as ApiError).reason;
  }
}

/**
 * The claims are the middle one of the token's three dot-separated parts. The "bearer " prefix
 * sits in the first part, so it need not be cut off.
 */
const claimsOf = (authorization: string | undefined): Record<string, unknown> =>
  JSON.parse(Buffer.from(authorization?.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;

describe('what goes on the wire', () => {
  it('sends the method, address, body and exactly the two headers, signed for the path', async () => {
    const h = setup();
    await h.signIn();
    const answer = await h.service.callRequestAPI2({
      method: 'PATCH',
      url: '/me',
      payload: { ttc: { monday: ['09:00', '17:00'] } },
    });
    expect(answer).toEqual({
      data: { ok: true },
      status: 200,
      payload: { ttc: { monday: ['09:00', '17:00'] } },
    });
    const [sent] = h.http.requests;
    expect(sent?.url).toBe(`${server.base}/me`);
    expect(sent?.timeoutMs).toBe(5000);
    // Checked on the recorded request, because the transport adds headers of its own, such as
    // Host, before the server sees it.
    expect(Object.keys(sent?.headers ?? {})).toEqual(['Content-Type', 'Authorization']);
    const [seen] = server.seen;
    expect(seen).toMatchObject({
      method: 'PATCH',
      url: '/api/me',
      body: '{"ttc":{"monday":["09:00","17:00"]}}',
    });
    expect(seen?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen?.headers.authorization).toMatch(/^bearer [\w-]+\.[\w-]+\.[\w-]+$/);
    expect(claimsOf(seen?.headers.authorization)).toMatchObject({
      phone: '15551234567',
      method: 'PATCH',
      route: '/me',
    });
  });

  it('sends Content-Type and an empty body on a GET without payload; the route has no query', async () => {
    const h = setup();
    await h.signIn();
    await h.service.getFriendList({ page: 2 });
    const [seen] = server.seen;
    expect(seen).toMatchObject({ method: 'GET', url: '/api/friends?page=2&per_page=20', body: '' });
    expect(seen?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(claimsOf(seen?.headers.authorization).route).toBe('/friends');
  });

  it('delivers an unusual query value intact, without adding a parameter', async () => {
    const h = setup();
    await h.signIn();
    // Left raw, the & and = would start a second parameter, `admin`, and `auth` would read only
    // 12:34.
    const code = '12:34&admin=1,{"x"} é/?#';
    await h.service.verifyDeleteSubscriber(code);
    const url = new URL(server.seen[0]?.url ?? '', 'http://host');
    expect([...url.searchParams.keys()]).toEqual(['auth']);
    expect(url.searchParams.get('auth')).toBe(code);
    expect(url.pathname).toBe('/api/me');
  });

  it('encodes a Mivora ID as one path segment, and signs the path as sent', async () => {
    const h = setup();
    await h.signIn();
    // Left raw, this would resolve to /api/friends/B with the rest as a query, which names another
    // friend. The route must hold the encoded form too, since the token is made for the path that
    // is sent.
    await h.service.deleteFriend('A/../B?x=1');
    const [seen] = server.seen;
    expect(seen?.url).toBe('/api/friends/A%2F..%2FB%3Fx%3D1/uid');
    expect(claimsOf(seen?.headers.authorization).route).toBe('/friends/A%2F..%2FB%3Fx%3D1/uid');
  });

  it('signs registration calls with the phone-only token for the number given', async () => {
    const h = setup();
    // No sign-in is needed: `phone` in the request options selects the phone-only token before the
    // stored key and user are read.
    await h.service.createSubscriber('15557654321');
    const token = server.seen[0]?.headers.authorization ?? '';
    expect(JSON.parse(Buffer.from(token.slice(7).split('.')[0] ?? '', 'base64url').toString())).toEqual({
      alg: 'HS256',
      typ: 'JWT',
    });
    expect(claimsOf(token)).toMatchObject({ phone: '15557654321', method: 'POST', route: '/subscribers' });
  });
});

describe('the friend list headers', () => {
  const headers = { 'X-Total-Count': '41', 'X-Last-Update': '2025-03-04T05:06:07.089Z' };

  // The last column tells whether the answer must carry `total` and `lastUpdate`. The server sends
  // both headers in each case, yet GET /me must drop them, as the pipeline reads them for /friends
  // alone.
  it.each([
    ['HEAD /friends', (h: ReturnType<typeof setup>) => h.service.getFriendHeader(), true],
    [
      'GET /friends with a query',
      (h: ReturnType<typeof setup>) => h.service.getFriendList({ page: 3 }),
      true,
    ],
    ['GET /me', (h: ReturnType<typeof setup>) => h.service.getSubscriber(), false],
  ])('%s', async (_case, call, carries) => {
    server.answer(reply(200, undefined, headers));
    const h = setup();
    await h.signIn();
    const answer = await call(h);
    if (carries) {
      expect(answer.total).toBe(41);
      expect(answer.lastUpdate?.toISOString()).toBe('2025-03-04T05:06:07.089Z');
    } else {
      expect(answer).not.toHaveProperty('total');
      expect(answer).not.toHaveProperty('lastUpdate');
    }
  });

  it('gives the time zero and no total when the headers are missing', async () => {
    server.answer(reply(200));
    const h = setup();
    await h.signIn();
    const answer = await h.service.getFriendHeader();
    expect(answer.total).toBeUndefined();
    expect(answer.lastUpdate?.getTime()).toBe(0);
    expect(answer.data).toBeUndefined();
  });
});

describe('failures', () => {
  // POST /authcode/login logs out on 401 although it passes a phone like the two exempt calls: the
  // exemption goes by method and path, not by the kind of token.
  it.each([
    // [case, status, method, path, alert, logs out]
    ['401 to a signed call', 401, 'GET', '/me', 'Please login again', true],
    ['403 to a signed call', 403, 'DELETE', '/me/missed_calls', 'Please login again', true],
    ['401 to POST /subscribers', 401, 'POST', '/subscribers', undefined, false],
    ['403 to PATCH /me/activate', 403, 'PATCH', '/me/activate', undefined, false],
    ['401 to POST /authcode/login', 401, 'POST', '/authcode/login', 'Please login again', true],
    ['503', 503, 'GET', '/me', 'Server is under maintenance. Please try again later.', false],
    ['404', 404, 'GET', '/task/7', undefined, false],
    ['500', 500, 'GET', '/me', undefined, false],
  ] as const)('%s', async (_case, status, method, url, alert, logsOut) => {
    server.answer(reply(status, { error: 'no' }));
    const h = setup();
    await h.signIn();
    const phone =
      url === '/subscribers' || url === '/me/activate' || url === '/authcode/login'
        ? '15550001111'
        : undefined;
    expect(await reasonOf(h.service.callRequestAPI2({ method, url, ...(phone ? { phone } : {}) }))).toBe(
      status,
    );
    await settle();
    expect(h.dialogs.messages()).toEqual(alert ? [alert] : []);
    expect(h.privateKey.get() === undefined).toBe(logsOut);
    expect(h.navigator.visits.map((visit) => visit.name)).toEqual(logsOut ? ['login'] : []);
  });

  it('refuses to send while offline, but sends while the state is unset', async () => {
    const h = setup();
    await h.signIn();
    // Only an explicit false blocks sending; undefined lets the call through, so an unset state
    // cannot stop the app from reaching the server.
    h.phoneStatus.isOnline = false;
    expect(await reasonOf(h.service.getSubscriber())).toBe('offline');
    expect(server.seen).toHaveLength(0);
    expect(h.dialogs.messages()).toEqual(['You are offline. Please check connection and try again.']);
    h.phoneStatus.isOnline = undefined;
    expect(await reasonOf(h.service.getSubscriber())).toBe('resolved');
  });

  // Three ways to end without a user token. The first two stop before signing; the third gets past
  // that check and fails in signing, where an unreadable key counts as no key. The 403 comes from
  // the pipeline itself in each case.
  it.each([
    ['no key is stored', (h: ReturnType<typeof setup>) => h.privateKey.del()],
    ['no user is stored', (h: ReturnType<typeof setup>) => h.store.subscriber.del()],
    ['the stored key cannot be read', (h: ReturnType<typeof setup>) => h.privateKey.set('not a key')],
  ])('fails with 403 without a request or an alert when %s, and logs out', async (_case, spoil) => {
    const h = setup();
    await h.signIn();
    spoil(h);
    expect(await reasonOf(h.service.getSubscriber())).toBe(403);
    await settle();
    expect(server.seen).toHaveLength(0);
    expect(h.dialogs.shown).toHaveLength(0);
    expect(h.store.subscriber.get()).toBeUndefined();
    expect(h.navigator.current()).toBe('login');
  });

  it('reports no answer as its own reason, for a time-out and for a closed port', async () => {
    server.answer(() => {
      /* never answers */
    });
    const h = setup();
    await h.signIn();
    // The reply never comes, so only the timeout can end the call; 100 ms spares the test the
    // pipeline's full 5000.
    h.http.timeoutMs = 100;
    const timedOut = h.service.getSubscriber();
    await expect(timedOut).rejects.toMatchObject({ reason: noAnswerReason, noAnswer: 'timeout' });

    // Nothing is expected to listen on port 1, so the connection fails at once and the kind is
    // 'network', not 'timeout'.
    const closed = createHarness('http://127.0.0.1:1/api');
    await closed.signIn();
    await expect(closed.service.getSubscriber()).rejects.toMatchObject({
      reason: noAnswerReason,
      noAnswer: 'network',
    });
    await settle();
    expect([...h.dialogs.messages(), ...closed.dialogs.messages()]).toEqual([]);
  });

  it('never logs or quotes keys, tokens, the secret, codes or bodies', async () => {
    const h = setup();
    const pair = await h.signIn();
    const errors: string[] = [];
    const calls = [
      () => h.service.verifyDeleteSubscriber('918273'),
      () => h.service.updateSubscriber({ uid: 'SECRET-BODY-VALUE' }),
      () => h.service.verifySubscriber('15550001111', '918273'),
    ];
    // 500 goes first because it keeps the user signed in, so all three calls reach the server. The
    // first 401 then starts the logout, after which signed calls may stop short of the server. The
    // count below is therefore at least 3 + 1 = 4, not 6.
    for (const status of [500, 401]) {
      server.answer(reply(status));
      for (const call of calls) {
        await call().catch((error: Error) => errors.push(`${error.message} ${error.stack ?? ''}`));
      }
    }
    await settle();
    expect(server.seen.length).toBeGreaterThanOrEqual(4);
    const text = [...h.logger.lines, ...errors, ...h.dialogs.messages()].join('\n');
    const tokens = server.seen.map((seen) => seen.headers.authorization?.slice(7) ?? '');
    // The tokens are those the server received. The last entry is the second line of the PEM key,
    // the first line of Base64 after the begin line, so finding it would mean key material had got
    // out.
    for (const secret of [
      '918273',
      'SECRET-BODY-VALUE',
      h.config.shareSecrect,
      ...tokens,
      pair.privatekey.split('\n')[1] ?? '',
    ]) {
      expect(text).not.toContain(secret);
    }
    expect(h.logger.lines.length).toBeGreaterThan(0);
  });
});

// X-Version holds two versions parted by a semicolon. As these cases show for build 3.4, a first
// version above the build (3.5;3.6) fails the call, a second one alone above it (3.0;3.5) only
// offers an update, and 3.0;3.4 does neither.
describe('version check with buildVersion 3.4', () => {
  const hour = 3_600_000;

  it('lets 3.0;3.4 through without a word', async () => {
    server.answer(reply(200, {}, { 'X-Version': '3.0;3.4' }));
    const h = setup();
    await h.signIn();
    await h.service.getSubscriber();
    await settle();
    expect(h.dialogs.shown).toHaveLength(0);
  });

  it('offers 3.0;3.5 at most once an hour, and the calls succeed', async () => {
    server.answer(reply(200, {}, { 'X-Version': '3.0;3.5' }));
    let now = 1_700_000_000_000;
    const h = setup({ now: () => now });
    await h.signIn();
    // The scripted number picks the button, counted from 1: 2 is Remind Later, and the 1 further
    // down is Update, which opens the store page.
    h.dialogs.script(2);
    await h.service.getSubscriber();
    // Exactly 3,600,000 ms after the first offer is still too early, so there is one dialog. One
    // millisecond more, at `now += 1`, brings the second.
    now += hour;
    await h.service.getSubscriber();
    await settle();
    expect(h.dialogs.shown).toEqual([
      expect.objectContaining({
        kind: 'confirm',
        title: 'Update available',
        message: 'Mivora version 3.5 is available. Please Update your application',
        buttons: ['Update', 'Remind Later'],
      }),
    ]);
    // The stored time is that of the first offer. The second call offered nothing and must not
    // move it, or frequent calls would keep putting off the next offer.
    expect(h.store.subscriber.get()?.localData?.lastTimeCheckVersion).toBe(now - hour);
    expect(JSON.parse(h.keyValue.get('subscriber2') ?? '{}')).toMatchObject({
      localData: { lastTimeCheckVersion: now - hour },
    });
    expect(h.opened).toEqual([]);

    now += 1;
    h.dialogs.script(1);
    await h.service.getSubscriber();
    await settle();
    expect(h.dialogs.shown).toHaveLength(2);
    expect(h.opened).toEqual(['https://play.test/mivora']);
  });

  it('offers on every answer while no user is stored, storing nothing', async () => {
    server.answer(reply(200, {}, { 'X-Version': '3.0;3.5' }));
    const h = setup();
    // Two answers are queued because two dialogs are due: without a user record no time is stored
    // that could hold back the second offer.
    h.dialogs.script(2, 2);
    await h.service.createSubscriber('15550001111');
    await h.service.createSubscriber('15550001111');
    await settle();
    expect(h.dialogs.shown).toHaveLength(2);
    expect(h.keyValue.get('subscriber2')).toBeUndefined();
  });

  it('fails every call without reason on 3.5;3.6, each with the alert, then the store page', async () => {
    server.answer(reply(200, {}, { 'X-Version': '3.5;3.6' }));
    const h = setup({ platform: 'ios' });
    await h.signIn();
    // The server answered 200, but the version check turns that into a failure whose reason is
    // undefined; a success would read 'resolved'.
    expect(await reasonOf(h.service.getSubscriber())).toBeUndefined();
    expect(await reasonOf(h.service.getFriendHeader())).toBeUndefined();
    await settle();
    expect(h.dialogs.shown.map(({ kind, title, message }) => ({ kind, title, message }))).toEqual(
      Array(2).fill({
        kind: 'alert',
        title: 'Update available',
        message: 'Mivora version 3.6 is available. Please Update your application',
      }),
    );
    expect(h.opened).toEqual(['https://apps.test/mivora', 'https://apps.test/mivora']);
  });
});
