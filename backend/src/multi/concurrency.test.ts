/**
 * Two instances on one PostgreSQL under parallel requests, as many phones send them: deep pages of
 * a growing list, an account's deletion racing its own writes and other users' adds, a pool held by
 * one account. (The idle limit's part, a request worked on for long, is in connection-limit.test.ts.)
 */
import pg from 'pg';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { newPgDatabase } from '../test-support/engines.js';
import {
  deadlocksIn,
  friendshipsWithoutSides,
  giveOneWayFriends,
  insertPlaceholders,
  insertUsers,
  withClient,
} from '../test-support/pg-fixtures.js';
import { startInstance, type Answer, type Instance, type RemoteUser } from '../test-support/instances.js';

const running: Instance[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((instance) => instance.stop()));
});

async function start(db: string, env: Record<string, string> = {}): Promise<Instance> {
  const instance = await startInstance(db, env);
  running.push(instance);
  return instance;
}

/** Every entry of the friend list of `user` read on `at`, 100 a page. */
async function wholeList(user: RemoteUser, at: Instance): Promise<{ total: number; uids: string[] }> {
  const uids: string[] = [];
  for (let page = 1; ; page++) {
    const answer = await user.call(at.url, 'GET', `/friends?page=${page}&per_page=100`);
    const total = Number(answer.headers.get('x-total-count'));
    const entries = answer.json<{ subscriber: { uid: string } }[]>();
    uids.push(...entries.map((entry) => entry.subscriber.uid));
    if (entries.length < 100) return { total, uids };
  }
}

/** A session of its own that holds the row of the account `phone` locked until `release`. */
async function holdRow(db: string, phone: string): Promise<{ release(): Promise<void> }> {
  const client = new pg.Client({ connectionString: db });
  await client.connect();
  await client.query('BEGIN');
  await client.query('SELECT id FROM subscribers WHERE phone = $1 FOR UPDATE', [phone]);
  return {
    async release() {
      await client.query('COMMIT');
      await client.end();
    },
  };
}

const statusesOf = (answers: Answer[]): number[] => answers.map((answer) => answer.status);

/** The answer's status, or 0 when the connection closed without one. */
const statusOf = (answer: Promise<Answer>): Promise<number> =>
  answer.then(
    (done) => done.status,
    () => 0,
  );

describe('deep pages of a list that grows through both instances', () => {
  it('list every friend exactly once on each instance, whatever order the adds commit in', async () => {
    const db = await newPgDatabase();
    const [a, b] = await Promise.all([start(db), start(db)]);
    const [owner] = await insertUsers(db, 12025550100, ['WENDY']);
    if (!owner) throw new Error('no owner');
    await giveOneWayFriends(db, owner.phone, 14105550000, 480);
    const [slow, ...senders] = await insertUsers(
      db,
      12125550000,
      Array.from({ length: 60 }, (_, i) => `SENDER${i}`),
    );
    if (!slow) throw new Error('no sender');

    // The first request is held up inside its work (its sender's row is busy) while the other 59
    // arrive through both instances and the owner reads page 6 on both, so deep positions are
    // looked up while that early request has not committed (if the others can commit before it).
    const busy = await holdRow(db, slow.phone);
    const first = slow.call(a.url, 'POST', '/friends', { uid: 'WENDY' });
    await sleep(300);
    let adding = true;
    const reader = (async () => {
      while (adding) {
        for (const at of [a, b]) await owner.call(at.url, 'GET', '/friends?page=6&per_page=100');
      }
    })();
    const rest = Promise.all(
      senders.map((sender, i) =>
        sender.call(i % 2 === 0 ? a.url : b.url, 'POST', '/friends', { uid: 'WENDY' }),
      ),
    );
    await Promise.race([rest, sleep(1_500)]);
    await busy.release();
    adding = false;
    await reader;
    expect(statusesOf([await first, ...(await rest)])).toEqual(Array(60).fill(200));

    for (const at of [a, b]) {
      const { total, uids } = await wholeList(owner, at);
      expect(total).toBe(540);
      expect(new Set(uids).size).toBe(540);
      expect(uids).toHaveLength(540);
    }
  }, 60_000);
});

