/**
 * Parallel requests spread over two instances on one PostgreSQL, as many phones send them: every
 * limit holds, every race between two writes ends in one clear outcome, and none answers 500.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPgDatabase } from '../test-support/engines.js';
import {
  asPhoneAt,
  codeSentBy,
  signUpAt,
  startInstance,
  type Answer,
  type Instance,
  type RemoteUser,
} from '../test-support/instances.js';
import { deviceKeys } from '../test-support/harness.js';

/**
 * One database and two instances serve all the tests below, except for the lookup cap, which
 * starts its own. Rows therefore pile up from test to test, and each test has to use numbers that
 * no other has touched.
 */
let db: string;
let a: Instance;
let b: Instance;
beforeAll(async () => {
  db = await newPgDatabase();
  [a, b] = await Promise.all([startInstance(db), startInstance(db)]);
}, 60_000);
afterAll(async () => {
  // If the setup fails, `a` and `b` are still undefined, hence the `?.`.
  await Promise.all([a?.stop(), b?.stop()]);
});

/** Instance A for even turns, B for odd ones. */
const at = (i: number): string => (i % 2 === 0 ? a : b).url;

/**
 * Sorted so that the outcome of a race can be compared whichever request won: [409, 200] and [200,
 * 409] both become [200, 409]. The default sort compares as text, which is right for three-digit
 * codes.
 */
const statuses = (answers: Answer[]): number[] => answers.map((answer) => answer.status).sort();

const count = (answers: Answer[], status: number): number =>
  answers.filter((answer) => answer.status === status).length;

/**
 * Counts up for the whole file, so each call gives a number not handed out before. Resetting it
 * would let one test meet the friendships, codes and limits of another.
 */
let nextPhone = 12125550100;
const newPhone = (): string => String(nextPhone++);

async function signUpMany(n: number, uid?: (i: number) => string): Promise<RemoteUser[]> {
  const users: RemoteUser[] = [];
  // The sign-ups run one after another, taking turns between the instances, so the races in the
  // tests start from settled accounts.
  for (let i = 0; i < n; i++) users.push(await signUpAt(at(i), newPhone(), uid?.(i)));
  return users;
}

/**
 * Reads the tables directly, past both servers, on a connection opened and closed per call.
 * PostgreSQL's count(*) is a bigint, which pg returns as a string; that is why the tests compare
 * with '3' or '5'.
 */
async function query<T extends pg.QueryResultRow>(text: string, params: unknown[] = []): Promise<T[]> {
  const client = new pg.Client({ connectionString: db });
  await client.connect();
  try {
    return (await client.query<T>(text, params)).rows;
  } finally {
    await client.end();
  }
}

describe('the daily lookup cap across instances', () => {
  let limited: Instance[] = [];
  beforeAll(async () => {
    // A database of its own keeps the cap of 10 away from the other tests. Both instances get the
    // same cap, since either may be the one to refuse.
    const own = await newPgDatabase();
    limited = await Promise.all([
      startInstance(own, { MIVORA_LOOKUPS_PER_DAY: '10' }),
      startInstance(own, { MIVORA_LOOKUPS_PER_DAY: '10' }),
    ]);
  }, 60_000);
  afterAll(async () => {
    await Promise.all(limited.map((instance) => instance.stop()));
  });
  const on = (i: number): string => (limited[i % 2] as Instance).url;

  it('holds for 16 single adds at once and for 8 batches of 5 at once', async () => {
    const single = await signUpAt(on(0), '12025550301', 'SINGLE');
    const adds = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        single.call(on(i), 'POST', '/friends', { phone: String(13105550000 + i) }),
      ),
    );
    // Each instance receives 8 of the 16 adds. Were each to count alone, 8 would stay under the
    // cap of 10 and all 16 would pass; exactly 10 pass only if the count is shared and taken
    // without a gap between checking and adding.
    expect([count(adds, 200), count(adds, 429)]).toEqual([10, 6]);

    const batcher = await signUpAt(on(1), '12025550302', 'BATCHER');
    const batches = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        batcher.call(
          on(i),
          'POST',
          '/friends',
          Array.from({ length: 5 }, (_, k) => ({ phone: String(13205550000 + i * 5 + k) })),
        ),
      ),
    );
    // A batch costs 5 lookups, so two batches use up the 10 and the other six are refused. The cap
    // is per user: SINGLE has spent its 10, yet BATCHER starts with a full allowance.
    expect([count(batches, 202), count(batches, 429)]).toEqual([2, 6]);
  });
});

