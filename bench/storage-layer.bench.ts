/**
 * What the storage layer costs on SQLite, before the rest of the request: the friend list's page
 * (20 entries of a user with 1,000 friends, joined as the server reads them) and its count, read
 * (a) with node:sqlite's prepared statements called directly and (b) the same statements behind
 * an async interface (one awaited promise per query, what the server's store does).
 *
 *   node --import tsx bench/storage-layer.bench.ts
 */
import { DatabaseSync } from 'node:sqlite';

const db = new DatabaseSync(':memory:');
db.exec(`
  CREATE TABLE subscribers (id INTEGER PRIMARY KEY, uid TEXT, name TEXT, phone TEXT);
  CREATE TABLE friendships (id INTEGER PRIMARY KEY, status TEXT, invited_at INTEGER);
  CREATE TABLE friend_sides (friendship_id INTEGER, owner_id INTEGER, friend_id INTEGER, requester INTEGER,
    nickname TEXT, knows_phone INTEGER, sn TEXT, PRIMARY KEY (owner_id, friend_id)) WITHOUT ROWID;
  CREATE INDEX friend_sides_list ON friend_sides(owner_id, friendship_id);
`);
const insertUser = db.prepare('INSERT INTO subscribers (id, uid, name, phone) VALUES (?, ?, ?, ?)');
const insertFriendship = db.prepare("INSERT INTO friendships (id, status) VALUES (?, 'active')");
const insertSide = db.prepare('INSERT INTO friend_sides VALUES (?, ?, ?, 0, NULL, 0, ?)');
db.exec('BEGIN');
insertUser.run(1, 'OWNER', null, '15550000000');
for (let i = 2; i <= 1001; i++) {
  insertUser.run(i, `U${i}`, `Name ${i}`, `1555${String(i).padStart(7, '0')}`);
  insertFriendship.run(i);
  insertSide.run(i, 1, i, `1212555${String(i).padStart(4, '0')}`);
}
db.exec('COMMIT');

const pageSql = `SELECT s.friendship_id, s.owner_id, s.friend_id, s.requester, s.nickname, s.knows_phone, s.sn,
  f.status, f.invited_at, p.uid AS friend_uid, p.name AS friend_name, p.phone AS friend_phone
  FROM friend_sides s JOIN friendships f ON f.id = s.friendship_id JOIN subscribers p ON p.id = s.friend_id
  WHERE s.owner_id = ? ORDER BY s.friendship_id LIMIT ? OFFSET ?`;
const pageStmt = db.prepare(pageSql);
const countStmt = db.prepare('SELECT count(*) AS n FROM friend_sides WHERE owner_id = ?');

const asyncPage = (owner: number): Promise<unknown[]> => Promise.resolve(pageStmt.all(owner, 20, 0));
const asyncCount = (owner: number): Promise<unknown> => Promise.resolve(countStmt.get(owner));

async function measure(name: string, rounds: number, call: () => unknown): Promise<number> {
  for (let i = 0; i < 2000; i++) await call();
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) await call();
  const us = Number(process.hrtime.bigint() - start) / 1000 / rounds;
  console.log(`${name.padEnd(34)} ${us.toFixed(2).padStart(8)} µs per call`);
  return us;
}

const rounds = 20_000;
const page = [
  await measure('page, prepared (sync)', rounds, () => pageStmt.all(1, 20, 0)),
  await measure('page, prepared behind async', rounds, () => asyncPage(1)),
];
const count = [
  await measure('count, prepared (sync)', rounds, () => countStmt.get(1)),
  await measure('count, prepared behind async', rounds, () => asyncCount(1)),
];
const ratio = (a: number, b: number): string => `${(a / b).toFixed(2)}x`;
console.log(
  `page: async/sync ${ratio(page[1]!, page[0]!)}; count: async/sync ${ratio(count[1]!, count[0]!)}`,
);
db.close();
