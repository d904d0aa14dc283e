import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http';
import {
  createServer as createH2Server,
  type Http2Server,
  type IncomingHttpHeaders,
  type ServerHttp2Session,
} from 'node:http2';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exportPKCS8, exportSPKI, generateKeyPair, importSPKI, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.js';
import { SqliteSql } from '../db/sqlite-sql.js';
import { Store } from '../db/store.js';
import { parseGatewaySettings } from '../gateway-settings.js';
import { configuredGateways } from '../gateways.js';
import type { PushNotice } from './push-gateway.js';

const notice: PushNotice = {
  message: 'Missed call from Alice',
  additionalData: { type: 'missed_call', extra: { uid: 'ALICE', sn: '12025550123', reason: 'ttc' } },
};
/**
 * Both Apple tokens are 64 hexadecimal digits, so they pass the format check that '../../3/other'
 * fails further down, and only the server's answer tells live from dead.
 */
const liveApple = 'a'.repeat(64);
const deadApple = 'd'.repeat(64);
const liveGoogle = 'fcm-live-token';
const deadGoogle = 'fcm-dead-token';

/**
 * One shape for both servers. The path is kept apart because HTTP/2 carries it in the ':path'
 * header while HTTP/1 has it in req.url.
 */
interface Seen {
  headers: IncomingHttpHeaders | IncomingMessage['headers'];
  path: string;
  body: string;
}

const apnsSeen: Seen[] = [];
const fcmSeen: Seen[] = [];
/**
 * Holds the accepted assertions. Its length is also the number in the newest access token: after
 * two exchanges only "access-2" is valid.
 */
const tokenExchanges: string[] = [];
let apns: Http2Server;
let google: Server;
let apnsOrigin = '';
let googleOrigin = '';
let apnsPublic = '';
let googlePublic = '';
let settingsFolder = '';
/**
 * Works once: the FCM handler answers the next send with 401 and resets it, so a retry can
 * succeed.
 */
let revokeNextAccessToken = false;
const apnsSessions: ServerHttp2Session[] = [];

/**
 * Port 0 lets the system pick a free port, which is known only after listening has begun; hence
 * the origin is the result and not an argument.
 */
const listen = async (server: Http2Server | Server): Promise<string> => {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
};

const readBody = async (stream: AsyncIterable<Buffer | string>): Promise<string> => {
  let text = '';
  for await (const chunk of stream) text += chunk.toString();
  return text;
};

