/**
 * The schema is written once per engine (migrations.ts, pg-migrations.ts); both, fully migrated,
 * must hold the same tables with the same columns, of matching types and nullability.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { newPgDatabase } from '../test-support/engines.js';
import { openDatabase } from './database.js';
import { migratePg } from './pg-migrations.js';

/** Tables that only PostgreSQL needs: its version record, and what several instances share. */
const postgresOnly = new Set(['schema_version', 'rate_limits']);

/** A column as both engines can say it: SQLite's declared type names PostgreSQL's family. */
const typeFamily: Record<string, string> = {
  INTEGER: 'integer',
  integer: 'integer',
  bigint: 'integer',
  TEXT: 'text',
  text: 'text',
  BLOB: 'bytes',
  bytea: 'bytes',
};

type Columns = Record<string, Record<string, string>>;

function family(type: string): string {
  return typeFamily[type] ?? `unknown type ${type}`;
}

function sqliteColumns(): Columns {
  const db = openDatabase(':memory:');
  try {
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[];
    const result: Columns = {};
    for (const { name } of tables) {
      const columns = db.prepare(`PRAGMA table_info(${name})`).all() as {
        name: string;
        type: string;
        notnull: number;
        pk: number;
      }[];
      result[name] = Object.fromEntries(
        columns.map((column) => [
          column.name,
          // A primary key column of SQLite may hold NULL unless declared otherwise; PostgreSQL's
          // never does, and none here ever holds one.
          `${family(column.type)} ${column.notnull || column.pk ? 'not null' : 'null'}`,
        ]),
      );
    }
    return result;
  } finally {
    db.close();
  }
}

async function postgresColumns(): Promise<Columns> {
  const client = new pg.Client({ connectionString: await newPgDatabase() });
  await client.connect();
  try {
    await migratePg(client);
    const rows = (
      await client.query<{ table_name: string; column_name: string; data_type: string; is_nullable: string }>(
        `SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
         WHERE table_schema = 'public' ORDER BY table_name, column_name`,
      )
    ).rows;
    const result: Columns = {};
    for (const row of rows) {
      if (postgresOnly.has(row.table_name)) continue;
      (result[row.table_name] ??= {})[row.column_name] =
        `${family(row.data_type)} ${row.is_nullable === 'NO' ? 'not null' : 'null'}`;
    }
    return result;
  } finally {
    await client.end();
  }
}

describe('the schemas of the two engines', () => {
  it('hold the same tables and columns, with matching types and nullability', async () => {
    expect(await postgresColumns()).toEqual(sqliteColumns());
  });
});
