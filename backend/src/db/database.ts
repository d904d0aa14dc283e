import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import pg from 'pg';
import { migrate } from './migrations.js';
import { migratePg } from './pg-migrations.js';
import { PgSql, type PoolOptions } from './pg-sql.js';
import { isPostgresAddress, type Sql } from './sql.js';
import { SqliteSql } from './sqlite-sql.js';

export type Db = DatabaseSync;

/** Opens (creating when needed) the database at `path`, or an in-memory one for ":memory:", up to date. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  // Loaded when first used rather than imported, so that an older Node.js reaches the version check
  // of the entry point instead of failing to link a module it does not have.
  const { DatabaseSync: Sqlite } = process.getBuiltinModule('node:sqlite');
  const db = new Sqlite(path, { timeout: 5000 });
  if (path !== ':memory:') db.exec('PRAGMA journal_mode = WAL');
  db.exec('PRAGMA synchronous = NORMAL');
  db.exec('PRAGMA foreign_keys = ON');
  migrate(db);
  return db;
}

/**
 * The database that the setting names, migrated: a `postgres://` address is PostgreSQL, anything
 * else a SQLite file (or ":memory:"). `onError` hears of connection faults outside any request;
 * `pool` sizes PostgreSQL's pool of connections.
 */
export async function openSql(
  setting: string,
  onError?: (error: Error) => void,
  pool?: PoolOptions,
): Promise<Sql> {
  if (!isPostgresAddress(setting)) return new SqliteSql(openDatabase(setting));
  const client = new pg.Client({ connectionString: setting });
  await client.connect();
  try {
    await migratePg(client);
  } finally {
    await client.end();
  }
  return new PgSql(setting, onError, pool);
}