beforeAll(async () => {
  // The keys must be extractable, or exporting the private halves to the key files below would
  // fail.
  const appleKeys = await generateKeyPair('ES256', { extractable: true });
  const googleKeys = await generateKeyPair('RS256', { extractable: true });
  apnsPublic = await exportSPKI(appleKeys.publicKey);
  googlePublic = await exportSPKI(googleKeys.publicKey);

  // APNs: HTTP/2, a provider token that must verify with the team's public key.
  apns = createH2Server();
  // Sessions are collected because the client may keep one open between notices, and afterAll has
  // to end them itself.
  apns.on('session', (session) => apnsSessions.push(session));
  apns.on('stream', (stream, headers) => {
    void (async () => {
      const body = await readBody(stream);
      const path = String(headers[':path']);
      // Recorded before any check, so refused requests show up too. An empty apnsSeen therefore
      // proves that no request arrived at all.
      apnsSeen.push({ headers, path, body });
      const jwt = String(headers.authorization).replace(/^bearer /, '');
      try {
        // jwtVerify checks the signature and the issuer, but the key id sits in the protected
        // header and is compared by hand. Throwing on a wrong kid leads into the same 403 answer
        // as a bad signature.
        const { protectedHeader } = await jwtVerify(jwt, await importSPKI(apnsPublic, 'ES256'), {
          issuer: 'TEAM123456',
        });
        if (protectedHeader.kid !== 'KEY1234567') throw new Error('kid');
      } catch {
        stream.respond({ ':status': 403 });
        return void stream.end(JSON.stringify({ reason: 'InvalidProviderToken' }));
      }
      // Comes after the token check, so a 410 also shows that the provider token was accepted.
      if (path === `/3/device/${deadApple}`) {
        stream.respond({ ':status': 410 });
        return void stream.end(JSON.stringify({ reason: 'Unregistered', timestamp: 1 }));
      }
      stream.respond({ ':status': 200, 'apns-id': 'x' });
      stream.end();
    })();
  });
  apnsOrigin = await listen(apns);

  // FCM: the token exchange and the send call, on one plain HTTP server.
  google = createHttpServer((req, res) => {
    void (async () => {
      const body = await readBody(req);
      if (req.url === '/token') {
        const assertion = new URLSearchParams(body).get('assertion') ?? '';
        try {
          // googleOrigin is still empty when this handler is defined, but it is read per request,
          // by which time listen has filled it in.
          await jwtVerify(assertion, await importSPKI(googlePublic, 'RS256'), {
            issuer: 'push@mivora-test.iam.example',
            audience: `${googleOrigin}/token`,
          });
        } catch {
          return void res.writeHead(400).end('{"error":"invalid_grant"}');
        }
        // Pushed before the answer is built, so the first exchange yields "access-1" and the send
        // handler's comparison with the current length matches.
        tokenExchanges.push(assertion);
        return void res
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify({ access_token: `access-${tokenExchanges.length}`, expires_in: 3599 }));
      }
      fcmSeen.push({ headers: req.headers, path: req.url ?? '', body });
      // Only the newest access token counts. Once a second exchange has taken place, a request
      // with "access-1" gets 401 even without the revoke flag.
      if (req.headers.authorization !== `Bearer access-${tokenExchanges.length}` || revokeNextAccessToken) {
        revokeNextAccessToken = false;
        return void res.writeHead(401).end('{"error":{"status":"UNAUTHENTICATED"}}');
      }
      const token = (JSON.parse(body) as { message: { token: string } }).message.token;
      if (token === deadGoogle) {
        // The outer status is NOT_FOUND while the FCM error code in details is UNREGISTERED. The
        // test expects the latter as the failure's reason, so the gateway has to look inside
        // details.
        return void res.writeHead(404).end(
          JSON.stringify({
            error: {
              status: 'NOT_FOUND',
              details: [
                { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
              ],
            },
          }),
        );
      }
      res.writeHead(200).end('{"name":"projects/mivora-test/messages/1"}');
    })();
  });
  googleOrigin = await listen(google);

  settingsFolder = mkdtempSync(join(tmpdir(), 'mivora-push-'));
  writeFileSync(join(settingsFolder, 'apns.p8'), await exportPKCS8(appleKeys.privateKey));
  writeFileSync(
    join(settingsFolder, 'service-account.json'),
    JSON.stringify({
      type: 'service_account',
      project_id: 'mivora-test',
      client_email: 'push@mivora-test.iam.example',
      private_key: await exportPKCS8(googleKeys.privateKey),
      token_uri: `${googleOrigin}/token`,
    }),
  );
});

afterAll(async () => {
  // A server's close calls back only when its connections have ended, so open HTTP/2 sessions and,
  // below, kept-alive HTTP connections are cut first; otherwise this hook could hang.
  for (const session of apnsSessions) session.destroy();
  await new Promise((done) => apns.close(done));
  google.closeAllConnections();
  await new Promise((done) => google.close(done));
});

