/**
 * Large fixtures written straight into a PostgreSQL database of the multi-instance tests, where
 * making them through the API would take minutes: activated users that sign with a key of the
 * harness, placeholder accounts, one-way friendships. The friend-count triggers keep the counts.
 */
import pg from 'pg';
import { allDay } from '../calls/contact-window.js';
import { deviceKeys, testMid } from './harness.js';
import { send, type RemoteUser } from './instances.js';
import { userToken } from './harness.js';

export async function withClient<T>(db: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: db });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

const routeOf = (path: string): string => path.split('?')[0] ?? path;

/** Activated users with chosen IDs `uids`, phones from `firstPhone` on, all signing with one key. */
export async function insertUsers(db: string, firstPhone: number, uids: string[]): Promise<RemoteUser[]> {
  const keys = deviceKeys();
  const phones = uids.map((_, i) => String(firstPhone + i));
  await withClient(db, (client) =>
    client.query(
      `INSERT INTO subscribers (phone, uid, uid_chosen, public_key, key_set_at, key_version, ttc,
         friends_changed_at, created_at)
       SELECT p, u, 1, $3, 0, 1, $4, 0, 0 FROM unnest($1::text[], $2::text[]) AS t(p, u)`,
      [phones, uids, keys.publicPem.trim(), JSON.stringify(allDay)],
    ),
  );
  return phones.map((phone, i) => ({
    phone,
    uid: uids[i] as string,
    keys,
    call: (at, method, path, body) =>
      send(
        at,
        method,
        `/api${path}`,
        userToken(phone, keys.privateKey, method, routeOf(path), Math.floor(Date.now() / 1000)),
        body,
      ),
  }));
}

/** Placeholder accounts (numbers that are not users) for the phones `first` to `first + count - 1`. */
export async function insertPlaceholders(db: string, first: number, count: number): Promise<void> {
  await withClient(db, (client) =>
    client.query(
      `INSERT INTO subscribers (phone, uid, ttc, friends_changed_at, created_at)
       SELECT ($1::bigint + g)::text, $2 || 'x' || ($1::bigint + g)::text, $4, 0, 0
       FROM generate_series(0, $3 - 1) AS g`,
      [first, testMid, count, JSON.stringify(allDay)],
    ),
  );
}

/**
 * One-way friendships of `ownerPhone` with the numbers `first` to `first + count - 1` (placeholders
 * made where missing), each with a Mivora number of its own ("9" and the friend's number).
 */
export async function giveOneWayFriends(
  db: string,
  ownerPhone: string,
  first: number,
  count: number,
): Promise<void> {
  await withClient(db, async (client) => {
    await client.query(
      `INSERT INTO subscribers (phone, uid, ttc, friends_changed_at, created_at)
       SELECT ($1::bigint + g)::text, $2 || 'x' || ($1::bigint + g)::text, $4, 0, 0
       FROM generate_series(0, $3 - 1) AS g ON CONFLICT (phone) DO NOTHING`,
      [first, testMid, count, JSON.stringify(allDay)],
    );
    await client.query(
      `WITH owner AS (SELECT id FROM subscribers WHERE phone = $1),
       friends AS (
         SELECT id, phone FROM subscribers
         WHERE phone IN (SELECT ($2::bigint + g)::text FROM generate_series(0, $3 - 1) AS g)),
       made AS (
         INSERT INTO friendships (status, sn, created_at)
         SELECT 'oneway', '9' || phone, 0 FROM friends ORDER BY phone RETURNING id, sn)
       INSERT INTO friend_sides (friendship_id, owner_id, friend_id, requester, knows_phone, sn)
       SELECT made.id, owner.id, friends.id, 1, 1, made.sn
         FROM made JOIN friends ON made.sn = '9' || friends.phone CROSS JOIN owner
       UNION ALL
       SELECT made.id, friends.id, owner.id, 0, 0, made.sn
         FROM made JOIN friends ON made.sn = '9' || friends.phone CROSS JOIN owner`,
      [ownerPhone, first, count],
    );
  });
}

/** Friendships left without both of their sides; none may ever remain. */
export async function friendshipsWithoutSides(db: string): Promise<number> {
  return withClient(db, async (client) => {
    const result = await client.query<{ n: string }>(
      `SELECT count(*) AS n FROM friendships f
       WHERE (SELECT count(*) FROM friend_sides s WHERE s.friendship_id = f.id) <> 2`,
    );
    return Number(result.rows[0]?.n ?? 0);
  });
}

/** Deadlocks that PostgreSQL has found in `db` so far (counted once the sessions involved end). */
export async function deadlocksIn(db: string): Promise<number> {
  return withClient(db, async (client) => {
    const result = await client.query<{ deadlocks: string }>(
      'SELECT deadlocks FROM pg_stat_database WHERE datname = current_database()',
    );
    return Number(result.rows[0]?.deadlocks ?? 0);
  });
}
