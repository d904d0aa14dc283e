/*
 * Checks how a call from one number to another is decided at a given moment: connected with the
 * number to reach, missed with a reason, or rejected. Before each test Alice asks Bob for a
 * friendship and Bob accepts; the number in his answer is the one Alice calls to reach him. The
 * tests ask the call service directly, then read its effects through the API, the store and the
 * push stream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { officeWeek, startHarness, type Harness, type TestUser } from '../test-support/harness.js';

let h: Harness;
let alice: TestUser;
let bob: TestUser;
let sn: string;

const officeHours = officeWeek();

beforeEach(async () => {
  h = await startHarness();
  alice = await h.signUp('12025550111', 'ALICE');
  bob = await h.signUp('12025550122', 'BOB');
  await alice.call('POST', '/friends', { uid: 'BOB' });
  sn = (await bob.call('PATCH', '/friends/request/ALICE')).json<{ sn: string }>().sn;
  // Bob lives in New York and takes calls 9 to 5 on weekdays.
  await bob.call('PATCH', '/me', {
    ttc: officeHours,
    timezone: '5',
    device_token: { device: 'apple', token: 'bob-phone' },
  });
});
afterEach(() => h.close());

/**
 * The moment is passed in, so the outcomes do not depend on the harness clock.
 */
const decide = (from: string, to: string, iso: string) =>
  h.app.mivora.calls.decide(from, to, Date.parse(iso));

describe('the call decision', () => {
  it("puts a call through inside the callee's window, in the callee's time zone", async () => {
    // 14:30 UTC on this Monday is 9:30 in New York, inside the window.
    expect(await decide(alice.phone, sn, '2025-01-06T14:30:00Z')).toEqual({
      outcome: 'connected',
      to: bob.phone,
    });
    const store = h.app.mivora.store;
    expect(await store.missedCalls.list((await store.subscribers.byPhone(bob.phone))?.id ?? 0)).toEqual([]);
  });

  it('turns a call outside the window into a missed call "ttc": listed in GET /me until deleted, and pushed', async () => {
    // 12:00 UTC is 7:00 in New York. Read as UTC it would fall inside 9 to 5, so this case shows
    // that the time zone counts.
    expect(await decide(alice.phone, sn, '2025-01-06T12:00:00Z')).toEqual({
      outcome: 'missed',
      reason: 'ttc',
    });
    const missed = { called: '2025-01-06T12:00:00.000Z', uid: 'ALICE', sn, name: '', reason: 'ttc' };
    expect((await bob.call('GET', '/me')).json<{ missed_calls: unknown[] }>().missed_calls).toEqual([missed]);
    // On PostgreSQL the notice goes round through the database's notice channel.
    await vi.waitFor(() =>
      expect(h.app.mivora.pushStream?.sent('bob-phone').map((item) => item.notice)).toEqual([
        { message: 'Missed call from #ALICE', additionalData: { type: 'missed_call', extra: missed } },
      ]),
    );

    expect((await bob.call('DELETE', '/me/missed_calls')).statusCode).toBe(204);
    expect((await bob.call('GET', '/me')).json<{ missed_calls: unknown[] }>().missed_calls).toEqual([]);
  });

  it('names the caller by the nickname the callee gave', async () => {
    // The friendship from the set-up is dropped and made anew with a nickname, so the number to
    // call comes from Alice's acceptance this time.
    await bob.call('DELETE', '/friends/ALICE/uid');
    await bob.call('POST', '/friends', { nickname: 'Mum', uid: 'ALICE' });
    const number = (await alice.call('PATCH', '/friends/request/BOB')).json<{ sn: string }>().sn;
    // A Saturday, outside Bob's weekdays: the call has to be missed for a name to be listed.
    await decide(alice.phone, number, '2025-01-11T12:00:00Z');
    expect(
      (await bob.call('GET', '/me')).json<{ missed_calls: { name: string }[] }>().missed_calls[0]?.name,
    ).toBe('Mum');
  });

  // The pairs are functions because Alice and the number are set only before each test, after the
  // table is built.
  it.each([
    ['a caller who is not a user', () => ['12025550999', sn]],
    ["a number that is not one of the caller's friendships", () => [alice.phone, '19995550100']],
  ])('rejects %s', async (_name, call) => {
    const [from = '', to = ''] = call();
    expect(await decide(from, to, '2025-01-06T14:30:00Z')).toEqual({
      outcome: 'rejected',
      reason: 'unknown',
    });
  });

  it('puts calls to a one-way friend through at any time: they have no contact time', async () => {
    // Nobody signed up with this phone number, so the call goes straight to it, even at 22:00 on a
    // Saturday in New York.
    const oneWay = (await alice.call('POST', '/friends', { phone: '12025550133' })).json<{ sn: string }>().sn;
    expect(await decide(alice.phone, oneWay, '2025-01-12T03:00:00Z')).toEqual({
      outcome: 'connected',
      to: '12025550133',
    });
  });
});