/** The gateways as the settings make them, over a database with one phone per token. */
async function setUp(now = () => 1_800_000_000_000) {
  const problems: string[] = [];
  const settings = parseGatewaySettings(
    {
      MIVORA_PUSH: 'platform',
      MIVORA_APNS_KEY_FILE: join(settingsFolder, 'apns.p8'),
      MIVORA_APNS_KEY_ID: 'KEY1234567',
      MIVORA_APNS_TEAM_ID: 'TEAM123456',
      MIVORA_APNS_TOPIC: 'com.mivora.app',
      MIVORA_APNS_ORIGIN: apnsOrigin,
      MIVORA_FCM_SERVICE_ACCOUNT_FILE: join(settingsFolder, 'service-account.json'),
      MIVORA_FCM_ORIGIN: googleOrigin,
    },
    problems,
  );
  // Stops here with the parser's own messages if a setting is wrong, before a missing gateway
  // could confuse the cause.
  expect(problems).toEqual([]);
  const store = new Store(new SqliteSql(openDatabase(':memory:')));
  const phones = [
    ['apple', liveApple],
    ['apple', deadApple],
    ['google', liveGoogle],
    ['google', deadGoogle],
  ] as const;
  // Row ids in the order of phones: 0 is the live Apple token, 1 the dead one, 2 the live Google
  // token, 3 the dead one. The tests' tokenOf(1) and tokenOf(3) depend on this order.
  const ids: number[] = [];
  for (const [i, [device, token]] of phones.entries()) {
    const row = await store.subscribers.create(`1202555010${i}`, `USER${i}`, '{}', 0);
    await store.subscribers.setDeviceToken(row.id, device, token);
    ids.push(row.id);
  }
  // The default clock stands still, so code that reads it sees no time pass between two sends of a
  // test.
  const { push } = configuredGateways(settings, store, now);
  if (!push) throw new Error('no push gateway');
  // Reads the row afresh on each call, so a test sees what a send has changed in the database.
  const tokenOf = async (i: number) => (await store.subscribers.byId(ids[i] ?? 0))?.device_token;
  return { push, tokenOf };
}

describe('push through APNs', () => {
  it('posts over HTTP/2 with a signed provider token, topic and push type, and the notice data', async () => {
    const { push } = await setUp();
    apnsSeen.length = 0;
    await push.send({ device: 'apple', token: liveApple }, notice);
    await push.send({ device: 'apple', token: liveApple }, notice);
    const [first, second] = apnsSeen;
    expect(first?.path).toBe(`/3/device/${liveApple}`);
    expect(first?.headers).toMatchObject({
      ':method': 'POST',
      'apns-topic': 'com.mivora.app',
      'apns-push-type': 'alert',
    });
    // extra is expected as JSON text inside the JSON body, while type stays a plain value next to
    // aps.
    expect(JSON.parse(first?.body ?? '')).toEqual({
      aps: { alert: { body: 'Missed call from Alice' }, sound: 'default' },
      type: 'missed_call',
      extra: JSON.stringify(notice.additionalData.extra),
    });
    // One provider token serves many notices.
    expect(second?.headers.authorization).toBe(first?.headers.authorization);
  });

  it('clears a device token that APNs answers 410 for, and reports the notice as not sent', async () => {
    const { push, tokenOf } = await setUp();
    await expect(push.send({ device: 'apple', token: deadApple }, notice)).rejects.toMatchObject({
      status: 410,
      reason: 'Unregistered',
    });
    // Read straight after the rejection, so the token has to be cleared by the time the send
    // fails. The second check shows that the other Apple phone keeps its token.
    expect(await tokenOf(1)).toBeNull();
    expect(await tokenOf(0)).toBe(liveApple);
  });

  it('refuses a token that is not hexadecimal without asking APNs', async () => {
    const { push } = await setUp();
    apnsSeen.length = 0;
    // The token becomes part of the request path, where "../" could lead to another address, so it
    // must be refused before a request is made.
    await expect(push.send({ device: 'apple', token: '../../3/other' }, notice)).rejects.toThrow(
      /Not an APNs device token/,
    );
    expect(apnsSeen).toEqual([]);
  });
});

