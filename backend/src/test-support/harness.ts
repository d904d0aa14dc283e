/**
 * Test harness: a server on an in-memory database with a movable clock, tokens made here with
 * node:crypto exactly as the app makes them (header text, claim order, "bearer " prefix), and users
 * signed up through the real registration calls.
 */
import { createHmac, createSign, generateKeyPairSync, type KeyObject } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerDeps } from '../app.js';
import { parseSettings, type ServerSettings, type SettingsValues } from '../settings.js';
import { testDatabase } from './engines.js';

export { testDatabase } from './engines.js';

export const testMid = '0123456789abcdef01234567';
export const testSecret = 'S3cret!with#printable$ASCII%characters&only(no)blanks*at+all,ok-';
export const testIssuer = 'mivora.test';

/**
 * Defaults that hold the server still for a test: no rate limit, silent log, development mode.
 * `overrides` is spread last, so a test can replace any of them, the database included.
 */
export function testSettings(overrides: SettingsValues = {}): ServerSettings {
  return parseSettings({
    MIVORA_MID: testMid,
    MIVORA_SHARE_SECRET: testSecret,
    MIVORA_TOKEN_ISSUER: testIssuer,
    MIVORA_DB: ':memory:',
    MIVORA_DEV: '1',
    MIVORA_LOG_LEVEL: 'silent',
    MIVORA_RATE_LIMIT: '0',
    MIVORA_TASK_DELAY_MS: '60000',
    MIVORA_APP_DIR: '/nonexistent-app-dir',
    ...overrides,
  });
}

/** A contact time of 9 to 5 on weekdays, no calls at weekends; `overrides` change single days. */
export function officeWeek(overrides: Record<string, string[]> = {}): Record<string, string[]> {
  // The five weekdays share this one array, and both weekend days share `off`; changing an entry
  // in place would change its siblings too, so pass a new array in `overrides` instead.
  const weekday = ['09:00', '17:00'];
  const off = ['00:00', '00:00'];
  return {
    monday: weekday,
    tuesday: weekday,
    wednesday: weekday,
    thursday: weekday,
    friday: weekday,
    saturday: off,
    sunday: off,
    ...overrides,
  };
}

/**
 * Starts on Monday 6 January 2025, 15:00 UTC, and stands still until a test calls `advance` or
 * sets `ms`. Timers still run on real time, so moving this clock does not fire them.
 */
