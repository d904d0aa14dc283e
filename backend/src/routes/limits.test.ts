/*
 * Drives a real server through the test harness to check four limits: invitations per sender and
 * number, invitations per number from all senders, who may delete a task, and phone lookups per
 * day. Each test starts its own harness with the settings it needs, and the shared variable h lets
 * the hook close it afterwards. Daily limits are tested by moving the harness clock, while the
 * task test waits in real time.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import type { SettingsValues } from '../settings.js';
import { startHarness, type Harness, type TestUser } from '../test-support/harness.js';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/**
 * Keeps the harness in h so that afterEach closes it even when an expectation fails. Call it once
 * per test: a second call would overwrite h and leave the first server open.
 */
async function server(overrides: SettingsValues = {}): Promise<Harness> {
  h = await startHarness(overrides, {}, { http: true });
  return h;
}

interface Entry {
  subscriber: { uid: string };
}

describe('invitation SMS', () => {
  const invite = (user: TestUser, to: string) => user.call('POST', '/sms', { to, msgid: 'invite_friend' });
  const addCarol = async (user: TestUser) =>
    (await user.call('POST', '/friends', { phone: '12025550133' })).json<Entry>().subscriber.uid;

  it('stay limited to one a day per sender and number when the friend is deleted and added again', async () => {
    const s = await server();
    const alice = await s.signUp('12025550111');
    // Cycle 0 gets 204, cycles 1 and 2 get 429. Deleting the friend each time shows that the count
    // does not depend on the friend entry.
    for (let cycle = 0; cycle < 3; cycle++) {
      const carol = await addCarol(alice);
      expect((await invite(alice, carol)).statusCode).toBe(cycle === 0 ? 204 : 429);
      expect((await alice.call('DELETE', `/friends/${carol}/uid`)).statusCode).toBe(204);
    }
    const carol = await addCarol(alice);
    const again = await invite(alice, carol);
    // The clock has not moved since the first invitation, so the full 24 hours remain.
    expect(again.headers['retry-after']).toBe(String(24 * 3600));
    expect(s.app.mivora.outbox?.list().filter((m) => m.kind === 'invite')).toHaveLength(1);

    s.clock.advance(24 * 3600 * 1000);
    expect((await invite(alice, carol)).statusCode).toBe(204);
  });

  it('reach one number at most three times a day, from all senders together', async () => {
    const s = await server();
    const senders = await Promise.all(
      ['12025550111', '12025550122', '12025550144', '12025550155'].map((p) => s.signUp(p)),
    );
    const statuses = [];
    // Sent one after another, so that the fourth sender is the one refused. Each sends a first
    // invitation, which keeps the limit per sender out of play.
    for (const sender of senders) statuses.push((await invite(sender, await addCarol(sender))).statusCode);
    expect(statuses).toEqual([204, 204, 204, 429]);
  });
});

describe('DELETE /task/{id} by another user', () => {
  it("answers 404 and leaves the owner's task to finish on time", async () => {
    const s = await server({ MIVORA_TASK_DELAY_MS: '300' });
    const alice = await s.signUp('12025550111');
    const bob = await s.signUp('12025550122');
    const taskId = (await alice.call('POST', '/friends', [{ phone: '12025550133' }])).json<{
      task_id: string;
    }>().task_id;
    expect((await bob.call('DELETE', `/task/${taskId}`)).statusCode).toBe(404);
    // Real time, twice the 300 ms task delay, so an untouched task has finished by now.
    await sleep(600);
    expect((await alice.call('GET', `/task/${taskId}`)).json<{ status: string }>().status).toBe('success');
  });
});

describe('numbers looked up per account and day', () => {
  it('are capped with 429 and Retry-After until the next day; adding by ID is not counted', async () => {
    const s = await server({ MIVORA_LOOKUPS_PER_DAY: '3' });
    const alice = await s.signUp('12025550111');
    await s.signUp('12025550122', 'BOB');
    const add = (phone: string) => alice.call('POST', '/friends', { phone });

    expect((await add('13105550001')).statusCode).toBe(200);
    expect((await add('13105550002')).statusCode).toBe(200);
    // Two lookups are used, so this batch would make four against a cap of three. It is refused
    // whole: the single contact sent next still gets the third lookup.
    const batch = await alice.call('POST', '/friends', [{ phone: '13105550003' }, { phone: '13105550004' }]);
    expect(batch.statusCode).toBe(429);
    // The test clock stands at 15:00 UTC: nine hours to the next day.
    expect(batch.headers['retry-after']).toBe(String(9 * 3600));
    expect((await alice.call('POST', '/friends', [{ phone: '13105550003' }])).statusCode).toBe(202);
    expect((await add('13105550004')).statusCode).toBe(429);
    expect((await alice.call('POST', '/friends', { uid: 'BOB' })).statusCode).toBe(200);
    // The three are 0001, 0002 and BOB; the accepted batch has not added 0003 yet.
    expect((await alice.call('HEAD', '/friends')).headers['x-total-count']).toBe('3');

    s.clock.advance(9 * 3600 * 1000);
    expect((await add('13105550004')).statusCode).toBe(200);
  });
});
