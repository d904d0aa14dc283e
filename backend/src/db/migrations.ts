/**
 * Versioned schema. Each entry moves the database one version up; the version lives in SQLite's
 * user_version, so a database is brought up to date by running the entries it has not seen yet.
 * Never edit an entry once released: add a new one.
 */
import type { DatabaseSync as Database } from 'node:sqlite';

/** SQL text, or a step that needs to read the schema it changes. */
export type Migration = string | ((db: Database) => void);

export const migrations: readonly Migration[] = [
  // 1: accounts, friendships with their numbers, codes, tasks, missed calls, pictures.
  `
  CREATE TABLE subscribers (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    uid TEXT NOT NULL UNIQUE,
    uid_chosen INTEGER NOT NULL DEFAULT 0,
    name TEXT,
    public_key TEXT,
    key_set_at INTEGER,
    ttc TEXT NOT NULL,
    timezone TEXT NOT NULL DEFAULT '0',
    device TEXT,
    device_token TEXT,
    image_id TEXT,
    friends_changed_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX subscribers_device_token ON subscribers(device_token) WHERE device_token IS NOT NULL;

  CREATE TABLE friendships (
    id INTEGER PRIMARY KEY,
    status TEXT NOT NULL CHECK (status IN ('pending', 'active', 'oneway')),
    sn TEXT,
    invited_at INTEGER,
    created_at INTEGER NOT NULL
  );

  -- One row for each of the two users of a friendship, as that user sees it.
  CREATE TABLE friend_sides (
    friendship_id INTEGER NOT NULL REFERENCES friendships(id) ON DELETE CASCADE,
    owner_id INTEGER NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
    friend_id INTEGER NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
    requester INTEGER NOT NULL,
    nickname TEXT,
    knows_phone INTEGER NOT NULL DEFAULT 0,
    sn TEXT,
    PRIMARY KEY (owner_id, friend_id)
  ) WITHOUT ROWID;
  CREATE INDEX friend_sides_list ON friend_sides(owner_id, friendship_id);
  CREATE INDEX friend_sides_friendship ON friend_sides(friendship_id);
  -- A user never holds one number for two friendships.
  CREATE UNIQUE INDEX friend_sides_number ON friend_sides(owner_id, sn) WHERE sn IS NOT NULL;

  CREATE TABLE number_quarantine (
    owner_id INTEGER NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
    sn TEXT NOT NULL,
    until INTEGER NOT NULL,
    PRIMARY KEY (owner_id, sn)
  ) WITHOUT ROWID;

  CREATE TABLE auth_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL CHECK (purpose IN ('activate', 'delete')),
    hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX auth_codes_phone ON auth_codes(phone, purpose, id);

  -- Every code asked for, sent or not, for the per-number limit.
  CREATE TABLE code_requests (
    phone TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX code_requests_phone ON code_requests(phone, at);

  CREATE TABLE tasks (
    id TEXT PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
    status TEXT NOT NULL CHECK (status IN ('waiting', 'success')),
    items TEXT NOT NULL,
    results TEXT,
    run_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tasks_waiting ON tasks(status, run_at);

  CREATE TABLE missed_calls (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
    caller_uid TEXT NOT NULL,
    name TEXT,
    sn TEXT NOT NULL,
    reason TEXT NOT NULL,
    called_at INTEGER NOT NULL
  );
  CREATE INDEX missed_calls_owner ON missed_calls(owner_id, called_at);

  CREATE TABLE images (
    id TEXT PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES subscribers(id) ON DELETE CASCADE,
    data BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // 2: account ids are never given again (a request still in flight for a deleted account must not
  // reach the next new one), a key version that every activation moves on, and the limits on
  // invitation SMS and on numbers looked up, kept apart from accounts and friendships so that
  // deleting either resets nothing.
  (db) => {
    neverReuseIds(db, 'subscribers');
    db.exec(`
      ALTER TABLE subscribers ADD COLUMN key_version INTEGER NOT NULL DEFAULT 0;
      UPDATE subscribers SET key_version = 1 WHERE public_key IS NOT NULL;

      CREATE TABLE invitations_sent (
        sender_phone TEXT NOT NULL,
        to_phone TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX invitations_sent_to ON invitations_sent(to_phone, sent_at);
      CREATE INDEX invitations_sent_pair ON invitations_sent(sender_phone, to_phone, sent_at);

      CREATE TABLE number_lookups (
        phone TEXT NOT NULL,
        day INTEGER NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (phone, day)
      ) WITHOUT ROWID;
    `);
  },
  // 3: each user's friend count, kept by triggers in the transaction of every change of friend_sides
  // (cascades included), so the list's total is read from the user's row instead of counted; and the
  // per-user lower bounds of number allocation (numbers/number-allocator.ts).
  `
  ALTER TABLE subscribers ADD COLUMN friend_count INTEGER NOT NULL DEFAULT 0;
  -- Moves with every entry taken out of the list, so that remembered page positions can be trusted.
  ALTER TABLE subscribers ADD COLUMN friend_removals INTEGER NOT NULL DEFAULT 0;
  UPDATE subscribers SET friend_count = (SELECT count(*) FROM friend_sides WHERE owner_id = subscribers.id);
  CREATE TRIGGER friend_sides_count_up AFTER INSERT ON friend_sides BEGIN
    UPDATE subscribers SET friend_count = friend_count + 1 WHERE id = NEW.owner_id;
  END;
  CREATE TRIGGER friend_sides_count_down AFTER DELETE ON friend_sides BEGIN
    UPDATE subscribers SET friend_count = friend_count - 1, friend_removals = friend_removals + 1
    WHERE id = OLD.owner_id;
  END;

  CREATE TABLE number_floors (
    owner_id INTEGER PRIMARY KEY REFERENCES subscribers(id) ON DELETE CASCADE,
    pool TEXT NOT NULL,
    position INTEGER NOT NULL,
    valid_until INTEGER
  );
  `,
  // 4: a task is claimed by the instance that works through it, until the claim's time; one that
  // dies leaves the task to be claimed again once that time has passed.
  `
  ALTER TABLE tasks ADD COLUMN claimed_until INTEGER;
  `,
  // 5: a task that a fault ends ("failed") instead of being claimed again and again; and one row per
  // number asking for codes, locked while a request is counted, so that one number's requests take
  // turns across instances.
  (db) => {
    rebuildTable(db, 'tasks', (create) =>
      create.replace(
        "CHECK (status IN ('waiting', 'success'))",
        "CHECK (status IN ('waiting', 'success', 'failed'))",
      ),
    );
    db.exec(`
      CREATE TABLE code_request_turns (
        phone TEXT PRIMARY KEY,
        last_at INTEGER NOT NULL
      ) WITHOUT ROWID;
    `);
  },
  // 6: friend sides by friend, so that deleting an account (which the sides of its friends point
  // at) finds them through an index rather than by reading every side of every user.
  `
  CREATE INDEX friend_sides_friend ON friend_sides(friend_id);
  `,
];

/**
 * Rebuilds `table` with AUTOINCREMENT on its `id`, keeping whatever columns, indexes and triggers it has by
 * then. Runs with foreign keys off (see `migrate`), so rows that point at the table stay.
 */
function neverReuseIds(db: Database, table: string): void {
  rebuildTable(db, table, (create) =>
    create.replace(/\bid INTEGER PRIMARY KEY\b(?! AUTOINCREMENT)/, 'id INTEGER PRIMARY KEY AUTOINCREMENT'),
  );
}

/**
 * Rebuilds `table` from its CREATE text as `edit` changes it (SQLite cannot alter a column or a
 * check), keeping its rows, indexes and triggers. Runs with foreign keys off (see `migrate`), so
 * rows that point at the table stay. `edit` must change something.
 */
function rebuildTable(db: Database, table: string, edit: (create: string) => string): void {
  const statement = db.prepare(
    `SELECT sql FROM sqlite_master WHERE type = ? AND tbl_name = ? AND sql IS NOT NULL`,
  );
  const sqlOf = (type: string): string[] => statement.all(type, table).map((row) => String(row.sql));
  const create = sqlOf('table')[0];
  if (!create) throw new Error(`No table ${table} to rebuild`);
  const edited = edit(create);
  const rebuilt = edited.replace(new RegExp(`^CREATE TABLE "?${table}"?`), `CREATE TABLE ${table}_rebuilt`);
  if (edited === create || !rebuilt.startsWith(`CREATE TABLE ${table}_rebuilt`)) {
    throw new Error(`Cannot rebuild ${table}`);
  }
  const dependents = [...sqlOf('index'), ...sqlOf('trigger')];
  db.exec(rebuilt);
  db.exec(`INSERT INTO ${table}_rebuilt SELECT * FROM ${table}`);
  db.exec(`DROP TABLE ${table}`);
  db.exec(`ALTER TABLE ${table}_rebuilt RENAME TO ${table}`);
  for (const sql of dependents) db.exec(sql);
}

/** Runs the migrations that `db` has not seen; returns the version reached. */
/** The one value a pragma answers with. */
export function pragmaValue(db: Database, name: string): unknown {
  const row = db.prepare(`PRAGMA ${name}`).get();
  return row ? Object.values(row)[0] : undefined;
}

export function migrate(db: Database): number {
  const current = Number(pragmaValue(db, 'user_version'));
  if (current > migrations.length) {
    throw new Error(`The database has version ${current}, newer than this server (${migrations.length}).`);
  }
  if (current === migrations.length) return current;
  // A table that others point at can only be rebuilt with foreign keys off; each step checks them
  // again before it commits.
  const foreignKeys = Number(pragmaValue(db, 'foreign_keys'));
  db.exec('PRAGMA foreign_keys = OFF');
  try {
    for (let version = current; version < migrations.length; version++) {
      db.exec('BEGIN');
      try {
        const step = migrations[version] as Migration;
        if (typeof step === 'string') db.exec(step);
        else step(db);
        if (db.prepare('PRAGMA foreign_key_check').all().length > 0) {
          throw new Error(`Migration ${version + 1} broke a foreign key`);
        }
        db.exec(`PRAGMA user_version = ${version + 1}`);
        db.exec('COMMIT');
      } catch (error) {
        if (db.isTransaction) db.exec('ROLLBACK');
        throw error;
      }
    }
  } finally {
    db.exec(`PRAGMA foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
  return migrations.length;
}
