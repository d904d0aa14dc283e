/*
 * Tests the signed-in user's own record, avatar and account deletion through the HTTP routes. Each
 * test gets a fresh harness with alice signed up under a provisional ID, and signs up others where
 * a second account matters. Changes are mostly checked by a later request, often from the other
 * user's side, so that an answer that merely echoes its input would not pass. Deletion needs a
 * code requested first, which the harness reads back from the sent SMS.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { officeWeek, startHarness, type Harness, type TestUser } from '../test-support/harness.js';

const avatar = readFileSync(new URL('./fixtures/avatar-88.png', import.meta.url));

let h: Harness;
let alice: TestUser;
beforeEach(async () => {
  h = await startHarness();
  alice = await h.signUp('12025550111');
});
afterEach(() => h.close());

/**
 * Sunday differs from the other days, so a record that mixed up the days would not match.
 */
const nineToFive = officeWeek({ sunday: ['00:00', '23:59'] });

describe('GET and PATCH /me', () => {
  it('changes contact time, time zone and push token together and answers the new record', async () => {
    const device_token = { device: 'google', token: 'push-token-1' };
    const response = await alice.call('PATCH', '/me', { ttc: nineToFive, timezone: '-5.5', device_token });
    expect(response.statusCode).toBe(200);
    // toMatchObject ignores fields not named here, such as uid and phone.
    const expected = { ttc: nineToFive, timezone: '-5.5', device_token, missed_calls: [] };
    expect(response.json()).toMatchObject(expected);
    expect((await alice.call('GET', '/me')).json()).toMatchObject(expected);
  });

  it('gives a push token to one account only: the account that registers it takes it from the other', async () => {
    const bob = await h.signUp('12025550122');
    const device_token = { device: 'apple', token: 'shared-phone' };
    await alice.call('PATCH', '/me', { device_token });
    // The order matters: bob registers last, so the token leaves alice's record, where the field
    // is then absent rather than null.
    await bob.call('PATCH', '/me', { device_token });
    expect((await alice.call('GET', '/me')).json()).not.toHaveProperty('device_token');
    expect((await bob.call('GET', '/me')).json()).toMatchObject({ device_token });
  });

  it('lets the ID be chosen once, in capitals, while it is provisional; a taken one is 409', async () => {
    const bob = await h.signUp('12025550122', 'BOB');
    expect((await alice.call('PATCH', '/me', { uid: 'BOB' })).statusCode).toBe(409);
    // The 409 just before did not use up alice's one choice. After this success her ID is no
    // longer provisional, so the next change is refused.
    const chosen = await alice.call('PATCH', '/me', { uid: 'alice7' });
    expect(chosen.statusCode).toBe(200);
    expect(chosen.json<{ uid: string }>().uid).toBe('ALICE7');
    const again = await alice.call('PATCH', '/me', { uid: 'OTHER' });
    expect(again.statusCode).toBe(409);
    expect(again.json<{ field: string }>().field).toBe('uid');
    expect((await bob.call('GET', '/me')).json<{ uid: string }>().uid).toBe('BOB');
  });

  it.each([
    ['too short', 'AB'],
    ['digits only (reads as a phone number)', '12025550'],
    ['the own number in front (reads as provisional)', '12025550111X'],
  ])('refuses an ID that is %s with 400', async (_name, uid) => {
    // The body schema asks only for storable text of 1 to 64 characters, which all three IDs are,
    // so the 400 comes from the account service behind it.
    const response = await alice.call('PATCH', '/me', { uid });
    expect(response.statusCode).toBe(400);
    expect((await alice.call('GET', '/me')).json<{ uid: string }>().uid).not.toBe(uid);
  });

  it('HEAD /subscribers/{uid}/uid succeeds only for a free and valid ID', async () => {
    await h.signUp('12025550122', 'BOB');
    expect((await alice.call('HEAD', '/subscribers/CAROL/uid')).statusCode).toBe(200);
    expect((await alice.call('HEAD', '/subscribers/BOB/uid')).statusCode).toBe(404);
    // Taken IDs are matched without regard to case, so bob finds BOB.
    expect((await alice.call('HEAD', '/subscribers/bob/uid')).statusCode).toBe(404);
    // AB fits the path pattern of 1 to 64 letters and digits, so this 400 comes from the ID check
    // itself, not from the schema.
    expect((await alice.call('HEAD', '/subscribers/AB/uid')).statusCode).toBe(400);
  });
});

