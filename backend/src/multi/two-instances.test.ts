/** Two server processes on one PostgreSQL, behind "one address" as a balancer would spread requests. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPgDatabase } from '../test-support/engines.js';
import { send, signUpAt, startInstance, type Instance, type RemoteUser } from '../test-support/instances.js';

/**
 * The tests share these two instances and users and depend on their order: the first expects Bob
 * to have exactly one friend, and the next has him send another request.
 */
let a: Instance;
let b: Instance;
let alice: RemoteUser;
let bob: RemoteUser;

beforeAll(async () => {
  const db = await newPgDatabase();
  // One first, so that the other finds the schema made (both starting at once is fine too: the
  // migrations take an advisory lock).
  [a, b] = await Promise.all([startInstance(db), startInstance(db)]);
  alice = await signUpAt(a.url, '12025550111', 'ALICE');
  bob = await signUpAt(b.url, '12025550122', 'BOB');
}, 60_000);
afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop()]);
});

/**
 * Reads the size of the friend list from a header, without fetching the entries. The result is a
 * string, or null if the header is missing.
 */
const total = async (user: RemoteUser, at: Instance) =>
  (await user.call(at.url, 'HEAD', '/friends')).headers.get('x-total-count');

/** The first `data:` line that the push stream of `token` on `at` sends, once `trigger` has run. */
async function firstNotice(at: Instance, token: string, trigger: () => Promise<unknown>): Promise<unknown> {
  // Aborting is how the client leaves the push stream, which otherwise stays open.
  const controller = new AbortController();
  // The stream must be answered before `trigger` runs, or the notice could be raised while nobody
  // is listening.
  const response = await fetch(`${at.url}/dev/push/${token}`, { signal: controller.signal });
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let text = '';
  await trigger();
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) throw new Error('push stream ended');
      // Chunks can end anywhere, even inside a character. `stream: true` keeps the incomplete
      // bytes for the next call, and `text` gathers all that has come so far.
      text += decoder.decode(value, { stream: true });
      const data = /^data: (.*)$/m.exec(text);
      if (data?.[1]) return JSON.parse(data[1]) as unknown;
    }
  } finally {
    // Also runs when the trigger's notice never comes and the stream ends, so no connection stays
    // behind.
    controller.abort();
  }
}

describe('two instances on one PostgreSQL', () => {
  it('a request sent through one is accepted through the other, and both list it alike', async () => {
    expect((await alice.call(a.url, 'POST', '/friends', { uid: 'BOB' })).status).toBe(200);
    const accepted = await bob.call(b.url, 'PATCH', '/friends/request/ALICE');
    expect(accepted.status).toBe(200);
    // Bob's answer and Alice's list, read through different steps and users, must carry the same
    // `sn` for the one friendship.
    const sn = accepted.json<{ sn: string; status: string }>().sn;
    const seen = (await alice.call(b.url, 'GET', '/friends')).json<{ sn: string; status: string }[]>();
    expect(seen).toMatchObject([{ sn, status: 'active' }]);
    expect(await total(bob, a)).toBe('1');
  });

  it('a notice raised on one reaches the push stream held by the other', async () => {
    const carol = await signUpAt(a.url, '12025550133', 'CAROL');
    await carol.call(a.url, 'PATCH', '/me', { device_token: { device: 'google', token: 'carol-phone' } });
    // The stream is held by B, while both the device token and the friend request go to A. The
    // notice therefore has to pass from one process to the other to arrive here.
    const notice = await firstNotice(b, 'carol-phone', () =>
      bob.call(a.url, 'POST', '/friends', { uid: 'CAROL' }),
    );
    expect(notice).toMatchObject({ additionalData: { type: 'friend_request', extra: { uid: 'BOB' } } });
  });

  it('50 parallel adds of the same pair across both make one friendship', async () => {
    const dave = await signUpAt(b.url, '12025550144', 'DAVE');
    // The total is taken before the burst, so the check below is about the increase and not about
    // a fixed number.
    const before = Number(await total(dave, a));
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        dave.call(i % 2 === 0 ? a.url : b.url, 'POST', '/friends', { phone: '12025550199' }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(50).fill(200));
    // All 50 answers, 25 from each instance, must name the same `sn`, and the total may rise by
    // one only. Parallel adds thus end in the same friendship instead of an error or a second one.
    expect(new Set(answers.map((answer) => answer.json<{ sn: string }>().sn)).size).toBe(1);
    expect(Number(await total(dave, b))).toBe(before + 1);
  });

  it('numbers added at once through both never give one user a number twice', async () => {
    const erin = await signUpAt(a.url, '12025550155', 'ERIN');
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        erin.call(i % 2 === 0 ? a.url : b.url, 'POST', '/friends', { phone: String(13105550000 + i) }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(40).fill(200));
    const numbers = answers.map((answer) => answer.json<{ sn: string }>().sn);
    // Here the numbers added differ, so each add must get its own `sn`. Two instances giving out
    // the same one would make the set smaller than 40.
    expect(new Set(numbers).size).toBe(40);
  });

  it('a batch task is worked through once, whichever instances run it', async () => {
    const frank = await signUpAt(b.url, '12025550166', 'FRANK');
    const batch = Array.from({ length: 30 }, (_, i) => ({ phone: String(14105550000 + i) }));
    const posted = await frank.call(a.url, 'POST', '/friends', batch);
    expect(posted.status).toBe(202);
    // Four runs start at once, two on each instance, for a single waiting task. The sum of
    // `finished` must be 1: one run completes it and the other three find nothing left to finish.
    const runs = await Promise.all(
      [a, b, a, b].map(async (at) =>
        (await send(at.url, 'POST', '/dev/tasks/run', '')).json<{ finished: number }>(),
      ),
    );
    expect(runs.reduce((sum, run) => sum + run.finished, 0)).toBe(1);
    const task = await frank.call(b.url, 'GET', `/task/${posted.json<{ task_id: string }>().task_id}`);
    expect(task.json<{ status: string; results: unknown[] }>()).toMatchObject({ status: 'success' });
    // 30 results and a total of 30 show that no entry of the batch was skipped or added twice.
    expect(task.json<{ results: unknown[] }>().results).toHaveLength(30);
    expect(await total(frank, a)).toBe('30');
  });
});

describe('the general rate limit across instances', () => {
  it('counts a client together on both: the fourth request of three a minute is refused wherever it goes', async () => {
    // A separate database, so the count starts from nothing and the low limit does not touch the
    // tests above.
    const db = await newPgDatabase();
    const limited = await Promise.all([
      startInstance(db, { MIVORA_RATE_LIMIT: '3' }),
      startInstance(db, { MIVORA_RATE_LIMIT: '3' }),
    ]);
    try {
      const statuses: number[] = [];
      // The requests go one at a time, in turn to the first and second instance, so each instance
      // sees only two. Counting alone, neither would reach its limit of three and all four would
      // answer 401; the 429 shows that the count is shared.
      for (let i = 0; i < 4; i++) {
        const at = limited[i % 2] as Instance;
        // The token is not a valid one, so a request within the limit answers 401. Such requests
        // count as well, or the fourth would not be refused with 429.
        statuses.push((await send(at.url, 'GET', '/api/me', 'bearer x')).status);
      }
      expect(statuses).toEqual([401, 401, 401, 429]);
    } finally {
      await Promise.all(limited.map((instance) => instance.stop()));
    }
  });
});
