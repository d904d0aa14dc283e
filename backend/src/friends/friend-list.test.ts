/*
 * Checks that the stored friend_count of an account stays equal to the friend_sides rows it owns,
 * and that pages of the list match a plain offset query. The first suite starts an app in `h`,
 * signs up three users and plays a list of steps against it, comparing the counts after each one.
 * The other two suites work without the app: one fills an old schema in memory and migrates it,
 * the other drives a Store directly.
 */
import { DatabaseSync } from 'node:sqlite';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, migrations } from '../db/migrations.js';
import { openSql } from '../db/database.js';
import { Store } from '../db/store.js';
import { testDatabase } from '../test-support/engines.js';
import { startHarness, type Harness, type TestUser } from '../test-support/harness.js';

let h: Harness;
afterEach(() => h.close());

/** Every account's stored count against a count of its rows, and the header the owner is answered. */
async function expectCountsRight(users: TestUser[]): Promise<void> {
  // Placeholders of numbers that nobody signed up with are rows of subscribers too, so their
  // counts are compared as well.
  const rows = await h.app.mivora.store.sql.all<{ id: number; stored: number; counted: number }>(
    `SELECT id, friend_count AS stored,
            (SELECT count(*) FROM friend_sides WHERE owner_id = subscribers.id) AS counted
     FROM subscribers`,
  );
  for (const row of rows) expect(row.stored, `account ${row.id}`).toBe(row.counted);
  for (const user of users) {
    const head = await user.call('HEAD', '/friends');
    if (head.statusCode === 401) continue; // deleted
    const account = await h.app.mivora.store.subscribers.byPhone(user.phone);
    expect(head.headers['x-total-count']).toBe(String(account?.friend_count));
  }
}

async function deleteAccount(user: TestUser): Promise<void> {
  await user.call('POST', '/authcode/delete');
  expect((await user.call('DELETE', `/me?auth=${h.lastCode(user.phone)}`)).statusCode).toBe(204);
}

/**
 * The loop below ignores what a step returns and judges it by the counts alone. Order matters:
 * `accept` and `remove` need a friendship between Alice and Bob made by an earlier step.
 */
type Step = (users: { alice: TestUser; bob: TestUser; carol: TestUser }) => Promise<unknown>;
const addOneWay: Step = ({ alice }) => alice.call('POST', '/friends', { phone: '12025550199' });
const request: Step = ({ alice, bob }) => alice.call('POST', '/friends', { phone: bob.phone });
const accept: Step = ({ bob }) => bob.call('PATCH', '/friends/request/ALICE');
/**
 * Bob's add finds Alice's pending request on his side, which `connect` takes as an acceptance. No
 * second friendship is made, so both counts stay at 1.
 */
const bothAsk: Step = ({ bob, alice }) => bob.call('POST', '/friends', { phone: alice.phone });
const remove: Step = ({ alice }) => alice.call('DELETE', '/friends/BOB/uid');
const batch: Step = async ({ alice, bob, carol }) => {
  const items = [alice.phone, bob.phone, carol.phone, '12025550177', '12025550188', '12025550199'];
  await alice.call(
    'POST',
    '/friends',
    items.map((phone) => ({ phone })),
  );
  // The counts are compared right after the step, so work that the batch left to tasks has to run
  // first.
  await h.app.inject({ method: 'POST', url: '/dev/tasks/run' });
};
/**
 * This is the number `addOneWay` used. Signing up changes the status of that entry instead of
 * adding one, so Alice's count must not grow.
 */
const oneWayRegisters: Step = () => h.signUp('12025550199');
const deleteBob: Step = ({ bob }) => deleteAccount(bob);
const deleteAlice: Step = ({ alice }) => deleteAccount(alice);

describe("the stored friend count equals the list's rows", () => {
  it.each<[string, Step[]]>([
    ['one-way friend added', [addOneWay]],
    ['request, then accepted', [request, accept]],
    ['both ask each other', [request, bothAsk]],
    ['accepted, then deleted', [request, accept, remove]],
    ['a request withdrawn', [request, remove]],
    ['a batch with users, oneself and new numbers, twice', [batch, batch]],
    ['a one-way friend who registers', [addOneWay, oneWayRegisters]],
    ['a friend deletes the account', [batch, accept, deleteBob]],
    ['the owner of one-way friends deletes the account', [batch, deleteAlice]],
  ])('%s', async (_name, steps) => {
    h = await startHarness();
    const users = {
      alice: await h.signUp('12025550111', 'ALICE'),
      bob: await h.signUp('12025550122', 'BOB'),
      carol: await h.signUp('12025550133', 'CAROL'),
    };
    // Comparing after every step also catches an error that a later step would cancel out. With
    // request, accept and remove, the counts of Alice and Bob go 1, 1, 0.
    for (const step of steps) {
      await step(users);
      await expectCountsRight(Object.values(users));
    }
  });
});

