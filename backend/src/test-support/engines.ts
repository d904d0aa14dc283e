/**
 * The database engine that this test run's servers use: SQLite in memory by default, or a fresh
 * database of the run's PostgreSQL cluster (pg-global-setup.ts) in the "postgres" project of the
 * unit tests (vitest.config.ts), which runs the server's tests a second time.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

export type TestEngine = 'sqlite' | 'postgres';

export const testEngine: TestEngine = process.env.MIVORA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** The address of the run's PostgreSQL cluster; fails when the run has none. */
export function clusterUrl(): string {
  const url = inject('pgUrl');
  if (!url) throw new Error('This run has no PostgreSQL cluster (see pg-global-setup.ts)');
  return url;
}

/** A new, empty PostgreSQL database in the run's cluster; its address. */
export async function newPgDatabase(): Promise<string> {
  const url = clusterUrl();
  const name = `test_${randomBytes(8).toString('hex')}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  return url.replace(/\/[^/]*$/, `/${name}`);
}

/** `MIVORA_DB` for one test server: its own database on the run's engine. */
export async function testDatabase(): Promise<string> {
  return testEngine === 'postgres' ? newPgDatabase() : ':memory:';
}