describe('a large account deleted while requests for it are in flight', () => {
  it('refuses its own writes that wait behind the deletion with 401, and acts on none', async () => {
    const db = await newPgDatabase();
    const [a, b] = await Promise.all([start(db), start(db)]);
    const [zoe] = await insertUsers(db, 12025550100, ['ZOE']);
    if (!zoe) throw new Error('no user');
    await giveOneWayFriends(db, zoe.phone, 14105550000, 2_400);
    expect((await zoe.call(a.url, 'POST', '/authcode/delete')).status).toBe(204);
    const outbox = (await (await fetch(`${a.url}/dev/outbox`)).json()) as { to: string; code: string }[];
    const code = outbox.find((sms) => sms.to === zoe.phone)?.code;

    const deletion = zoe.call(a.url, 'DELETE', `/me?auth=${code}`);
    await sleep(20);
    const writes = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        zoe.call(i % 2 === 0 ? a.url : b.url, 'PATCH', '/me', { timezone: '5' }),
      ),
    );
    expect((await deletion).status).toBe(204);
    // Each write either came first and was stored, or came after the deletion and changed nothing.
    for (const write of writes) {
      expect([200, 401]).toContain(write.status);
      if (write.status === 200) expect(write.json()).toMatchObject({ timezone: '5' });
    }
    expect(
      await withClient(
        db,
        async (client) =>
          (await client.query('SELECT 1 FROM subscribers WHERE phone = $1', [zoe.phone])).rowCount,
      ),
    ).toBe(0);
  }, 60_000);

  it('takes its locks in the order that adds take them: no deadlock, no 500, no friendship left without sides', async () => {
    const db = await newPgDatabase();
    const [a, b] = await Promise.all([start(db), start(db)]);
    const [zoe] = await insertUsers(db, 12025550100, ['ZOE']);
    if (!zoe) throw new Error('no user');
    // Numbers whose placeholders are older than the users who will add them while zoe goes.
    await insertPlaceholders(db, 14105550000, 1_200);
    const friends = await insertUsers(db, 12125550000, ['YARA', 'YVES', 'YOKO', 'YURI']);
    const strangers = await insertUsers(db, 12225550000, ['XENA', 'XAVI', 'XIAO', 'XERXES']);
    for (const friend of friends) {
      expect((await zoe.call(a.url, 'POST', '/friends', { uid: friend.uid })).status).toBe(200);
      expect((await friend.call(b.url, 'PATCH', `/friends/request/ZOE`)).status).toBe(200);
    }
    await giveOneWayFriends(db, zoe.phone, 14105550000, 1_200);
    expect((await zoe.call(a.url, 'POST', '/authcode/delete')).status).toBe(204);
    const outbox = (await (await fetch(`${a.url}/dev/outbox`)).json()) as { to: string; code: string }[];
    const code = outbox.find((sms) => sms.to === zoe.phone)?.code;

    const deletion = statusOf(zoe.call(a.url, 'DELETE', `/me?auth=${code}`));
    await sleep(300);
    // While she goes, her friends add her last one-way numbers and strangers send her requests,
    // through both instances.
    const adds = await Promise.all([
      ...friends.flatMap((friend, f) =>
        Array.from({ length: 25 }, (_, i) =>
          statusOf(
            friend.call(i % 2 === 0 ? a.url : b.url, 'POST', '/friends', {
              phone: String(14105550000 + 1_100 + f * 25 + i),
            }),
          ),
        ),
      ),
      ...strangers.flatMap((stranger) =>
        Array.from({ length: 5 }, (_, i) =>
          statusOf(stranger.call(i % 2 === 0 ? a.url : b.url, 'POST', '/friends', { uid: 'ZOE' })),
        ),
      ),
    ]);
    expect.soft(await deletion).toBe(204);
    expect.soft(adds.filter((status) => status !== 200 && status !== 404)).toEqual([]);
    expect.soft(await friendshipsWithoutSides(db)).toBe(0);

    // PostgreSQL counts a deadlock once the sessions involved have ended.
    await Promise.all(running.splice(0).map((instance) => instance.stop()));
    await sleep(300);
    expect(await deadlocksIn(db)).toBe(0);
  }, 90_000);
});

