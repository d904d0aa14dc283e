/**
 * The built app served by the reference server in this process (in-memory database, development
 * mode, 127.0.0.1 on a free port), and what the browser benchmarks do with it: sign a new user up
 * through the screens, give them friends on the server, and slow a page's CPU down.
 */
import { resolve } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { buildServer } from '../../backend/src/app';
import { freePort } from '../../backend/src/test-support/pg-cluster';
import { parseSettings } from '../../backend/src/settings';
import { buildApp, freshSettings } from '../../scripts/settings.mjs';

export const servedAppDir = resolve(import.meta.dirname, '../../dist/bench/served-app');

type ReferenceServer = Awaited<ReturnType<typeof buildServer>>;

export interface ServedByReference {
  origin: string;
  server: ReferenceServer;
  close(): Promise<void>;
}

/** Builds the app for a free loopback port and serves it and the API from the reference server. */
export async function serveWithReferenceServer(
  extra: Record<string, string> = {},
): Promise<ServedByReference> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const settings = freshSettings(origin) as Record<string, string>;
  await buildApp(settings, servedAppDir);
  const server = await buildServer(
    parseSettings({
      ...settings,
      MIVORA_DB: ':memory:',
      MIVORA_DEV: '1',
      MIVORA_LOG_LEVEL: 'silent',
      MIVORA_RATE_LIMIT: '0',
      MIVORA_APP_DIR: servedAppDir,
      ...extra,
    }),
    { print: () => {} },
  );
  await server.listen({ host: '127.0.0.1', port });
  return { origin, server, close: () => server.close() };
}

let signUps = 0;

/**
 * Signs a new user up through the screens of `app` (a page's frame) and presses "Build" on Auto
 * Build, which ends on the address book. Returns the full phone number.
 */
export async function signUpThroughScreens(app: Frame, server: ReferenceServer): Promise<string> {
  signUps += 1;
  const number = `205${String(5000000 + ((Date.now() + signUps * 7919) % 4000000)).padStart(7, '0')}`;
  await app.getByRole('button', { name: 'Register' }).click();
  await app.getByLabel('Mobile number').pressSequentially(number);
  await app.getByRole('button', { name: 'Next' }).click();
  let code = '';
  for (let tries = 0; !code && tries < 100; tries++) {
    code = server.mivora.outbox?.list().find((sms) => sms.to === '1' + number)?.code ?? '';
    if (!code) await new Promise((done) => setTimeout(done, 100));
  }
  await app.getByLabel('Authentication code').fill(code);
  await app.getByRole('button', { name: 'Authenticate' }).click();
  await app.getByLabel('Mivora ID').fill(`BENCH${signUps}${number.slice(-4)}`);
  await app.getByRole('button', { name: 'Next' }).and(app.locator(':enabled')).click();
  await app.getByRole('button', { name: 'Build', exact: true }).click();
  await app.getByRole('heading', { name: 'Address Book' }).waitFor();
  return '1' + number;
}

let nextFriend = 13105550000;

/** Gives the user of `phone` `count` one-way friends on the server, named as people are. */
export async function giveFriends(server: ReferenceServer, phone: string, count: number): Promise<void> {
  const owner = await server.mivora.store.subscribers.byPhone(phone);
  if (!owner) throw new Error(`No user ${phone} on the server`);
  const names = ['Ann', 'Bob', 'Çelik', 'dan', 'Eve', 'Zoë', '3 Stars', 'Éric', 'Mia', 'Noah', 'Olga'];
  await server.mivora.store.transaction(async () => {
    for (let i = 0; i < count; i++)
      await server.mivora.friends.addByPhone(owner, String(nextFriend++), `${names[i % names.length]} ${i}`);
  });
}

/** Slows the CPU of the renderer that runs `page` (and its frames) by `rate`; 1 is full speed. */
export async function slowDown(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