describe('PATCH /me/image', () => {
  it('stores a PNG, answers its id as the data, and serves it at /avatars/', async () => {
    const response = await alice.call('PATCH', '/me/image', { data: avatar.toString('base64') });
    expect(response.statusCode).toBe(200);
    const id = response.json<string>();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect((await alice.call('GET', '/me')).json<{ images: string[] }>().images).toEqual([id]);

    // Injected directly, without alice's credentials: the picture is served to a request that
    // carries none.
    const picture = await h.app.inject({ method: 'GET', url: `/avatars/${id}.png` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // Compares raw bytes, because reading a PNG as text would alter it.
    expect(picture.rawPayload.equals(avatar)).toBe(true);
  });

  it('keeps one avatar: a new upload replaces the old picture', async () => {
    const first = (
      await alice.call('PATCH', '/me/image', { data: avatar.toString('base64') })
    ).json<string>();
    // The same bytes are uploaded again, yet the first id must stop working and the second must
    // work. An id derived from the content alone would fail here.
    const second = (
      await alice.call('PATCH', '/me/image', { data: avatar.toString('base64') })
    ).json<string>();
    expect((await h.app.inject({ method: 'GET', url: `/avatars/${first}.png` })).statusCode).toBe(404);
    expect((await h.app.inject({ method: 'GET', url: `/avatars/${second}.png` })).statusCode).toBe(200);
  });
});

describe('account deletion', () => {
  it('deletes the account with the SMS code; a wrong code is 422 and keeps everything', async () => {
    const bob = await h.signUp('12025550122', 'BOB');
    // Choosing ALICE gives bob a known ID to accept in the path of his request.
    await alice.call('PATCH', '/me', { uid: 'ALICE' });
    await alice.call('POST', '/friends', { uid: 'BOB' });
    await bob.call('PATCH', '/friends/request/ALICE');

    expect((await alice.call('POST', '/authcode/delete')).statusCode).toBe(204);
    const code = h.lastCode(alice.phone) as string;
    // Adds one and wraps, keeping six digits: 000041 becomes 000042 and 999999 becomes 000000. The
    // padding restores leading zeros that Number drops, so the code is wrong in value but right in
    // form.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect((await alice.call('DELETE', `/me?auth=${wrong}`)).statusCode).toBe(422);
    expect((await alice.call('GET', '/me')).statusCode).toBe(200);

    // The right code still works after one wrong try.
    expect((await alice.call('DELETE', `/me?auth=${code}`)).statusCode).toBe(204);
    const bobsList = await bob.call('GET', '/friends');
    expect(bobsList.json()).toEqual([]);
    expect(bobsList.headers['x-total-count']).toBe('0');
    // The number is free for a new registration.
    expect((await h.asPhone(alice.phone, 'POST', '/subscribers')).statusCode).toBe(201);
  });

  it('ends every friendship at once: lists move on, numbers rest, lone placeholders go, shared ones stay', async () => {
    const [bob, carol] = [await h.signUp('12025550122', 'BOB'), await h.signUp('12025550133', 'CAROL')];
    await alice.call('POST', '/friends', { uid: 'BOB' });
    // Bob's accepted friendship gives him a number, sn, kept to check at the end that it is not
    // handed out again at once.
    const sn = (await bob.call('PATCH', `/friends/request/${alice.uid}`)).json<{ sn: string }>().sn;
    await alice.call('POST', '/friends', { phone: '13105550001' });
    await alice.call('POST', '/friends', { phone: '13105550002' });
    // 0002 is now on two lists and 0001 on alice's alone, which decides which placeholder outlives
    // her account.
    await carol.call('POST', '/friends', { phone: '13105550002' });
    const before = (await bob.call('HEAD', '/friends')).headers['x-last-update'] as string;

    expect((await alice.call('POST', '/authcode/delete')).statusCode).toBe(204);
    expect((await alice.call('DELETE', `/me?auth=${h.lastCode(alice.phone)}`)).statusCode).toBe(204);

    const bobs = await bob.call('HEAD', '/friends');
    expect(bobs.headers['x-total-count']).toBe('0');
    // Must be strictly later, although the test never moves the clock; otherwise bob's client
    // could not tell from x-last-update that his list changed.
    expect(Date.parse(bobs.headers['x-last-update'] as string)).toBeGreaterThan(Date.parse(before));
    const { subscribers } = h.app.mivora.store;
    // The store is asked directly, since the point is whether the placeholder rows themselves
    // remain, not what a list shows.
    expect(await subscribers.byPhone('13105550001')).toBeUndefined();
    expect(await subscribers.byPhone('13105550002')).toBeDefined();
    expect((await carol.call('HEAD', '/friends')).headers['x-total-count']).toBe('1');
    // The number of the ended friendship rests: bob's next friend gets another.
    const next = (await bob.call('POST', '/friends', { phone: '13105550003' })).json<{ sn: string }>();
    expect(next.sn).not.toBe(sn);
  });
});