describe('push through FCM', () => {
  it('exchanges a signed assertion for an access token once, and sends data values as text', async () => {
    const { push } = await setUp();
    fcmSeen.length = 0;
    // Earlier tests may have added exchanges, so only the difference counts: two sends, one
    // exchange.
    const before = tokenExchanges.length;
    await push.send({ device: 'google', token: liveGoogle }, notice);
    await push.send({ device: 'google', token: liveGoogle }, notice);
    expect(tokenExchanges.length - before).toBe(1);
    expect(fcmSeen[0]?.path).toBe('/v1/projects/mivora-test/messages:send');
    const sent = JSON.parse(fcmSeen[0]?.body ?? '') as {
      message: { token: string; data: Record<string, unknown> };
    };
    expect(sent.message.token).toBe(liveGoogle);
    // FCM accepts only strings as data values, so the nested extra object has to travel as JSON
    // text and is parsed back below.
    expect(Object.values(sent.message.data).every((value) => typeof value === 'string')).toBe(true);
    expect(JSON.parse(String(sent.message.data.extra))).toEqual(notice.additionalData.extra);
  });

  it('takes a fresh access token when FCM refuses the cached one', async () => {
    const { push } = await setUp();
    await push.send({ device: 'google', token: liveGoogle }, notice);
    const before = tokenExchanges.length;
    // Set after a first send has cached a token. The next send gets 401, exchanges for a new token
    // and tries again; with n exchanges before, "access-n" is refused and "access-(n+1)" accepted,
    // so the send resolves.
    revokeNextAccessToken = true;
    await push.send({ device: 'google', token: liveGoogle }, notice);
    expect(tokenExchanges.length - before).toBe(1);
  });

  it('clears an unregistered token and reports the notice as not sent', async () => {
    const { push, tokenOf } = await setUp();
    await expect(push.send({ device: 'google', token: deadGoogle }, notice)).rejects.toMatchObject({
      status: 404,
      reason: 'UNREGISTERED',
    });
    expect(await tokenOf(3)).toBeNull();
    expect(await tokenOf(2)).toBe(liveGoogle);
  });

  it('rejects a device it has no gateway for', async () => {
    const { push } = await setUp();
    // The router returns a rejected promise for an unknown device and does not throw, which is why
    // rejects can catch it.
    await expect(push.send({ device: 'nokia', token: 'x' }, notice)).rejects.toThrow(/No push gateway/);
  });
});

describe('gateway settings', () => {
  // Each row pairs settings with the problem they must raise. One APNs value on its own is enough
  // to make the rest required, as the second row shows.
  it.each([
    [{ MIVORA_PUSH: 'platform' }, /needs the APNs settings/],
    [{ MIVORA_PUSH: 'platform', MIVORA_APNS_KEY_ID: 'K' }, /MIVORA_APNS_KEY_FILE is missing/],
    [{ MIVORA_PUSH: 'platform', MIVORA_FCM_SERVICE_ACCOUNT_FILE: '/nonexistent.json' }, /cannot read/],
    [{ MIVORA_PUSH: 'firebase' }, /"dev" or "platform"/],
    [
      { MIVORA_SMS: 'rest', MIVORA_SMS_ACCOUNT: 'AC1', MIVORA_SMS_KEY_ID: 'SK1', MIVORA_SMS_KEY_SECRET: 's' },
      /MIVORA_SMS_FROM is missing/,
    ],
  ])('names the problem of %j', (values, problem) => {
    const problems: string[] = [];
    // Problems are added to the array and not thrown, so the returned settings are ignored here
    // and the pattern is matched against all messages joined together.
    parseGatewaySettings(values, problems);
    expect(problems.join('; ')).toMatch(problem);
  });

  it('keeps the development stream and the outbox without settings', () => {
    const problems: string[] = [];
    // toEqual ignores keys whose value is undefined, so this accepts settings that merely list the
    // gateways as unset.
    expect(parseGatewaySettings({}, problems)).toEqual({});
    expect(problems).toEqual([]);
  });
});