describe('deletions racing requests to the accounts deleted', () => {
  it('leave no friendship without both of its sides', async () => {
    const db = await newPgDatabase();
    // All phones here come from one address: its connection cap would close some of them.
    const env = { MIVORA_CONNECTIONS_PER_IP: '0' };
    const [a, b] = await Promise.all([start(db, env), start(db, env)]);
    const victims = await insertUsers(
      db,
      12025550100,
      Array.from({ length: 12 }, (_, i) => `GONE${i}`),
    );
    const senders = await insertUsers(
      db,
      12125550000,
      Array.from({ length: 16 }, (_, i) => `ASKER${i}`),
    );
    for (const victim of victims)
      expect((await victim.call(a.url, 'POST', '/authcode/delete')).status).toBe(204);
    const outbox = (await (await fetch(`${a.url}/dev/outbox`)).json()) as { to: string; code: string }[];

    const answers = await Promise.all(
      victims.flatMap((victim, v) => [
        statusOf(
          victim.call(
            v % 2 === 0 ? a.url : b.url,
            'DELETE',
            `/me?auth=${outbox.find((sms) => sms.to === victim.phone)?.code}`,
          ),
        ),
        // Spread over the time the deletion takes to check its code and run.
        ...senders.map(async (sender, i) => {
          await sleep(i * 15);
          return statusOf(sender.call(i % 2 === 0 ? a.url : b.url, 'POST', '/friends', { uid: victim.uid }));
        }),
      ]),
    );
    expect.soft(answers.filter((status) => ![200, 204, 404].includes(status))).toEqual([]);
    expect(await friendshipsWithoutSides(db)).toBe(0);
  }, 60_000);
});

describe('a pool held by one account', () => {
  it('keeps serving other users while one account has many writes waiting', async () => {
    const db = await newPgDatabase();
    const a = await start(db);
    const [zoe, ...others] = await insertUsers(db, 12025550100, ['ZOE', 'ADA', 'BEA', 'CY']);
    if (!zoe) throw new Error('no user');
    const held = await holdRow(db, zoe.phone);
    const waiting = Promise.all(
      Array.from({ length: 14 }, () => zoe.call(a.url, 'PATCH', '/me', { timezone: '3' })),
    );
    await sleep(300);
    const served = await Promise.all(
      others.flatMap((user) => Array.from({ length: 4 }, () => user.call(a.url, 'GET', '/me'))),
    );
    await held.release();
    expect(statusesOf(served)).toEqual(Array(12).fill(200));
    expect(statusesOf(await waiting)).toEqual(Array(14).fill(200));
  }, 60_000);

  it('answers 503 with Retry-After when no connection comes free in time', async () => {
    const db = await newPgDatabase();
    const a = await start(db, { MIVORA_DB_POOL_SIZE: '1', MIVORA_DB_POOL_WAIT_MS: '300' });
    const [zoe, ada] = await insertUsers(db, 12025550100, ['ZOE', 'ADA']);
    if (!zoe || !ada) throw new Error('no user');
    const held = await holdRow(db, zoe.phone);
    const waiting = zoe.call(a.url, 'PATCH', '/me', { timezone: '3' });
    await sleep(200);
    const refused = await ada.call(a.url, 'GET', '/me');
    await held.release();
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('5');
    expect((await waiting).status).toBe(200);
    expect((await ada.call(a.url, 'GET', '/me')).status).toBe(200);
  }, 60_000);
});
