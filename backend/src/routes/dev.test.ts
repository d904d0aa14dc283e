/*
 * Runs the development routes and the linked pages against a real server instance and checks their
 * answers. Each test starts its own harness and stores it in the shared `h`, which `afterEach`
 * closes, so a test must assign `h` before anything else can work. Most requests are injected
 * without a socket, which lets a test choose the client address and headers freely. The push
 * stream is the exception: its route takes over the socket, so that test listens on a real port
 * and reads the events as they arrive.
 */
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../test-support/harness.js';

let h: Harness;
afterEach(() => h.close());

describe('development endpoints', () => {
  it('GET /dev/outbox lists the SMS sent, newest first, with the code of each code message', async () => {
    h = await startHarness();
    await h.asPhone('12025550111', 'POST', '/subscribers');
    await h.asPhone('12025550122', 'POST', '/subscribers');
    const outbox = (await h.app.inject({ method: 'GET', url: '/dev/outbox' })).json<
      { to: string; code: string; text: string }[]
    >();
    expect(outbox.map((sms) => sms.to)).toEqual(['12025550122', '12025550111']);
    for (const sms of outbox) expect(sms.text).toContain(sms.code);
  });

  it('POST /dev/calls answers what happened to a simulated call', async () => {
    h = await startHarness();
    const alice = await h.signUp('12025550111', 'ALICE');
    // This number belongs to no user, so adding it gives a one-way friend whose `sn` exists at
    // once, with nobody having to accept.
    const sn = (await alice.call('POST', '/friends', { phone: '12025550133' })).json<{ sn: string }>().sn;
    const call = (body: unknown) =>
      h.app.inject({ method: 'POST', url: '/dev/calls', payload: body as object });
    expect((await call({ from: alice.phone, to: sn })).json()).toEqual({
      outcome: 'connected',
      to: '12025550133',
    });
    // The word passes the body schema as a short string; `Date.parse` then yields NaN, which the
    // route turns into 400.
    expect((await call({ from: alice.phone, to: sn, at: 'yesterday' })).statusCode).toBe(400);
  });

  it('POST /dev/tasks/run finishes the waiting tasks at once', async () => {
    h = await startHarness();
    const alice = await h.signUp('12025550111');
    // An array makes a batch even with one contact, so the answer is a task id, not a friend
    // entry.
    const taskId = (await alice.call('POST', '/friends', [{ phone: '12025550133' }])).json<{
      task_id: string;
    }>().task_id;
    expect((await h.app.inject({ method: 'POST', url: '/dev/tasks/run' })).json()).toEqual({ finished: 1 });
    expect((await alice.call('GET', `/task/${taskId}`)).json<{ status: string }>().status).toBe('success');
  });

  // Each row breaks one half of the loopback check and leaves the other at its injected default,
  // which shows that both halves are needed.
  it.each([
    ['a client that is not on loopback', { remoteAddress: '192.0.2.7' }],
    ['a request naming another host (DNS rebinding)', { headers: { host: 'evil.example:8100' } }],
  ])('do not answer %s', async (_name, options) => {
    h = await startHarness();
    const response = await h.app.inject({ method: 'GET', url: '/dev/outbox', ...options });
    expect(response.statusCode).toBe(404);
  });

  it('serve a small real page at every address of the generated settings that the server itself answers', async () => {
    h = await startHarness();
    const variables = JSON.parse(
      readFileSync(resolve(import.meta.dirname, '../../../app/src/core/config-variables.json'), 'utf8'),
    ) as Record<string, { local: string }>;
    const links = Object.entries(variables)
      .filter(([name]) => /_(ABOUT|TUTORIAL|APPSTORE|PLAYSTORE)_URL$/.test(name))
      .map(([, { local }]) => local);
    // Without this count, a pattern that matched nothing would let the loop below pass without
    // checking a page.
    expect(links).toHaveLength(4);
    for (const path of links) {
      const page = await h.app.inject({ method: 'GET', url: path });
      expect(page.statusCode, path).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.body).toMatch(/<h1>[^<]+<\/h1>/);
    }
    // The pages are registered at the root, outside the hook that guards the other development
    // routes, so their own loopback check needs its own test.
    const away = await h.app.inject({ method: 'GET', url: '/about', remoteAddress: '192.0.2.7' });
    expect(away.statusCode).toBe(404);
  });

  it('behind a trusted proxy, answer only the clients it names on loopback', async () => {
    h = await startHarness({ MIVORA_TRUSTED_PROXIES: '127.0.0.1' });
    // The socket and the Host header are loopback in both calls; only the forwarded client address
    // differs, and that decides the answer.
    const through = (client: string) =>
      h.app.inject({ method: 'GET', url: '/dev/outbox', headers: { 'x-forwarded-for': client } });
    expect((await through('192.0.2.7')).statusCode).toBe(404);
    expect((await through('127.0.0.9')).statusCode).toBe(200);
  });

  it('do not exist outside development mode', async () => {
    h = await startHarness({ MIVORA_DEV: '0' });
    expect((await h.app.inject({ method: 'GET', url: '/about' })).statusCode).toBe(404);
    expect((await h.app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404);
    // If the route existed, the empty body would fail its schema with 400, so 404 shows that the
    // route is absent.
    expect((await h.app.inject({ method: 'POST', url: '/dev/calls', payload: {} })).statusCode).toBe(404);
  });
});

describe('GET /dev/push/{token}', () => {
  it('streams the push notices of a device token as server-sent events, quiet past the idle limit', async () => {
    // The limit of 200 ms is well below the 500 ms before the notice, so the stream survives only
    // because the route switches off the socket's timeout.
    h = await startHarness({ MIVORA_IDLE_TIMEOUT_MS: '200' });
    const alice = await h.signUp('12025550111', 'ALICE');
    const bob = await h.signUp('12025550122', 'BOB');
    await bob.call('PATCH', '/me', { device_token: { device: 'google', token: 'bob-phone' } });
    const address = await h.app.listen({ host: '127.0.0.1', port: 0 });

    const events = await new Promise<string>((resolve, reject) => {
      const request = httpRequest(`${address}/dev/push/bob-phone`, (response) => {
        expect(response.headers['content-type']).toContain('text/event-stream');
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
          // The stream opens with a `retry:` line, so the first chunk need not hold a notice; text
          // is gathered until a data line appears.
          if (text.includes('data: ')) {
            request.destroy();
            resolve(text);
          }
        });
        // Once the stream is open, and has been quiet longer than the idle limit, a friend request
        // produces a notice.
        setTimeout(() => void alice.call('POST', '/friends', { uid: 'BOB' }), 500);
        // Fails the test when the server drops the quiet stream. After a notice the promise is
        // already resolved, so the close caused by `destroy` changes nothing.
        response.on('close', () => reject(new Error(`stream closed early: ${text}`)));
      });
      request.on('error', reject);
      request.end();
    });

    // Without a match `id` is undefined, which becomes NaN and fails the next check.
    const [, id, data] = /id: (\d+)\ndata: (.*)\n\n/.exec(events) ?? [];
    expect(Number(id)).toBeGreaterThan(0);
    expect(JSON.parse(data ?? '')).toEqual({
      message: 'New friend request from #ALICE',
      additionalData: { type: 'friend_request', extra: { uid: 'ALICE', name: 'ALICE' } },
    });
  });
});
