/*
 * Checks that a write is refused with 401 when its token or account stops being valid between the
 * headers and the body. Each test starts a signed request with its body held back, then changes
 * the account or advances the clock, and only then lets the body go. Afterwards it looks at the
 * stored state, since the status alone would not show that nothing was written. This needs a real
 * HTTP connection, so each test gets its own listening server.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { phoneToken, startHarness, userToken, type Harness, type TestUser } from '../test-support/harness.js';
import { holdBody } from '../test-support/slow-client.js';

const avatar = readFileSync(new URL('../routes/fixtures/avatar-88.png', import.meta.url));
const pushToken = { device_token: { device: 'google', token: 'X' } };

let h: Harness;
let x: TestUser;
beforeEach(async () => {
  h = await startHarness({}, {}, { http: true });
  x = await h.signUp('12025550111');
});
afterEach(() => h.close());

/** A request signed by `user` whose body is held back until `finish`. */
function hold(user: TestUser, method: string, path: string, body: unknown, options: { exp?: number } = {}) {
  // The token's route claim carries no query, so "/me?auth=1" would be signed as "/me".
  const route = path.split('?')[0] as string;
  return holdBody(h.app.server, h.url as string, {
    method,
    path: `/api${path}`,
    authorization: userToken(user.phone, user.keys.privateKey, method, route, h.nowSeconds(), options),
    body: JSON.stringify(body),
  });
}

describe('a write whose body arrives after its account changed', () => {
  it('does not act for the next new account when its own was deleted meanwhile', async () => {
    const held = await hold(x, 'PATCH', '/me', pushToken);
    expect((await x.call('POST', '/authcode/delete')).statusCode).toBe(204);
    expect((await x.call('DELETE', `/me?auth=${h.lastCode(x.phone)}`)).statusCode).toBe(204);
    // If this account were given the id of the deleted one, a check by id alone would take it for
    // the old owner; the guard therefore compares the phone and key version too.
    const y = await h.signUp('12025550122');

    const answer = await held.finish();
    expect(answer.statusCode).toBe(401);
    expect(answer.body).not.toContain(y.phone);
    expect((await y.call('GET', '/me')).json()).not.toHaveProperty('device_token');
  });

  it('is refused once the owner has activated a new key, and the old push token stays forgotten', async () => {
    // Stored before the new activation, so the last check covers both tokens: this one must be
    // gone, and the held one must not have been written.
    await x.call('PATCH', '/me', { device_token: { device: 'google', token: 'old-phone' } });
    const held = await hold(x, 'PATCH', '/me', { device_token: { device: 'google', token: 'old-again' } });
    const renewed = await h.signUp(x.phone);
    expect(renewed.keys.publicPem).not.toBe(x.keys.publicPem);

    expect((await held.finish()).statusCode).toBe(401);
    expect((await renewed.call('GET', '/me')).json()).not.toHaveProperty('device_token');
  });

  it.each([
    ['PATCH /me with an ID', 'PATCH', '/me', { uid: 'LATE' }],
    ['PATCH /me with a push token', 'PATCH', '/me', pushToken],
    ['POST /friends by phone', 'POST', '/friends', { phone: '13105550100' }],
    ['POST /friends with a batch', 'POST', '/friends', [{ phone: '13105550100' }]],
    ['PATCH /me/image', 'PATCH', '/me/image', { data: avatar.toString('base64') }],
  ])(
    '%s is refused when the token expires while the body is held, and changes nothing',
    async (_n, method, path, body) => {
      // The token is still valid when the headers arrive, so the refusal can only come from the
      // second check.
      const held = await hold(x, method, path, body, { exp: h.nowSeconds() + 2 });
      // From second 1000, exp is 1002 and the clock then reads at least 1003, so the token is past
      // its end even after rounding down to whole seconds.
      h.clock.advance(3500);
      expect((await held.finish()).statusCode).toBe(401);

      // One set of checks serves all the cases, so each case also looks at fields that its own
      // write would not touch.
      const me = (await x.call('GET', '/me')).json<{ uid: string; images?: string[] }>();
      expect(me).not.toHaveProperty('device_token');
      expect(me.uid).not.toBe('LATE');
      expect(me.images ?? []).toEqual([]);
      expect((await x.call('HEAD', '/friends')).headers['x-total-count']).toBe('0');
      expect(await h.app.mivora.store.tasks.waiting()).toEqual([]);
    },
  );

  it('an activation whose phone token expires while the body is held is refused', async () => {
    const phone = '12025550133';
    expect((await h.asPhone(phone, 'POST', '/subscribers')).statusCode).toBe(201);
    const path = `/me/activate?auth=${h.lastCode(phone)}`;
    // Built without the hold helper, which signs with a user's key: this number has no activated
    // key yet, so a phone token is used.
    const held = await holdBody(h.app.server, h.url as string, {
      method: 'PATCH',
      path: `/api${path}`,
      authorization: phoneToken(phone, 'PATCH', '/me/activate', h.nowSeconds(), { exp: h.nowSeconds() + 2 }),
      body: JSON.stringify({ pk2: x.keys.publicPem }),
    });
    h.clock.advance(3500);
    expect((await held.finish()).statusCode).toBe(401);
    // The row from the sign-up request remains, but without a key, although the code sent was the
    // right one.
    expect((await h.app.mivora.store.subscribers.byPhone(phone))?.public_key).toBeNull();
  });
});
