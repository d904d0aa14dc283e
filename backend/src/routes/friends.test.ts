/*
 * Checks the friend routes, and the tasks and invitations that build on them, through whole
 * requests against a running server. Each test starts its own harness, directly or through
 * `setUp`, and keeps it in the shared `h` for `afterEach` to close. Signed-up users act through
 * their own `call`, and results are mostly read back through the friend list of either side, since
 * one friendship looks different to its two users. Where waiting would be slow, tests move the
 * harness clock or run the waiting tasks by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness, type TestUser } from '../test-support/harness.js';

/**
 * The optional fields carry meaning by being absent: a pending request has no `sn` yet, and
 * `phone` appears only for a user who gave that number when adding the friend.
 */
interface Entry {
  sn?: string;
  phone?: string;
  status: string;
  direction?: string;
  subscriber: { uid: string; nickname?: string; name?: string; status: string };
}

let h: Harness;
afterEach(() => h.close());

/**
 * Both users are registered before the test goes on, so adding either of them sends a request
 * instead of making a one-way friend at once.
 */
async function setUp(settings: Record<string, string> = {}): Promise<{ alice: TestUser; bob: TestUser }> {
  h = await startHarness(settings);
  return { alice: await h.signUp('12025550111', 'ALICE'), bob: await h.signUp('12025550122', 'BOB') };
}

/**
 * `query` must bring its own question mark. The status is not checked, so an error answer shows up
 * only as an unexpected body.
 */
const list = async (user: TestUser, query = ''): Promise<Entry[]> =>
  (await user.call('GET', `/friends${query}`)).json<Entry[]>();

describe('adding one contact', () => {
  it("by a user's number sends a request: pending out for the sender (with the number), in for the receiver (without)", async () => {
    const { alice, bob } = await setUp();
    const sent = await alice.call('POST', '/friends', { nickname: 'Bobby', phone: bob.phone });
    expect(sent.statusCode).toBe(200);
    // An exact comparison: an `sn` handed out before the request is accepted would fail here.
    expect(sent.json()).toEqual({
      phone: bob.phone,
      status: 'pending',
      direction: 'out',
      subscriber: { uid: 'BOB', status: 'pending', nickname: 'Bobby' },
    });
    // Bob sees neither Alice's number nor the nickname she chose for him.
    expect(await list(bob)).toEqual([
      { status: 'pending', direction: 'in', subscriber: { uid: 'ALICE', status: 'pending' } },
    ]);
  });

  it('by a number that is not a user makes a one-way friend with a Mivora number at once', async () => {
    const { alice } = await setUp();
    const entry = (
      await alice.call('POST', '/friends', { nickname: 'Carol', phone: '12025550133' })
    ).json<Entry>();
    expect(entry).toMatchObject({
      phone: '12025550133',
      status: 'oneway',
      subscriber: { status: 'oneway', nickname: 'Carol' },
    });
    expect(entry.sn).toMatch(/^1\d{10}$/);
    // Someone who is not a user has no chosen ID; the server makes one up that begins with the
    // configured `mid`.
    expect(entry.subscriber.uid.startsWith(h.app.mivora.settings.mid)).toBe(true);
  });

  it('by Mivora ID (URI-encoded, any case) sends a request that reveals no number; an unknown ID is 404', async () => {
    const { alice, bob } = await setUp();
    const sent = (
      await alice.call('POST', '/friends', { nickname: 'B', uid: encodeURIComponent('bob') })
    ).json<Entry>();
    // Alice gave only an ID, so the answer must not tell her the number behind it.
    expect(sent).not.toHaveProperty('phone');
    expect(sent.status).toBe('pending');
    expect((await list(bob))[0]).not.toHaveProperty('phone');
    expect((await alice.call('POST', '/friends', { uid: 'NOBODY' })).statusCode).toBe(404);
  });

  it('refuses to add oneself (409) and a body with both or neither of phone and uid (400)', async () => {
    const { alice } = await setUp();
    expect((await alice.call('POST', '/friends', { phone: alice.phone })).statusCode).toBe(409);
    expect((await alice.call('POST', '/friends', { uid: 'ALICE' })).statusCode).toBe(409);
    // The schema lets both fields through and requires neither; the route refuses when the
    // presence of `phone` equals the presence of `uid`, which covers both cases.
    expect((await alice.call('POST', '/friends', { phone: '12025550133', uid: 'BOB' })).statusCode).toBe(400);
    expect((await alice.call('POST', '/friends', { nickname: 'x' })).statusCode).toBe(400);
    // None of the refused attempts may leave an entry behind.
    expect(await list(alice)).toEqual([]);
  });

  it('keeps names with SQL or markup as plain data, URI-encoded in the list', async () => {
    const { alice } = await setUp();
    const name = "Robert'); DROP TABLE friendships;-- <b>";
    await alice.call('POST', '/friends', { nickname: name, phone: '12025550133' });
    const [entry] = await list(alice);
    expect(decodeURIComponent(entry?.subscriber.nickname ?? '')).toBe(name);
  });
});

