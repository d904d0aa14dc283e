/*
 * Upgrades databases that stopped at an earlier schema and checks that their rows, indexes and
 * constraints survive. Both tests start from the same in-memory database at version 1; the second
 * walks it on to version 4 by hand before it lets the migration finish. The stored user_version
 * tells the migration where to go on, so it has to match the steps already run.
 */
import { DatabaseSync } from 'node:sqlite';
import { describe, expect, it } from 'vitest';
import { migrate, migrations, pragmaValue } from './migrations.js';
import { SqliteSql } from './sqlite-sql.js';
import { Store } from './store.js';

/** A database as the first schema left it, with two accounts who are friends. */
function firstSchemaWithFriends(): DatabaseSync {
  const db = new DatabaseSync(':memory:');
  // Switched on as in normal use, so that the upgrade can be checked for leaving it on.
  db.exec('PRAGMA foreign_keys = ON');
  db.exec(migrations[0] as string);
  db.exec('PRAGMA user_version = 1');
  // Alice has a public key and Bob has none, which is what later gives them key versions 1 and 0.
  db.exec(`
    INSERT INTO subscribers (id, phone, uid, ttc, public_key, friends_changed_at, created_at)
      VALUES (1, '12025550111', 'ALICE', '{}', 'pem-a', 0, 0), (2, '12025550122', 'BOB', '{}', NULL, 0, 0);
    INSERT INTO friendships (id, status, sn, created_at) VALUES (1, 'oneway', '12015550100', 0);
    INSERT INTO friend_sides (friendship_id, owner_id, friend_id, requester) VALUES (1, 1, 2, 1), (1, 2, 1, 0);
  `);
  return db;
}

describe('upgrading the first schema', () => {
  it('keeps accounts and what points at them, and never gives a deleted account id again', async () => {
    const db = firstSchemaWithFriends();
    expect(migrate(db)).toBe(migrations.length);
    expect(pragmaValue(db, 'foreign_keys')).toBe(1);
    // Dropping a parent table in SQLite deletes its rows first, which can reach rows that refer to
    // them; both sides of the friendship must still be there.
    expect(db.prepare('SELECT count(*) AS n FROM friend_sides').get()).toEqual({ n: 2 });
    expect(db.prepare('SELECT id, key_version FROM subscribers ORDER BY id').all()).toEqual([
      { id: 1, key_version: 1 },
      { id: 2, key_version: 0 },
    ]);

    const store = new Store(new SqliteSql(db));
    // Account 2 has the highest id. A plain SQLite integer key would hand out 2 again, as one
    // above the remaining 1; the next account must get 3.
    await store.subscribers.delete(2);
    expect((await store.subscribers.create('12025550133', 'CAROL', '{}', 0)).id).toBe(3);
    // The unique indexes came through the rebuild.
    await expect(store.subscribers.create('12025550111', 'OTHER', '{}', 0)).rejects.toThrow(/UNIQUE/);
  });
});

describe('upgrading a database with tasks', () => {
  it('keeps them, with their index, and lets a task end as failed', () => {
    const db = firstSchemaWithFriends();
    // Steps 1 to 3 by index follow the one already run, which makes four in all, hence version 4
    // below. A step is either SQL text or a function that takes the database.
    for (const step of migrations.slice(1, 4)) {
      if (typeof step === 'string') db.exec(step);
      else step(db);
    }
    db.exec('PRAGMA user_version = 4');
    db.exec(`INSERT INTO tasks (id, owner_id, status, items, run_at, created_at, claimed_until)
      VALUES ('t1', 1, 'waiting', '[]', 5, 0, 9)`);
    expect(migrate(db)).toBe(migrations.length);
    expect(db.prepare('SELECT id, status, run_at, claimed_until FROM tasks').all()).toEqual([
      { id: 't1', status: 'waiting', run_at: 5, claimed_until: 9 },
    ]);
    // An index goes away with its table, so a table that is rebuilt needs it created again.
    const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'tasks'");
    expect(indexes.all()).toContainEqual({ name: 'tasks_waiting' });
    db.exec("UPDATE tasks SET status = 'failed'");
    // The status check must have been widened, not dropped: 'failed' passes and an unknown status
    // is still refused.
    expect(() => db.exec("UPDATE tasks SET status = 'lost'")).toThrow(/CHECK/);
  });
});