describe('the invitation SMS limits across instances', () => {
  it('send one SMS for 10 identical invitations at once, and 3 for 10 senders inviting one number', async () => {
    const senders = await signUpMany(10);
    const number = newPhone();
    const friendUid = async (sender: RemoteUser, i: number): Promise<string> => {
      const added = await sender.call(at(i), 'POST', '/friends', { phone: number });
      // The uid arrives percent-encoded and is decoded here because it goes into a JSON body, not
      // into a path.
      return decodeURIComponent(added.json<{ subscriber: { uid: string } }>().subscriber.uid);
    };
    const uids = await Promise.all(senders.map(friendUid));
    const first = senders[0] as RemoteUser;
    // Every sender invites the same `uids[0]`, so all these invitations count towards one number.
    const invite = (sender: RemoteUser, i: number) =>
      sender.call(at(i), 'POST', '/sms', { to: uids[0], msgid: 'invite_friend' });

    // The ten requests differ only in the instance they go to, so one SMS goes out and nine are
    // refused.
    const same = await Promise.all(Array.from({ length: 10 }, (_, i) => invite(first, i)));
    expect([count(same, 204), count(same, 429)]).toEqual([1, 9]);

    // The first sender's one counts towards the number's three.
    const others = await Promise.all(senders.slice(1).map((sender, i) => invite(sender, i)));
    // Nine senders are left and the number has 3 - 1 = 2 invitations to go, so two pass and seven
    // are refused.
    expect([count(others, 204), count(others, 429)]).toEqual([2, 7]);
    // The table must agree with the answers: 1 + 2 = 3 rows, and none for a refused invitation.
    const [sent] = await query<{ n: string }>(
      'SELECT count(*) AS n FROM invitations_sent WHERE to_phone = $1',
      [number],
    );
    expect(sent?.n).toBe('3');
  });
});

describe('the code-request limit across instances', () => {
  it('lets 16 login-code requests at once for a number take only what is left of its five an hour', async () => {
    const users = await signUpMany(4);
    // The four users run side by side, which makes 64 requests at once, but each number has its
    // own limit.
    await Promise.all(
      users.map(async ({ phone }) => {
        // Signing up asked for the first code.
        const answers = await Promise.all(
          Array.from({ length: 16 }, (_, i) => asPhoneAt(at(i), phone, 'POST', '/authcode/login')),
        );
        // One of the five codes went to the sign-up, so 4 of the 16 requests pass and 12 are
        // refused. The row count below is 1 + 4 = 5, which shows that a refused request stores no
        // code.
        expect([count(answers, 204), count(answers, 429)]).toEqual([4, 12]);
        const [codes] = await query<{ n: string }>('SELECT count(*) AS n FROM auth_codes WHERE phone = $1', [
          phone,
        ]);
        expect(codes?.n).toBe('5');
      }),
    );
  });
});

describe('choosing the Mivora ID through both instances at once', () => {
  it('gives each provisional user one ID: one choice is 200, the other 409, and the loser stays free', async () => {
    const users = await signUpMany(8);
    const rounds = await Promise.all(
      users.map(async (user, i) => {
        // The index keeps the users apart: user 0 chooses between FIRST0X and SECOND0X, user 1
        // between FIRST1X and SECOND1X. The only rivals are thus the two choices of one user, one
        // sent through each instance.
        const choices = [`FIRST${i}X`, `SECOND${i}X`];
        const answers = await Promise.all(choices.map((uid, k) => user.call(at(k), 'PATCH', '/me', { uid })));
        // The kept ID is read through A and the losing one is looked up through B, so both
        // instances have to agree on the outcome.
        const kept = (await user.call(a.url, 'GET', '/me')).json<{ uid: string }>().uid;
        const other = choices.find((uid) => uid !== kept) ?? '';
        const free = (await user.call(b.url, 'HEAD', `/subscribers/${other}/uid`)).status;
        // If neither choice got a 200, findIndex gives -1 and `winner` is undefined;
        // `keptIsWinner` is then false and the round fails.
        const winner = choices[answers.findIndex((answer) => answer.status === 200)];
        return { statuses: statuses(answers), keptIsWinner: kept === winner, free };
      }),
    );
    expect(rounds).toEqual(Array(8).fill({ statuses: [200, 409], keptIsWinner: true, free: 200 }));
  });
});