export class TestClock {
  constructor(public ms = Date.UTC(2025, 0, 6, 15, 0, 0)) {}
  /**
   * An arrow property rather than a method, so that `clock.now` can be handed over on its own and
   * still read this clock.
   */
  readonly now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

const b64url = (text: string | Buffer): string => Buffer.from(text).toString('base64url');

export interface TokenOptions {
  iat?: number;
  exp?: number;
  mid?: string;
  iss?: string;
  /** Header text as the app writes it; override to forge. */
  header?: string;
}

/**
 * Builds the part of the token that gets signed. `exp` follows `iat`: at second 1000 the token
 * runs to 1600, and with `iat: 400` alone overridden it runs to 1000. The order of the claims in
 * the literal is the order in the token, as `JSON.stringify` keeps it.
 */
function signingInput(
  phone: string,
  method: string,
  route: string,
  nowSeconds: number,
  alg: string,
  options: TokenOptions,
): string {
  const iat = options.iat ?? nowSeconds;
  const claims = JSON.stringify({
    phone,
    mid: options.mid ?? testMid,
    iss: options.iss ?? testIssuer,
    iat,
    exp: options.exp ?? iat + 600,
    method,
    route,
  });
  // Written by hand because `JSON.stringify` would leave out the blanks after the colons and the
  // comma, which gives other base64url text and so another signature.
  const header = options.header ?? `{"alg": "${alg}", "typ": "JWT"}`;
  return `${b64url(header)}.${b64url(claims)}`;
}

export function phoneToken(
  phone: string,
  method: string,
  route: string,
  nowSeconds: number,
  options: TokenOptions & { secret?: string | Buffer } = {},
): string {
  const input = signingInput(phone, method, route, nowSeconds, 'HS256', options);
  // A string secret becomes one byte per character; a Buffer is used as it is, for keys that are
  // not text. With no secret given, the harness's own signs.
  const key =
    typeof options.secret === 'string' || options.secret === undefined
      ? Buffer.from(options.secret ?? testSecret, 'latin1')
      : options.secret;
  return `bearer ${input}.${createHmac('sha256', key).update(input).digest('base64url')}`;
}

export function userToken(
  phone: string,
  privateKey: KeyObject,
  method: string,
  route: string,
  nowSeconds: number,
  options: TokenOptions = {},
): string {
  // Same claims as a phone token, but signed with the user's private key instead of the shared
  // secret.
  const input = signingInput(phone, method, route, nowSeconds, 'RS256', options);
  const signature = createSign('RSA-SHA256').update(input).sign(privateKey).toString('base64url');
  return `bearer ${input}.${signature}`;
}

export interface DeviceKeys {
  privateKey: KeyObject;
  publicKey: KeyObject;
  publicPem: string;
}

const keyCache: DeviceKeys[] = [];
let keyTurn = 0;

/** An RSA 2048 key pair; a handful are made once and handed out in turn, as key generation is slow. */
export function deviceKeys(): DeviceKeys {
  // The first six calls each make and return a new pair. The seventh gets the first pair again,
  // the eighth the second, so users signed up six calls apart share a key; a test that needs
  // different keys must keep within that.
  if (keyCache.length < 6) {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const keys = {
      privateKey,
      publicKey,
      publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    };
    keyCache.push(keys);
    return keys;
  }
  return keyCache[keyTurn++ % keyCache.length] as DeviceKeys;
}

/** An answer, from `inject` or from a real request on loopback. */
export interface Answer {
  statusCode: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: string;
  json<T = unknown>(): T;
}

export interface HarnessOptions {
  /** Listen on 127.0.0.1 (port 0) and send every call as a real HTTP request. */
  http?: boolean;
}

export interface Harness {
  app: FastifyInstance;
  /** http://127.0.0.1:PORT when the harness listens. */
  url?: string;
  clock: TestClock;
  nowSeconds(): number;
  /** A request under /api with a phone-only token for `phone`. */
  asPhone(phone: string, method: string, path: string, body?: unknown): Promise<Answer>;
  /** The code of the latest SMS to `phone`. */
  lastCode(phone: string): string | undefined;
  signUp(phone: string, uid?: string): Promise<TestUser>;
  close(): Promise<void>;
}

export interface TestUser {
  phone: string;
  uid: string;
  keys: DeviceKeys;
  /** A request under /api signed with this user's key. */
  call(method: string, path: string, body?: unknown): Promise<Answer>;
}

type Method = 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE';

async function fetchAnswer(
  url: string,
  method: string,
  authorization: string,
  body?: unknown,
): Promise<Answer> {
  const response = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8', authorization },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Read as text once, since a fetch body cannot be read twice; parsing waits for `json()`, so an
  // empty or non-JSON answer can still be checked by status and body.
  const text = await response.text();
  return {
    statusCode: response.status,
    headers: Object.fromEntries(response.headers),
    body: text,
    json: <T>() => JSON.parse(text) as T,
  };
}

export async function startHarness(
  overrides: SettingsValues = {},
  deps: ServerDeps = {},
  options: HarnessOptions = {},
): Promise<Harness> {
  const clock = new TestClock();
  // `overrides` comes after the engine's database, so a test can name its own, for example to
  // start a second server on the same data.
  const settings = testSettings({ MIVORA_DB: await testDatabase(), ...overrides });
  // `deps` is spread last: a test that passes its own `now` detaches the server from `clock`,
  // while tokens are still dated by `clock`.
  const app = await buildServer(settings, { now: clock.now, print: () => {}, ...deps });
  const nowSeconds = (): number => Math.floor(clock.ms / 1000);
  const url = options.http ? await app.listen({ host: '127.0.0.1', port: 0 }) : undefined;

  // Both ways give the same `Answer`. Without `url` the request goes through `inject`, with no
  // socket. An undefined body is left out altogether, as fetch refuses a GET that has one.
  const send = async (
    method: string,
    path: string,
    authorization: string,
    body?: unknown,
  ): Promise<Answer> =>
    url
      ? fetchAnswer(`${url}/api${path}`, method, authorization, body)
      : app.inject({
          method: method as Method,
          url: `/api${path}`,
          headers: { 'content-type': 'application/json; charset=utf-8', authorization },
          ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
        });

  // The token's route has neither the query nor the /api prefix: `/me/activate?auth=123456` is
  // signed as `/me/activate`.
  const routeOf = (path: string): string => path.split('?')[0] ?? path;

  const harness: Harness = {
    app,
    ...(url ? { url } : {}),
    clock,
    nowSeconds,
    asPhone: (phone, method, path, body) =>
      send(method, path, phoneToken(phone, method, routeOf(path), nowSeconds()), body),
    // Takes the first match, so the outbox must list its newest message first. Undefined when
    // there is no outbox or no code for the number.
    lastCode: (phone) =>
      app.mivora.outbox?.list().find((sms) => sms.to === phone && sms.kind === 'code')?.code,
    async signUp(phone, uid) {
      const keys = deviceKeys();
      const created = await harness.asPhone(phone, 'POST', '/subscribers');
      // A number that already exists gets a login code instead, so signing up the same phone again
      // works and activates it with the next key pair.
      if (created.statusCode === 409) await harness.asPhone(phone, 'POST', '/authcode/login');
      const code = harness.lastCode(phone);
      const activated = await harness.asPhone(phone, 'PATCH', `/me/activate?auth=${code}`, {
        pk2: keys.publicPem,
      });
      if (activated.statusCode !== 200)
        throw new Error(`activation failed: ${activated.statusCode} ${activated.body}`);
      const user: TestUser = {
        phone,
        uid: activated.json<{ uid: string }>().uid,
        keys,
        // A token is made for each call from the current clock, so the user goes on working after
        // the clock has moved past a token's 600 seconds.
        call: (method, path, body) =>
          send(method, path, userToken(phone, keys.privateKey, method, routeOf(path), nowSeconds()), body),
      };
      if (uid) {
        const chosen = await user.call('PATCH', '/me', { uid });
        if (chosen.statusCode !== 200) throw new Error(`uid not taken: ${chosen.statusCode} ${chosen.body}`);
        // Set only once the server has accepted the choice; until then the user holds the ID that
        // activation returned.
        user.uid = uid;
      }
      return user;
    },
    close: () => app.close(),
  };
  return harness;
}
