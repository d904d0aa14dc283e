/**
 * Server processes for the tests of several instances and of faults: each is `backend/src/main.ts`
 * in its own Node process on 127.0.0.1 port 0, on the database given, with the test harness's
 * account settings (so its tokens are the harness's). Requests are real HTTP.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import {
  deviceKeys,
  phoneToken,
  testIssuer,
  testMid,
  testSecret,
  userToken,
  type DeviceKeys,
} from './harness.js';

const repoRoot = resolve(import.meta.dirname, '../../..');

export interface Instance {
  url: string;
  process: ChildProcess;
  /** Everything the process wrote, for failure messages and log checks. */
  output(): string;
  /** Ends the process (SIGTERM, or the signal given) and waits for it. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export async function startInstance(db: string, env: Record<string, string> = {}): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(repoRoot, 'backend/src/main.ts')], {
    cwd: repoRoot,
    env: {
      PATH: process.env.PATH ?? '',
      MIVORA_SETTINGS_FILE: '/nonexistent/mivora-settings.json',
      MIVORA_MID: testMid,
      MIVORA_SHARE_SECRET: testSecret,
      MIVORA_TOKEN_ISSUER: testIssuer,
      MIVORA_DB: db,
      MIVORA_DEV: '1',
      MIVORA_HOST: '127.0.0.1',
      MIVORA_PORT: '0',
      MIVORA_RATE_LIMIT: '0',
      MIVORA_LOG_LEVEL: 'warn',
      MIVORA_APP_DIR: '/nonexistent-app-dir',
      MIVORA_TASK_DELAY_MS: '60000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const url = await new Promise<string>((found, failed) => {
    const timer = setTimeout(() => failed(new Error(`instance did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        found(match[1]);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      failed(new Error(`instance ended (${code}) before listening:\n${output}`));
    });
  });
  return {
    url,
    process: child,
    output: () => output,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  body: string;
  json<T = unknown>(): T;
}

export async function send(
  url: string,
  method: string,
  path: string,
  authorization: string,
  body?: unknown,
): Promise<Answer> {
  const response = await fetch(`${url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    body: text,
    json: <T>() => JSON.parse(text) as T,
  };
}

export interface RemoteUser {
  phone: string;
  uid: string;
  keys: DeviceKeys;
  /** A signed call under /api of the instance at `url`. */
  call(url: string, method: string, path: string, body?: unknown): Promise<Answer>;
}

const routeOf = (path: string): string => path.split('?')[0] ?? path;
const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** A call under /api of the instance at `url` with the phone-only token of `phone`. */
export function asPhoneAt(url: string, phone: string, method: string, path: string, body?: unknown) {
  return send(url, method, `/api${path}`, phoneToken(phone, method, routeOf(path), nowSeconds()), body);
}

/** The code of the latest SMS to `phone` that the instance at `url` sent. */
export async function codeSentBy(url: string, phone: string): Promise<string | undefined> {
  const outbox = (await send(url, 'GET', '/dev/outbox', '')).json<{ to: string; code?: string }[]>();
  return outbox.find((sms) => sms.to === phone && sms.code !== undefined)?.code;
}

/**
 * Signs up `phone` through the instance at `url` (its outbox holds the code), with `uid` chosen;
 * without `uid` the user keeps the provisional ID.
 */
export async function signUpAt(url: string, phone: string, uid?: string): Promise<RemoteUser> {
  const keys = deviceKeys();
  const asPhone = (method: string, path: string, body?: unknown) => asPhoneAt(url, phone, method, path, body);
  const created = await asPhone('POST', '/subscribers');
  if (created.status !== 201) throw new Error(`sign-up refused: ${created.status} ${created.body}`);
  const code = await codeSentBy(url, phone);
  const activated = await asPhone('PATCH', `/me/activate?auth=${code}`, { pk2: keys.publicPem });
  if (activated.status !== 200) throw new Error(`activation failed: ${activated.status} ${activated.body}`);
  const user: RemoteUser = {
    phone,
    uid: uid ?? activated.json<{ uid: string }>().uid,
    keys,
    call: (at, method, path, body) =>
      send(
        at,
        method,
        `/api${path}`,
        userToken(phone, keys.privateKey, method, routeOf(path), nowSeconds()),
        body,
      ),
  };
  if (uid === undefined) return user;
  const chosen = await user.call(url, 'PATCH', '/me', { uid });
  if (chosen.status !== 200) throw new Error(`uid refused: ${chosen.status} ${chosen.body}`);
  return user;
}
