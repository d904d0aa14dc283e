/**
 * How many Mivora numbers the pool needs: 10,000 users with up to 200 friends each, every friendship
 * given the lowest number free for both of its users (the server's own `lowestFreePosition`). The
 * figure to compare is numbers needed against the largest friend count of one user (the least any
 * scheme needs) and against the count of all friendships (what one number per friendship would need).
 * A smaller run goes through the server's real allocator and SQLite to show the same count and the
 * cost of one allocation there.
 *
 *   node --import tsx bench/number-pool.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { provisionalUid } from '../backend/src/ids/mivora-id';
import { allDay } from '../backend/src/calls/contact-window';
import { openDatabase } from '../backend/src/db/database';
import { SqliteSql } from '../backend/src/db/sqlite-sql';
import { Store } from '../backend/src/db/store';
import { NumberAllocator } from '../backend/src/numbers/number-allocator';
import { defaultNumberRanges, lowestFreePosition, NumberPool } from '../backend/src/numbers/number-pool';
import { seededRandom } from '../app/src/platform/sim/seeded-random';

/** Random friendships in random order, no user above `cap` friends; `target(i)` is each user's wish. */
function friendships(
  users: number,
  cap: number,
  target: (next: () => number) => number,
  seed: number,
): [number, number][] {
  const next = seededRandom(seed);
  const stubs: number[] = [];
  for (let user = 0; user < users; user++) {
    const wanted = Math.min(cap, target(next));
    for (let k = 0; k < wanted; k++) stubs.push(user);
  }
  for (let i = stubs.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [stubs[i], stubs[j]] = [stubs[j] as number, stubs[i] as number];
  }
  const seen = new Set<number>();
  const pairs: [number, number][] = [];
  for (let i = 0; i + 1 < stubs.length; i += 2) {
    const a = stubs[i] as number;
    const b = stubs[i + 1] as number;
    const key = Math.min(a, b) * users + Math.max(a, b);
    if (a === b || seen.has(key)) continue;
    seen.add(key);
    pairs.push([a, b]);
  }
  return pairs;
}

function assignInMemory(users: number, pairs: [number, number][], poolSize: number) {
  const held: Set<number>[] = Array.from({ length: users }, () => new Set<number>());
  let highest = -1;
  const start = performance.now();
  for (const [a, b] of pairs) {
    const position = lowestFreePosition(poolSize, held[a] as Set<number>, held[b] as Set<number>);
    if (position < 0) throw new Error('pool exhausted');
    held[a]?.add(position);
    held[b]?.add(position);
    highest = Math.max(highest, position);
  }
  const ms = performance.now() - start;
  const maxFriends = Math.max(...held.map((set) => set.size));
  return { numbersNeeded: highest + 1, maxFriends, ms };
}

async function assignWithDatabase(users: number, pairs: [number, number][], pool: NumberPool) {
  const store = new Store(new SqliteSql(openDatabase(':memory:')));
  const now = Date.now;
  const allocator = new NumberAllocator(store, pool, 30 * 86_400_000, now);
  const ids: number[] = [];
  for (let user = 0; user < users; user++) {
    const phone = String(12_000_000_000 + user);
    const row = await store.subscribers.create(
      phone,
      provisionalUid('0'.repeat(24)),
      JSON.stringify(allDay),
      now(),
    );
    ids.push(row.id);
  }
  const used = new Set<string>();
  const start = performance.now();
  for (const [a, b] of pairs) {
    await store.transaction(async () => {
      const requesterId = ids[a] as number;
      const addresseeId = ids[b] as number;
      const sn = await allocator.choose(requesterId, addresseeId);
      used.add(sn);
      await store.friendships.create({
        requesterId,
        addresseeId,
        status: 'active',
        sn,
        requesterNickname: null,
        requesterKnowsPhone: false,
        now: now(),
      });
    });
  }
  const ms = performance.now() - start;
  await store.sql.close();
  return { numbersNeeded: used.size, ms };
}

const pool = new NumberPool(defaultNumberRanges());
const scenarios: [string, number, (next: () => number) => number][] = [
  ['every user wants 200', 10_000, () => 200],
  ['each user wants 0..200', 10_000, (next) => Math.floor(next() * 201)],
  [
    'a few hubs of 200, most users 5..30',
    10_000,
    (next) => (next() < 0.01 ? 200 : 5 + Math.floor(next() * 26)),
  ],
];

console.log(`Mivora number pool: ${pool.size} numbers in the default pool\n`);
console.log(
  'scenario                               users  friendships  max friends  numbers needed  needed/max  needed/friendships   time',
);
for (const [name, users, target] of scenarios) {
  const pairs = friendships(users, 200, target, 7);
  const result = assignInMemory(users, pairs, pool.size);
  console.log(
    `${name.padEnd(38)} ${String(users).padStart(5)}  ${String(pairs.length).padStart(11)}  ${String(result.maxFriends).padStart(11)}  ${String(result.numbersNeeded).padStart(14)}  ${(result.numbersNeeded / result.maxFriends).toFixed(2).padStart(10)}  ${(result.numbersNeeded / pairs.length).toFixed(5).padStart(18)}  ${result.ms.toFixed(0).padStart(5)} ms`,
  );
}

const dbUsers = 400;
const dbPairs = friendships(dbUsers, 200, () => 200, 11);
const inMemory = assignInMemory(dbUsers, dbPairs, pool.size);
const withDb = await assignWithDatabase(dbUsers, dbPairs, pool);
console.log(
  `\nThrough the server's allocator and SQLite: ${dbUsers} users, ${dbPairs.length} friendships, max ${inMemory.maxFriends} friends`,
);
console.log(
  `  numbers needed ${withDb.numbersNeeded} (in memory: ${inMemory.numbersNeeded}); ${((withDb.ms * 1000) / dbPairs.length).toFixed(0)} µs per friendship (choose + store)`,
);