describe("a number's first activation while others add it", () => {
  it('leaves no friendship one-way between two users', async () => {
    const adders = await signUpMany(6);
    const newcomers = Array.from({ length: 6 }, newPhone);
    await Promise.all(
      newcomers.map(async (phone, round) => {
        // Registration and the code come before the race; only the activation itself competes with
        // the adds.
        const registered = await asPhoneAt(at(round), phone, 'POST', '/subscribers');
        expect(registered.status).toBe(201);
        const code = await codeSentBy(at(round), phone);
        // Not awaited here, so that the adds below run while it is in flight. It goes to the other
        // instance than the one that took the registration.
        const activation = asPhoneAt(at(round + 1), phone, 'PATCH', `/me/activate?auth=${code}`, {
          pk2: deviceKeys().publicPem,
        });
        // Spread over the time the activation takes (its code check is slow on purpose).
        const adds = adders.map(async (adder, i) => {
          // The six adders start at 0, 15, 30, 45, 60 and 75 ms.
          await new Promise((resolve) => setTimeout(resolve, i * 15));
          return adder.call(at(i), 'POST', '/friends', { phone });
        });
        // Seven answers per round: one activation and six adds. None may fail because of the
        // others.
        expect(statuses(await Promise.all([activation, ...adds]))).toEqual(Array(7).fill(200));
      }),
    );
    // Looks for friendships still marked 'oneway' although both the owner and the friend have a
    // public key. It is not limited to these rounds, so it also covers what earlier tests left in
    // the database.
    const oneWay = await query<{ phone: string }>(
      `SELECT p.phone FROM friend_sides s JOIN friendships f ON f.id = s.friendship_id
       JOIN subscribers o ON o.id = s.owner_id JOIN subscribers p ON p.id = s.friend_id
       WHERE f.status = 'oneway' AND o.public_key IS NOT NULL AND p.public_key IS NOT NULL`,
    );
    expect(oneWay).toEqual([]);
  }, 30_000);
});

describe('removing a one-way number while another user adds it', () => {
  it('answers both cleanly, and the adder keeps the number as a one-way friend', async () => {
    const [remover, adder] = (await signUpMany(2)) as [RemoteUser, RemoteUser];
    const numbers = Array.from({ length: 16 }, newPhone);
    // The remover's entries must exist before the race, or there would be nothing to delete. The
    // uid stays encoded as it came, because it goes into the path of the DELETE.
    const uids = await Promise.all(
      numbers.map(async (phone, i) => {
        const added = await remover.call(at(i), 'POST', '/friends', { phone });
        return added.json<{ subscriber: { uid: string } }>().subscriber.uid;
      }),
    );
    // Sends 32 requests at once. For each number the removal goes to one instance and the add to
    // the other, as `at(i)` and `at(i + 1)` always differ.
    const answers = await Promise.all(
      numbers.flatMap((phone, i) => [
        remover.call(at(i), 'DELETE', `/friends/${uids[i]}/uid`),
        adder.call(at(i + 1), 'POST', '/friends', { phone }),
      ]),
    );
    // The removals answer 204 and the adds 200, so these counts also show that no request of
    // either kind failed.
    expect([count(answers, 204), count(answers, 200)]).toEqual([16, 16]);
    const listed = (await adder.call(a.url, 'GET', '/friends?per_page=100')).json<{ status: string }[]>();
    // All 16 numbers must still be listed for the adder: a removal may take away only the
    // remover's side. A page of 100 holds them all.
    expect(listed.map((entry) => entry.status)).toEqual(Array(16).fill('oneway'));
  });
});

describe('one new number registering three times at once', () => {
  it('answers every registration as for a registered number: 201 and a code', async () => {
    const numbers = Array.from({ length: 10 }, newPhone);
    // Three requests for each of ten numbers, two through A and one through B, all 30 at once.
    const answers = await Promise.all(
      numbers.flatMap((phone) =>
        [a, b, a].map((instance) => asPhoneAt(instance.url, phone, 'POST', '/subscribers')),
      ),
    );
    expect(statuses(answers)).toEqual(Array(30).fill(201));
    // The 30 registrations must leave 10 accounts, one per number; the answers alone would not
    // show a duplicate.
    const accounts = await query<{ n: string }>(
      `SELECT count(*) AS n FROM subscribers WHERE phone = ANY($1::text[])`,
      [numbers],
    );
    expect(accounts[0]?.n).toBe('10');
  });
});