describe('requests', () => {
  it('accepting gives both users the same new Mivora number and status active', async () => {
    const { alice, bob } = await setUp();
    await alice.call('POST', '/friends', { uid: 'BOB' });
    // The path names the sender of the request, as seen by the receiver who accepts it.
    const accepted = await bob.call('PATCH', '/friends/request/ALICE');
    expect(accepted.statusCode).toBe(200);
    const entry = accepted.json<Entry>();
    expect(entry.status).toBe('active');
    expect((await list(alice))[0]).toMatchObject({
      sn: entry.sn,
      status: 'active',
      subscriber: { uid: 'BOB' },
    });
  });

  it('only the receiver can accept; a request in both directions is an acceptance', async () => {
    const { alice, bob } = await setUp();
    await alice.call('POST', '/friends', { uid: 'BOB' });
    // Alice sent this request, so she has no incoming one from Bob to accept, and the answer is
    // 404.
    expect((await alice.call('PATCH', '/friends/request/BOB')).statusCode).toBe(404);
    // Bob adds Alice by number while her request by ID is still open. The two meet in one
    // friendship, which becomes active and gets its number without a separate acceptance.
    const crossed = (await bob.call('POST', '/friends', { phone: alice.phone })).json<Entry>();
    expect(crossed.status).toBe('active');
    expect(crossed.sn).toBeDefined();
  });

  it('DELETE /friends/{uid}/uid ends the friendship on both sides; a second delete is 404', async () => {
    const { alice, bob } = await setUp();
    await alice.call('POST', '/friends', { uid: 'BOB' });
    // The request is still pending here, so the same call also serves to decline one.
    expect((await bob.call('DELETE', '/friends/ALICE/uid')).statusCode).toBe(204);
    expect(await list(alice)).toEqual([]);
    expect(await list(bob)).toEqual([]);
    expect((await bob.call('DELETE', '/friends/ALICE/uid')).statusCode).toBe(404);
  });

  it('sends a "friend_request" push notice to the receiver\'s device', async () => {
    const { alice, bob } = await setUp();
    // The token has to be stored before the request is made, or there would be no device to
    // notify.
    await bob.call('PATCH', '/me', { device_token: { device: 'google', token: 'bob-phone' } });
    await alice.call('POST', '/friends', { uid: 'BOB' });
    // On PostgreSQL the notice goes round through the database's notice channel.
    await vi.waitFor(() =>
      expect(h.app.mivora.pushStream?.sent('bob-phone').map((item) => item.notice)).toEqual([
        {
          message: 'New friend request from #ALICE',
          additionalData: { type: 'friend_request', extra: { uid: 'ALICE', name: 'ALICE' } },
        },
      ]),
    );
  });
});

