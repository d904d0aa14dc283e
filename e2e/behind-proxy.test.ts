/**
 * The server as it is run for real users (deploy/): Debian's nginx ending TLS on a certificate made
 * here, in front of two instances on one PostgreSQL that trust X-Forwarded-For only from it. Two
 * people sign up and become friends in Chromium through the proxy's https address; the rate limit
 * and the connection cap see each client's own address (127.0.0.x), and a client that sends its own
 * X-Forwarded-For gains nothing.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { Agent } from 'node:https';
import { connect as netConnect, createServer } from 'node:net';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestFrom } from '../backend/src/test-support/from-address.js';
import { deviceKeys, phoneToken, userToken } from '../backend/src/test-support/harness.js';
import { send, startInstance, type Instance } from '../backend/src/test-support/instances.js';
import {
  findNginx,
  startNginx,
  unitEnvironment,
  type NginxProxy,
} from '../backend/src/test-support/nginx-proxy.js';
import {
  findPgBin,
  freePort,
  startPgCluster,
  type PgCluster,
} from '../backend/src/test-support/pg-cluster.js';
import { buildApp, freshSettings } from '../scripts/settings.mjs';
import { chromePath } from './chrome-path';
import { chromeArgs } from './harness';
import { answerPageDialogs } from './page-dialogs';
import { chooseId, freshId, freshNumber, pushReady } from './phone-session';

const nginxProgram = findNginx();
const pgBin = findPgBin();
const required = process.env.MIVORA_TEST_PG === 'required';
const missing = [nginxProgram ? '' : 'nginx', pgBin ? '' : 'PostgreSQL'].filter((name) => name !== '');
if (missing.length > 0 && !required)
  console.warn(`No ${missing.join(' or ')} found: the test behind the reverse proxy is skipped`);

/** Requests a minute per account or client address, on both instances together. */
const rateLimit = 400;

let cluster: PgCluster | undefined;
let instances: Instance[] = [];
let proxy: NginxProxy | undefined;
let browser: Promise<Browser> | undefined;
let settings: Record<string, string> = {};

async function ipv6Loopback(): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(0, '::1', () => probe.close(() => done(true)));
  });
}

const proxyUrl = (): string => (proxy as NginxProxy).url;
const ca = (): string => (proxy as NginxProxy).certificate.pem;