describe('the migration to stored counts', () => {
  it('fills the count of lists made before it', () => {
    const db = new DatabaseSync(':memory:');
    // Only the first migration is run by hand, and user_version is set to match, so the lists
    // below exist before `migrate` adds their counts.
    db.exec(migrations[0] as string);
    db.exec('PRAGMA user_version = 1');
    // Each friendship has two sides, one per owner. Account 1 is in both friendships and must get
    // 2, the others 1 each; the pending one counts like the active one.
    db.exec(`
      INSERT INTO subscribers (id, phone, uid, ttc, friends_changed_at, created_at) VALUES
        (1, '12025550111', 'A', '{}', 0, 0), (2, '12025550122', 'B', '{}', 0, 0), (3, '12025550133', 'C', '{}', 0, 0);
      INSERT INTO friendships (id, status, created_at) VALUES (1, 'active', 0), (2, 'pending', 0);
      INSERT INTO friend_sides (friendship_id, owner_id, friend_id, requester) VALUES
        (1, 1, 2, 1), (1, 2, 1, 0), (2, 1, 3, 1), (2, 3, 1, 0);`);
    migrate(db);
    expect(db.prepare('SELECT id, friend_count FROM subscribers ORDER BY id').all()).toEqual([
      { id: 1, friend_count: 2 },
      { id: 2, friend_count: 1 },
      { id: 3, friend_count: 1 },
    ]);
    db.close();
  });
});

describe('pages of a long list', () => {
  it('are the rows a plain offset gives, also after entries are removed and added', async () => {
    const store = new Store(await openSql(await testDatabase()));
    const owner = (await store.subscribers.create('12025550100', 'OWNER', '{}', 0)).id;
    const friendships: number[] = [];
    let phone = 13000000000;
    const add = (count: number) =>
      store.transaction(async () => {
        for (let i = 0; i < count; i++) {
          // The first argument raises `phone` before the uid is built, so number 13000000000 gets
          // uid P13000000001. Both stay unique, and a second `add` carries on where the first
          // stopped.
          const friend = (await store.subscribers.create(String(phone++), `P${phone}`, '{}', 0)).id;
          friendships.push(
            await store.friendships.create({
              requesterId: owner,
              addresseeId: friend,
              status: 'pending',
              sn: null,
              requesterNickname: null,
              requesterKnowsPhone: false,
              now: 0,
            }),
          );
        }
      });
    const plain = async (offset: number) =>
      (
        await store.sql.all<{ friendship_id: number }>(
          'SELECT friendship_id FROM friend_sides WHERE owner_id = ? ORDER BY friendship_id LIMIT ? OFFSET ?',
          [owner, 20, offset],
        )
      ).map((row) => row.friendship_id);
    const expectPagesRight = async () => {
      // Offset 480 ends on the 500th row, 499 straddles it and 500 starts just after it. Offset
      // 2400 is past the end of the first 2,100 entries but gives a full page once the list has
      // grown to 2,470; 2600 is always empty.
      for (const offset of [0, 480, 499, 500, 980, 1000, 1480, 1990, 2400, 2600]) {
        const page = (await store.friendships.page(owner, 20, offset)).map((row) => row.friendship_id);
        expect(page, `offset ${offset}`).toEqual(await plain(offset));
      }
    };
    await add(2_100);
    await expectPagesRight();
    // Entries removed before the remembered positions, then new ones at the end.
    for (const id of friendships.splice(10, 30)) await store.friendships.delete(id);
    // Taking out the 11th to 40th entries moves all later ones up by 30: offset 480 now starts at
    // what was the 511th entry. A position remembered from the first check would be 30 rows off.
    await expectPagesRight();
    await add(400);
    await expectPagesRight();
    await store.sql.close();
  });
});