describe('the list and its headers', () => {
  it('counts every entry, pending ones included, and pages by page and per_page', async () => {
    const { alice, bob } = await setUp();
    await alice.call('POST', '/friends', { uid: 'BOB' });
    // Added one after another, so the order of the list is known: BOB first, then the numbers
    // ending in 0200 to 0203.
    for (let i = 0; i < 4; i++) await alice.call('POST', '/friends', { phone: `1202555020${i}` });
    const page2 = await alice.call('GET', '/friends?page=2&per_page=2');
    expect(page2.headers['x-total-count']).toBe('5');
    // With two entries a page, page 2 skips BOB and 0200 and shows 0201 and 0202.
    expect(page2.json<Entry[]>().map((e) => e.phone)).toEqual(['12025550201', '12025550202']);
    // Page 4 would start after six entries and there are five, so the answer is an empty list and
    // not an error.
    expect(await list(alice, '?page=4&per_page=2')).toEqual([]);
    expect((await alice.call('HEAD', '/friends')).headers['x-total-count']).toBe('5');
    expect((await bob.call('HEAD', '/friends')).headers['x-total-count']).toBe('1');
  });

  it('moves X-Last-Update (ISO 8601 with ms) on every change of the list, for both users, and only then', async () => {
    const { alice, bob } = await setUp();
    const stamp = async (user: TestUser) =>
      (await user.call('HEAD', '/friends')).headers['x-last-update'] as string;
    // Each step holds a name, an action and the users whose stamp must move. The order matters,
    // because accepting needs the request and deleting needs the friendship. The contact time step
    // expects no movement, as it changes nothing that the list shows.
    const steps: [string, () => Promise<unknown>, TestUser[]][] = [
      ['request', () => alice.call('POST', '/friends', { uid: 'BOB' }), [alice, bob]],
      ['accept', () => bob.call('PATCH', '/friends/request/ALICE'), [alice, bob]],
      ['contact time only', () => bob.call('PATCH', '/me', { timezone: '5' }), []],
      ['delete', () => alice.call('DELETE', '/friends/BOB/uid'), [alice, bob]],
    ];
    for (const [name, step, changed] of steps) {
      const before = [await stamp(alice), await stamp(bob)];
      await step();
      const after = [await stamp(alice), await stamp(bob)];
      for (const stampText of after) expect(stampText).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // Compares both users at once, so a stamp that moves without cause fails just as one that
      // stands still; `name` tells which step it was.
      expect([after[0] !== before[0], after[1] !== before[1]], name).toEqual([
        changed.includes(alice),
        changed.includes(bob),
      ]);
    }
  });

  it("shows a friend's newly chosen ID in the lists of every friend", async () => {
    h = await startHarness();
    const alice = await h.signUp('12025550111', 'ALICE');
    // Signs up without choosing an ID, which leaves the choice for the PATCH further down.
    const newcomer = await h.signUp('12025550133');
    await alice.call('POST', '/friends', { phone: newcomer.phone });
    // The newcomer was a user before Alice added the number, so there is a request to accept.
    await newcomer.call('PATCH', '/friends/request/ALICE');
    await newcomer.call('PATCH', '/me', { uid: 'CAROL' });
    expect((await list(alice))[0]?.subscriber.uid).toBe('CAROL');
  });
});

describe('Mivora numbers', () => {
  // Four numbers, both ends of the range included, so the tests can foresee which one comes next.
  const pool = { MIVORA_NUMBER_POOL: '12005550100-12005550103', MIVORA_NUMBER_QUARANTINE_DAYS: '30' };

  it('gives each friendship the lowest number free for both users, reusing numbers across users', async () => {
    const { alice, bob } = await setUp(pool);
    const a1 = (await alice.call('POST', '/friends', { phone: '12025550301' })).json<Entry>().sn;
    const b1 = (await bob.call('POST', '/friends', { phone: '12025550302' })).json<Entry>().sn;
    // Both hold 100 already, so their friendship takes 101.
    await alice.call('POST', '/friends', { uid: 'BOB' });
    // The number is picked on acceptance; the pending request above did not hold one.
    const ab = (await bob.call('PATCH', '/friends/request/ALICE')).json<Entry>().sn;
    expect([a1, b1, ab]).toEqual(['12005550100', '12005550100', '12005550101']);
  });

  it('keeps a released number from both of its users for the quarantine period', async () => {
    const { alice, bob } = await setUp(pool);
    await alice.call('POST', '/friends', { uid: 'BOB' });
    expect((await bob.call('PATCH', '/friends/request/ALICE')).json<Entry>().sn).toBe('12005550100');
    await alice.call('DELETE', '/friends/BOB/uid');

    const alicesNext = (await alice.call('POST', '/friends', { phone: '12025550301' })).json<Entry>().sn;
    const bobsNext = (await bob.call('POST', '/friends', { phone: '12025550302' })).json<Entry>().sn;
    // The number ending in 100 is in quarantine for both users, so each gets 101. They may share
    // it because a number has to be unique only within one user's friends.
    expect([alicesNext, bobsNext]).toEqual(['12005550101', '12005550101']);

    // Thirty days of 86,400,000 ms make up the whole quarantine. Alice now holds 101, and 100 is
    // again the lowest number free for her.
    h.clock.advance(30 * 86_400_000);
    expect((await alice.call('POST', '/friends', { phone: '12025550303' })).json<Entry>().sn).toBe(
      '12005550100',
    );
  });

  it('answers 503 when the pool has no number free for the pair, and stores nothing', async () => {
    // A range of two numbers, which Alice's first two friends use up; the third finds none left.
    const { alice } = await setUp({ MIVORA_NUMBER_POOL: '12005550100-12005550101' });
    await alice.call('POST', '/friends', { phone: '12025550301' });
    await alice.call('POST', '/friends', { phone: '12025550302' });
    expect((await alice.call('POST', '/friends', { phone: '12025550303' })).statusCode).toBe(503);
    expect((await alice.call('HEAD', '/friends')).headers['x-total-count']).toBe('2');
  });
});

