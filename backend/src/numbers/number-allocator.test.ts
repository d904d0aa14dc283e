/*
 * Compares NumberAllocator, which works from stored floors, with a plain model that lists all
 * numbers a user holds or has in quarantine. compareWithRule drives both over the same store and
 * clock through a seeded series of friendships made and ended, and expects the same number, or the
 * same lack of one, at each new friendship. The last test covers a case the random runs do not
 * reach: floors that were stored under a different pool.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../app/src/platform/sim/seeded-random.js';
import { openSql } from '../db/database.js';
import { Store } from '../db/store.js';
import { testDatabase } from '../test-support/engines.js';
import { HttpError } from '../http/http-error.js';
import { NumberAllocator } from './number-allocator.js';
import { lowestFreePosition, NumberPool, parseNumberRanges } from './number-pool.js';

/** The rule itself, over every number the two users hold or have in quarantine. */
async function plainChoice(
  store: Store,
  pool: NumberPool,
  a: number,
  b: number,
  now: number,
): Promise<string | undefined> {
  // A number outside the pool maps to -1, which lowestFreePosition ignores.
  const taken = async (user: number) =>
    [...(await store.friendships.numbersOf(user)), ...(await store.quarantine.activeFor(user, now))].map(
      (sn) => pool.positionOf(sn),
    );
  const position = lowestFreePosition(pool.size, await taken(a), await taken(b));
  return position < 0 ? undefined : pool.at(position);
}

async function chosen(allocator: NumberAllocator, a: number, b: number): Promise<string | undefined> {
  try {
    return await allocator.choose(a, b);
  } catch (error) {
    // Only a 503 means that the pool is exhausted. Any other error goes on to fail the test, so it
    // cannot pass as an agreed "none free".
    if (error instanceof HttpError && error.statusCode === 503) return undefined;
    throw error;
  }
}

/**
 * Random friendships made and ended among a few users while the clock moves, so that numbers are
 * freed at once or rest in quarantine and come free again; every choice is compared with the rule.
 */
async function compareWithRule(seed: number, quarantineMs: number, poolText: string): Promise<number> {
  const next = seededRandom(seed);
  const store = new Store(await openSql(await testDatabase()));
  // An object, so that the allocator's clock callback sees each later change of ms.
  const clock = { ms: 1_000_000 };
  const pool = new NumberPool(parseNumberRanges(poolText));
  const allocator = new NumberAllocator(store, pool, quarantineMs, () => clock.ms);
  const users: number[] = [];
  // Eight users make at most 28 pairs, so pairs soon repeat and freed numbers come up for reuse.
  for (let i = 0; i < 8; i++) {
    users.push((await store.subscribers.create(String(12000000000 + i), `U${i}`, '{}', clock.ms)).id);
  }
  const friendships: { id: number; a: number; b: number; sn: string }[] = [];
  let exhausted = 0;
  for (let step = 0; step < 1500; step++) {
    // With a quarantine of 5000 ms a step moves the clock by 0 to 999 ms, so a number rests for at
    // least six steps. With a quarantine of 0 the clock stands still.
    clock.ms += Math.floor(next() * quarantineMs * 0.2);
    const a = users[Math.floor(next() * users.length)] as number;
    const b = users[Math.floor(next() * users.length)] as number;
    if (next() < 0.62) {
      if (a === b || (await store.friendships.side(a, b))) continue;
      await store.transaction(async () => {
        // The model and the allocator must both run before the friendship is created, and at the
        // same clock.ms; afterwards the chosen number would count as taken.
        const expected = await plainChoice(store, pool, a, b, clock.ms);
        const sn = await chosen(allocator, a, b);
        expect(sn).toBe(expected);
        // The expectation above has passed, so the model found no free number either. The return
        // leaves only the transaction callback, and the loop goes on.
        if (sn === undefined) {
          exhausted++;
          return;
        }
        const id = await store.friendships.create({
          requesterId: a,
          addresseeId: b,
          status: 'active',
          sn,
          requesterNickname: null,
          requesterKnowsPhone: false,
          now: clock.ms,
        });
        friendships.push({ id, a, b, sn });
      });
    } else if (friendships.length > 0) {
      // splice also takes the friendship out of the list, so none is ended twice.
      const [ended] = friendships.splice(Math.floor(next() * friendships.length), 1);
      if (!ended) continue;
      // Deleting the row and releasing the number belong together: the number stops being held,
      // and the floors or the quarantine are updated to match before the next choice.
      await store.transaction(async () => {
        await store.friendships.delete(ended.id);
        await allocator.release(ended.a, ended.b, ended.sn);
      });
    }
  }
  await store.sql.close();
  return exhausted;
}

describe('number allocation', () => {
  // Each pool here has 26 numbers. In the third row position 0 is 13105550100, although
  // 12005550100 is the smaller number: "lowest" means the position in the configured order, not
  // the numeric value.
  it.each([
    [
      'with quarantine, pool in ascending ranges',
      1,
      5_000,
      '12005550100-12005550120,13105550100-13105550104',
    ],
    ['without quarantine', 2, 0, '12005550100-12005550125'],
    ['with quarantine, ranges out of order', 3, 5_000, '13105550100-13105550110,12005550100-12005550114'],
  ])('picks the number the plain rule picks (%s), 503 included', async (_name, seed, quarantineMs, pool) => {
    await compareWithRule(seed, quarantineMs, pool);
  });

  it('runs the pool dry in some of those runs, so exhaustion is compared too', async () => {
    // The pool has five numbers while a user can have seven friends, so a user with five numbers
    // held or resting gets no sixth. Without this check the seeded runs could agree without ever
    // reaching the 503.
    expect(await compareWithRule(4, 5_000, '12005550100-12005550104')).toBeGreaterThan(0);
  });

  it('does not trust floors stored under another pool', async () => {
    const store = new Store(await openSql(await testDatabase()));
    const [a, b, c] = (await Promise.all(
      [0, 1, 2].map(async (i) => (await store.subscribers.create(`1200000000${i}`, `U${i}`, '{}', 1)).id),
    )) as [number, number, number];
    const wide = new NumberPool(parseNumberRanges('12005550100-12005550199'));
    const first = new NumberAllocator(store, wide, 0, () => 1);
    // One at a time, because the second choice depends on the first friendship: b gets position 0,
    // then the search for c finds that taken for a and stores a's floor as 1 under the wide pool's
    // key.
    for (const friend of [b, c]) {
      await store.friendships.create({
        requesterId: a,
        addresseeId: friend,
        status: 'active',
        sn: await first.choose(a, friend),
        requesterNickname: null,
        requesterKnowsPhone: false,
        now: 1,
      });
    }
    // A new pool whose first numbers the user does not hold: its lowest number is free again.
    const other = new NumberPool(parseNumberRanges('13105550100-13105550199'));
    const d = (await store.subscribers.create('12000000003', 'U3', '{}', 1)).id;
    // The new pool has another key, so a's stored floor of 1 is dropped and the search starts at
    // 0. Had it been used, the answer would be 13105550101.
    expect(await new NumberAllocator(store, other, 0, () => 1).choose(a, d)).toBe('13105550100');
    await store.sql.close();
  });
});
