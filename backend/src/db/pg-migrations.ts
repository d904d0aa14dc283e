/**
 * Versioned schema on PostgreSQL, the same tables as on SQLite (migrations.ts). The version reached
 * lives in `schema_version`; instances starting at once take turns through an advisory lock, so each
 * step runs once. Never edit an entry once released: add a new one.
 */
import type pg from 'pg';

export const pgMigrations: readonly string[] = [
  // 1: the schema as SQLite's first two versions leave it.
  `
  CREATE TABLE subscribers (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    uid TEXT NOT NULL UNIQUE,
    uid_chosen INTEGER NOT NULL DEFAULT 0,
    name TEXT,
    public_key TEXT,
    key_set_at BIGINT,
    ttc TEXT NOT NULL,
    timezone TEXT NOT NULL DEFAULT '0',
    device TEXT,
    device_token TEXT,
    image_id TEXT,
    friends_changed_at BIGINT NOT NULL,
    created_at BIGINT NOT NULL,
    key_version INTEGER NOT NULL DEFAULT 0
  );
  CREATE UNIQUE INDEX subscribers_device_token ON subscribers(device_token) WHERE device_token IS NOT NULL;

  CREATE TABLE friendships (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    status TEXT NOT NULL CHECK (status IN ('pending', 'active', 'oneway')),
    sn TEXT,
    invited_at BIGINT,
    created_at BIGINT NOT NULL
  );

  CREATE TABLE friend_sides (
    friendship_id BIGINT NOT NULL REFERENCES friendships(id) ON DELETE CASCADE,
    owner_id BIGINT NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
    friend_id BIGINT NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
    requester INTEGER NOT NULL,
    nickname TEXT,
    knows_phone INTEGER NOT NULL DEFAULT 0,
    sn TEXT,
    PRIMARY KEY (owner_id, friend_id)
  );
  CREATE INDEX friend_sides_list ON friend_sides(owner_id, friendship_id) INCLUDE (friend_id);
  CREATE INDEX friend_sides_friendship ON friend_sides(friendship_id);
  CREATE UNIQUE INDEX friend_sides_number ON friend_sides(owner_id, sn) WHERE sn IS NOT NULL;

  CREATE TABLE number_quarantine (
    owner_id BIGINT NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
    sn TEXT NOT NULL,
    until BIGINT NOT NULL,
    PRIMARY KEY (owner_id, sn)
  );

  CREATE TABLE auth_codes (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL CHECK (purpose IN ('activate', 'delete')),
    hash TEXT NOT NULL,
    expires_at BIGINT NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used_at BIGINT,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX auth_codes_phone ON auth_codes(phone, purpose, id);

  CREATE TABLE code_requests (
    phone TEXT NOT NULL,
    at BIGINT NOT NULL
  );
  CREATE INDEX code_requests_phone ON code_requests(phone, at);

  CREATE TABLE tasks (
    id TEXT PRIMARY KEY,
    owner_id BIGINT NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
    status TEXT NOT NULL CHECK (status IN ('waiting', 'success')),
    items TEXT NOT NULL,
    results TEXT,
    run_at BIGINT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX tasks_waiting ON tasks(status, run_at);

  CREATE TABLE missed_calls (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    owner_id BIGINT NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
    caller_uid TEXT NOT NULL,
    name TEXT,
    sn TEXT NOT NULL,
    reason TEXT NOT NULL,
    called_at BIGINT NOT NULL
  );
  CREATE INDEX missed_calls_owner ON missed_calls(owner_id, called_at);

  CREATE TABLE images (
    id TEXT PRIMARY KEY,
    owner_id BIGINT NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
    data BYTEA NOT NULL,
    created_at BIGINT NOT NULL
  );

  CREATE TABLE invitations_sent (
    sender_phone TEXT NOT NULL,
    to_phone TEXT NOT NULL,
    sent_at BIGINT NOT NULL
  );
  CREATE INDEX invitations_sent_to ON invitations_sent(to_phone, sent_at);
  CREATE INDEX invitations_sent_pair ON invitations_sent(sender_phone, to_phone, sent_at);

  CREATE TABLE number_lookups (
    phone TEXT NOT NULL,
    day INTEGER NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (phone, day)
  );
  `,
  // 2: each user's friend count, kept by a trigger in the transaction of every change of friend_sides
  // (cascades included), and the per-user lower bounds of number allocation, as SQLite's version 3.
  `
  ALTER TABLE subscribers ADD COLUMN friend_count INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE subscribers ADD COLUMN friend_removals INTEGER NOT NULL DEFAULT 0;
  UPDATE subscribers SET friend_count = (SELECT count(*) FROM friend_sides WHERE owner_id = subscribers.id);
  CREATE FUNCTION friend_sides_count() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      UPDATE subscribers SET friend_count = friend_count + 1 WHERE id = NEW.owner_id;
    ELSE
      UPDATE subscribers SET friend_count = friend_count - 1, friend_removals = friend_removals + 1
      WHERE id = OLD.owner_id;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER friend_sides_count AFTER INSERT OR DELETE ON friend_sides
    FOR EACH ROW EXECUTE FUNCTION friend_sides_count();

  CREATE TABLE number_floors (
    owner_id BIGINT PRIMARY KEY REFERENCES subscribers(id) ON DELETE CASCADE,
    pool TEXT NOT NULL,
    position INTEGER NOT NULL,
    valid_until BIGINT
  );
  `,
  // 3: what several instances share: the general rate limit's counters, one numbering of the
  // development push stream's notices, and claims on tasks (as SQLite's version 4).
  `
  CREATE TABLE rate_limits (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    window_start BIGINT NOT NULL
  );
  CREATE SEQUENCE push_notice_ids;
  -- Which instance works through a task, and until when its claim holds.
  ALTER TABLE tasks ADD COLUMN claimed_until BIGINT;
  `,
  // 4: tasks that a fault ended ("failed"), and the per-number rows that code requests lock, as
  // SQLite's version 5.
  `
  ALTER TABLE tasks DROP CONSTRAINT tasks_status_check;
  ALTER TABLE tasks ADD CONSTRAINT tasks_status_check CHECK (status IN ('waiting', 'success', 'failed'));
  CREATE TABLE code_request_turns (
    phone TEXT PRIMARY KEY,
    last_at BIGINT NOT NULL
  );
  `,
  // 5: friend sides by friend, as SQLite's version 6: deleting an account finds the sides that
  // point at it through an index rather than by reading them all.
  `
  CREATE INDEX friend_sides_friend ON friend_sides(friend_id);
  `,
];

/** Any number will do, as long as nothing else in the database locks with it. */
const migrationLock = 741_520_015;

/** Runs the migrations that the database has not seen; returns the version reached. */
export async function migratePg(client: pg.ClientBase): Promise<number> {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows[0];
    const current = row?.version ?? 0;
    if (!row) await client.query('INSERT INTO schema_version (version) VALUES (0)');
    if (current > pgMigrations.length) {
      throw new Error(
        `The database has version ${current}, newer than this server (${pgMigrations.length}).`,
      );
    }
    for (let version = current; version < pgMigrations.length; version++) {
      await client.query(pgMigrations[version] as string);
    }
    await client.query('UPDATE schema_version SET version = $1', [pgMigrations.length]);
    await client.query('COMMIT');
    return pgMigrations.length;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