describe('one-way friends who register', () => {
  it("become active friends with the same Mivora number; the newcomer does not learn the adder's number", async () => {
    h = await startHarness();
    const alice = await h.signUp('12025550111', 'ALICE');
    const sn = (
      await alice.call('POST', '/friends', { nickname: 'Carol', phone: '12025550133' })
    ).json<Entry>().sn;
    // Signing up with a number that Alice had already added is enough to make the friendship
    // active; nobody sends or accepts a request.
    const carol = await h.signUp('12025550133');
    // The `sn` must stay the same, so that the number Alice already has for Carol goes on working.
    // Alice still sees the phone number, since she entered it herself.
    expect((await list(alice))[0]).toMatchObject({
      sn,
      phone: '12025550133',
      status: 'active',
      subscriber: { nickname: 'Carol' },
    });
    const [carolsView] = await list(carol);
    expect(carolsView).toMatchObject({ sn, status: 'active', subscriber: { uid: 'ALICE' } });
    expect(carolsView).not.toHaveProperty('phone');
  });
});

describe('batches and tasks', () => {
  it('answers a batch with a task id; the finished task lists uid, sn and phone for each contact', async () => {
    const { alice, bob } = await setUp();
    // One contact of each kind: a user, a number that is not a user, and the sender's own number.
    const batch = [
      { phone: bob.phone, nickname: 'Bob - mobile' },
      { phone: '12025550301', nickname: 'Carol' },
      { phone: alice.phone },
    ];
    const answer = await alice.call('POST', '/friends', batch);
    expect(answer.statusCode).toBe(202);
    const taskId = answer.json<{ task_id: string }>().task_id;
    // The batch is only queued at this point, so no contact has been worked on and the results are
    // empty.
    expect((await alice.call('GET', `/task/${taskId}`)).json()).toEqual({ status: 'waiting', results: [] });
    // A task is visible to the user who submitted it; to Bob it looks the same as one that does
    // not exist.
    expect((await bob.call('GET', `/task/${taskId}`)).statusCode).toBe(404);

    h.clock.advance(60_000);
    await h.app.mivora.tasks.runAll();
    const done = (await alice.call('GET', `/task/${taskId}`)).json<{ status: string; results: unknown[] }>();
    expect(done.status).toBe('success');
    // A user's number gives a request (no number yet); the user's own number is left out.
    expect(done.results).toEqual([
      { uid: 'BOB', phone: bob.phone },
      {
        uid: expect.stringMatching(/^0123/) as unknown,
        sn: expect.stringMatching(/^1\d{10}$/) as unknown,
        phone: '12025550301',
      },
    ]);
    // Deleting a finished task removes its results as well, so reading it or deleting it again
    // gives 404.
    expect((await alice.call('DELETE', `/task/${taskId}`)).statusCode).toBe(204);
    expect((await alice.call('GET', `/task/${taskId}`)).statusCode).toBe(404);
    expect((await alice.call('DELETE', `/task/${taskId}`)).statusCode).toBe(404);
  });

  it('finishes a task by itself after the delay', async () => {
    // With no delay the task is due at once; the generous limit of the polling below is only for
    // slow machines.
    const { alice } = await setUp({ MIVORA_TASK_DELAY_MS: '0' });
    const taskId = (await alice.call('POST', '/friends', [{ phone: '12025550301' }])).json<{
      task_id: string;
    }>().task_id;
    // Nobody asks for it to run: the server's own timer does, as soon as the machine lets it.
    await vi.waitFor(
      async () =>
        expect((await alice.call('GET', `/task/${taskId}`)).json<{ status: string }>().status).toBe(
          'success',
        ),
      { timeout: 5000, interval: 20 },
    );
  });
});