/** The code last sent to `phone`, from whichever instance sent it (each keeps its own outbox). */
async function codeSentTo(phone: string): Promise<string> {
  for (let tries = 0; tries < 50; tries++) {
    for (const instance of instances) {
      const outbox = (await send(instance.url, 'GET', '/dev/outbox', '')).json<
        { to: string; code?: string }[]
      >();
      const code = outbox.find((message) => message.to === phone && message.code)?.code;
      if (code) return code;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No code was sent to ${phone}`);
}

interface Phone {
  page: Page;
  app: Frame;
  /**
   * Settles once the phone can be notified: its push stream open (the server subscribes it before
   * answering) and its push token stored with the account.
   */
  pushReady: Promise<unknown>;
  /** The page's console, its errors and failed requests, for failure messages. */
  logs: string[];
}

/** Chromium that accepts the proxy's certificate, by its public key, and no other bad one. */
function launch(): Promise<Browser> {
  const spki = new X509Certificate(ca()).publicKey.export({ type: 'spki', format: 'der' });
  const pin = createHash('sha256').update(spki).digest('base64');
  browser ??= chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: [`--ignore-certificate-errors-spki-list=${pin}`, ...chromeArgs],
  });
  return browser;
}

/** Settles once no push stream has been opened or dropped for a second (as the phone's log shows). */
async function streamSettled(logs: readonly string[]): Promise<void> {
  const streamLines = (): number => logs.filter((line) => line.includes('/dev/push/')).length;
  let seen = streamLines();
  let quietSince = Date.now();
  while (Date.now() - quietSince < 1000) {
    await new Promise((done) => setTimeout(done, 100));
    if (streamLines() !== seen) {
      seen = streamLines();
      quietSince = Date.now();
    }
  }
}

async function openPhone(): Promise<Phone> {
  const context = await (await launch()).newContext({ viewport: { width: 390, height: 780 } });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(`[${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => logs.push(`[pageerror] ${error.message}`));
  page.on('request', (request) => {
    if (request.url().includes('/dev/push/'))
      logs.push(`[push] ${new Date().toISOString()} ${request.url()}`);
  });
  page.on('requestfailed', (request) =>
    logs.push(`[failed] ${request.url()} ${request.failure()?.errorText}`),
  );
  answerPageDialogs(page);
  const canBeNotified = pushReady(page);
  try {
    await page.goto(`${proxyUrl()}/sim.html`);
    const frame = await (await page.waitForSelector('#sim-app')).contentFrame();
    if (!frame) throw new Error('The app frame did not load');
    await frame.waitForFunction(() => 'mivoraDebug' in window);
    return { page, app: frame, pushReady: canBeNotified, logs };
  } catch (error) {
    throw new Error(`The app did not start through the proxy:\n${logs.join('\n')}`, { cause: error });
  }
}

/**
 * Registers through the sign-up screens (the code read from whichever instance sent it) and runs
 * Auto Build, which ends on the address book; answers the Mivora ID chosen.
 */
async function signUp({ app }: Phone, prefix: string): Promise<string> {
  const number = freshNumber();
  const id = freshId(prefix);
  await app.getByRole('button', { name: 'Register' }).click();
  await app.getByRole('textbox', { name: 'Mobile number' }).pressSequentially(number);
  await app.getByRole('button', { name: 'Next' }).click();
  await app.getByRole('textbox', { name: 'Authentication code' }).fill(await codeSentTo('1' + number));
  await app.getByRole('button', { name: 'Authenticate' }).click();
  await chooseId(app, id.typed);
  await app.getByRole('button', { name: 'Build', exact: true }).click();
  await app.getByRole('heading', { name: 'Address Book' }).waitFor();
  return id.clean;
}

const row = (app: Frame, name: string) => app.getByRole('listitem', { name, exact: true });

/** "Refresh list" from the keyboard (the empty list's text lies over it), until it is done. */
async function refresh({ app, page }: Phone): Promise<void> {
  await app.getByRole('button', { name: 'Refresh list' }).focus();
  await page.keyboard.press('Enter');
  await app.getByRole('button', { name: 'Refresh list' }).and(app.locator(':enabled')).waitFor();
}

describe.skipIf(missing.length > 0 && !required)('behind nginx, on two instances', () => {
  beforeAll(async () => {
    if (missing.length > 0)
      throw new Error(`MIVORA_TEST_PG=required, but no ${missing.join(' and no ')} was found`);
    const tlsPort = await freePort();
    const origin = `https://127.0.0.1:${tlsPort}`;
    // The app built for the proxy's address; the instances and the test's own tokens share its settings.
    settings = freshSettings(origin);
    const appDir = new URL('../dist/e2e/proxy-app', import.meta.url).pathname;
    cluster = await startPgCluster(pgBin);
    // The app first: an instance serves it only when it finds it built at its start.
    await buildApp(settings, appDir);
    instances = await Promise.all(
      [1, 2].map(() =>
        startInstance(cluster?.url as string, {
          ...settings,
          ...unitEnvironment(0),
          MIVORA_APP_DIR: appDir,
          MIVORA_RATE_LIMIT: String(rateLimit),
        }),
      ),
    );
    const upstreams = instances.map((instance) => new URL(instance.url).host) as [string, string];
    proxy = await startNginx(nginxProgram as string, upstreams, { tlsPort, ipv6: await ipv6Loopback() });
  }, 120_000);

  afterAll(async () => {
    // Everything this test started ends, whatever else fails on the way.
    try {
      await Promise.allSettled([
        browser?.then((opened) => opened.close()),
        proxy?.stop(),
        ...instances.map((instance) => instance.stop()),
      ]);
    } finally {
      cluster?.destroy();
    }
  });

  it('two people sign up and become friends in Chromium through the https address', async () => {
    const [a, b] = await Promise.all([openPhone(), openPhone()]);
    const [, bId] = await Promise.all([signUp(a, 'ana'), signUp(b, 'ben')]);
    // A notice raised before B's stream is open, or before B's token is known, would not reach B.
    await b.pushReady;
    // The app may open its stream again once it has sent its token: wait until B's stream stays put.
    await streamSettled(b.logs);

    await a.app.getByRole('button', { name: 'Add a contact' }).click();
    const dialog = a.app.getByRole('dialog', { name: 'Add Contact' });
    await dialog.getByRole('button', { name: 'Mivora ID' }).click();
    await dialog.getByLabel('Mivora ID').fill(bId);
    await dialog.getByLabel('Name').fill('Ben');
    await dialog.getByRole('button', { name: 'Add Contact', exact: true }).click();
    await row(a.app, 'Ben').waitFor();

    // The notice comes down B's push stream, through nginx unbuffered, from either instance.
    await b.app
      .locator('.notice-banner:not([hidden])')
      .waitFor({ timeout: 15_000 })
      .catch((error: unknown) => {
        throw new Error(`No notice on the second phone:\n${b.logs.join('\n')}`, { cause: error });
      });
    await refresh(b);
    await b.app.getByRole('tab', { name: /Pending\s*1 received/ }).click();
    await b.app
      .getByRole('button', { name: /^Accept / })
      .first()
      .click();
    await b.app.getByRole('heading', { name: 'Contact Info' }).waitFor();
    await b.page.locator('[data-testid="sim-contact-number"]').first().waitFor();

    await refresh(a);
    await a.app.getByRole('tab', { name: 'Active' }).click();
    await row(a.app, 'Ben').getByRole('button', { name: 'Call Ben' }).waitFor();
  });

  describe('clients by their own addresses', () => {
    const carol = { phone: '12025550177', keys: deviceKeys() };
    const now = (): number => Math.floor(Date.now() / 1000);
    const claims = () => ({ mid: settings.MIVORA_MID, iss: settings.MIVORA_TOKEN_ISSUER });
    beforeAll(async () => {
      // Carol signs up at HTTP level, straight at an instance.
      const at = (instances[0] as Instance).url;
      const asPhone = (method: string, path: string, route: string, body?: unknown) =>
        send(
          at,
          method,
          `/api${path}`,
          phoneToken(carol.phone, method, route, now(), {
            ...claims(),
            secret: settings.MIVORA_SHARE_SECRET,
          }),
          body,
        );
      expect((await asPhone('POST', '/subscribers', '/subscribers')).status).toBe(201);
      const code = await codeSentTo(carol.phone);
      const activated = await asPhone('PATCH', `/me/activate?auth=${code}`, '/me/activate', {
        pk2: carol.keys.publicPem,
      });
      expect(activated.status).toBe(200);
    });

    /** A request through the proxy from `from`, on a keep-alive connection of that client's. */
    const agents = new Map<string, Agent>();
    afterAll(() => agents.forEach((agent) => agent.destroy()));
    async function through(from: string, headers: Record<string, string> = {}): Promise<number> {
      const agent = agents.get(from) ?? new Agent({ keepAlive: true, localAddress: from, ca: ca() });
      agents.set(from, agent);
      return (await requestFrom(`${proxyUrl()}/api/friends`, { from, method: 'HEAD', headers, agent }))
        .status;
    }

    it('the rate limit counts each address apart, accounts apart from addresses, and ignores a forged X-Forwarded-For', async () => {
      const statuses = new Map<number, number>();
      for (let i = 0; i < rateLimit; i++) {
        const status = await through('127.0.0.2');
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
      expect(Object.fromEntries(statuses)).toEqual({ 401: rateLimit });
      expect(await through('127.0.0.2')).toBe(429);
      for (const forged of ['127.0.0.99', '127.0.0.1', '127.0.0.3, 127.0.0.1'])
        expect(await through('127.0.0.2', { 'x-forwarded-for': forged })).toBe(429);
      expect(await through('127.0.0.3')).toBe(401);
      // Carol's phone behind the same address is counted as Carol.
      const signed = userToken(carol.phone, carol.keys.privateKey, 'HEAD', '/friends', now(), claims());
      expect(await through('127.0.0.2', { authorization: signed })).toBe(200);
    });

    it('one address holds at most 100 requests open at the proxy; other addresses are served meanwhile', async () => {
      const port = Number(new URL(proxyUrl()).port);
      const held: TLSSocket[] = [];
      try {
        for (let i = 0; i < 100; i++) {
          const raw = netConnect({ host: '127.0.0.1', port, localAddress: '127.0.0.5' });
          const socket = tlsConnect({ socket: raw, ca: ca() });
          await new Promise<void>((done, failed) => {
            socket.once('secureConnect', done);
            socket.once('error', failed);
          });
          // Headers in full, the body held back: nginx counts the request while it waits.
          socket.write(
            `POST /api/friends HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
              `Content-Length: 20\r\n\r\n{`,
          );
          held.push(socket);
        }
        await new Promise((resolve) => setTimeout(resolve, 200));
        expect(await through('127.0.0.5')).toBe(429);
        expect(await through('127.0.0.5', { 'x-forwarded-for': '127.0.0.6' })).toBe(429);
        expect(await through('127.0.0.6')).toBe(401);
      } finally {
        for (const socket of held) socket.destroy();
      }
    });
  });
});