describe('a batch holding text that cannot be stored', () => {
  it('refuses that entry in the results and adds the contacts before and after it', async () => {
    const { alice } = await setUp();
    // The second nickname holds a NUL character and the third half of a surrogate pair, which has
    // no valid UTF-8 form. The last one ends in a complete pair and must be accepted, so a check
    // that refused surrogates altogether would fail here.
    const batch = [
      { phone: '12025550301', nickname: 'Plain' },
      { phone: '12025550302', nickname: 'Nul\u0000X' },
      { phone: '12025550303', nickname: 'Half \ud800 pair' },
      { phone: '12025550304', nickname: 'After \u{1F600}' },
    ];
    const taskId = (await alice.call('POST', '/friends', batch)).json<{ task_id: string }>().task_id;
    // The result counts tasks, not contacts: one, although the batch holds four.
    expect(await h.app.mivora.tasks.runAll()).toBe(1);
    const done = (await alice.call('GET', `/task/${taskId}`)).json<{ status: string; results: unknown[] }>();
    const refused = (phone: string) => ({
      phone,
      statusCode: 400,
      field: 'nickname',
      message: expect.any(String) as unknown,
    });
    const added = (phone: string) => ({
      uid: expect.any(String) as unknown,
      sn: expect.any(String) as unknown,
      phone,
    });
    // Results keep the order of the batch, and refused entries do not stop the task from ending as
    // a success.
    expect(done).toEqual({
      status: 'success',
      results: [added('12025550301'), refused('12025550302'), refused('12025550303'), added('12025550304')],
    });
    const nicknames = (await list(alice)).map((entry) => decodeURIComponent(entry.subscriber.nickname ?? ''));
    expect(nicknames).toEqual(['Plain', 'After \u{1F600}']);
  });

  // The error's code decides between the two outcomes: a plain error ends the task for good, while
  // a lost connection leaves it to be tried again.
  it.each([
    ['ends as failed with its results, and is not run again', new Error('constraint broken'), 'failed'],
    [
      'stays waiting for a later run when the database is away',
      Object.assign(new Error('connection lost'), { code: 'ECONNRESET' }),
      'waiting',
    ],
  ])('a task whose contact fails for a reason of its own %s', async (_name, failure, status) => {
    const { alice } = await setUp();
    const friends = h.app.mivora.friends;
    // Bound before the spy takes its place; calling `friends.addByPhone` inside the mock would
    // only reach the mock again.
    const addByPhone = friends.addByPhone.bind(friends);
    vi.spyOn(friends, 'addByPhone').mockImplementation((owner, phone, nickname) =>
      phone === '12025550302' ? Promise.reject(failure) : addByPhone(owner, phone, nickname),
    );
    // The failing contact stands in the middle, so the results show whether the work goes on after
    // it.
    const batch = [{ phone: '12025550301' }, { phone: '12025550302' }, { phone: '12025550303' }];
    const taskId = (await alice.call('POST', '/friends', batch)).json<{ task_id: string }>().task_id;
    // A rejected run is ignored here, because the test is about the state in which the task is
    // left.
    await h.app.mivora.tasks.runAll().catch(() => undefined);
    const answer = (await alice.call('GET', `/task/${taskId}`)).json<{
      status: string;
      results: unknown[];
    }>();
    expect(answer.status).toBe(status);
    if (status === 'failed') {
      // The contacts before and after the failure are both listed, and the failing one has no
      // entry.
      expect(answer.results).toMatchObject([{ phone: '12025550301' }, { phone: '12025550303' }]);
      // Finished: nothing is left to claim, now or once the claim would have run out.
      h.clock.advance(120_000);
      expect(await h.app.mivora.tasks.runAll()).toBe(0);
    } else {
      // No partial results are shown while the task waits, even though the first contact comes
      // before the failing one.
      expect(answer.results).toEqual([]);
    }
  });
});

describe('POST /sms', () => {
  // `to` is the friend's ID and not a phone number; the payload carries the inviter's own ID,
  // which appears in the text.
  const invite = (user: TestUser, to: string) =>
    user.call('POST', '/sms', { to, msgid: 'invite_friend', payload: [user.uid] });

  it("sends an invitation only to the user's own one-way friends, at most once a day each", async () => {
    const { alice, bob } = await setUp();
    const carolUid = (await alice.call('POST', '/friends', { phone: '12025550133' })).json<Entry>().subscriber
      .uid;
    expect((await invite(alice, carolUid)).statusCode).toBe(204);
    // The outbox lists the newest message first, so the invitation comes ahead of the sign-up
    // codes.
    const sms = h.app.mivora.outbox?.list()[0];
    expect(sms).toMatchObject({ to: '12025550133', kind: 'invite' });
    expect(sms?.text).toContain('#ALICE');

    expect((await invite(alice, carolUid)).statusCode).toBe(429);
    // The generated ID stands in Alice's list only, so for Bob it names no friend.
    expect((await invite(bob, carolUid)).statusCode).toBe(404);
    // Bob is a user with a pending request, not a one-way friend, so there is nobody to invite.
    await alice.call('POST', '/friends', { uid: 'BOB' });
    expect((await invite(alice, 'BOB')).statusCode).toBe(404);
    // Filtered by kind because the sign-up codes are in the outbox too; the three refused attempts
    // must not have sent anything.
    expect(h.app.mivora.outbox?.list().filter((m) => m.kind === 'invite')).toHaveLength(1);
  });
});
