/**
 * Faults: an instance killed (SIGKILL) in the middle of a burst of writes, on PostgreSQL and on a
 * SQLite file in WAL mode; and a PostgreSQL that goes away and comes back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import pg from 'pg';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { newPgDatabase } from '../test-support/engines.js';
import { startPgCluster } from '../test-support/pg-cluster.js';
import { signUpAt, startInstance, type Instance, type RemoteUser } from '../test-support/instances.js';

/**
 * Collects the temporary folders that the SQLite engine makes, so that one afterAll can delete
 * them when all tests here are over. With `force`, a folder that is already gone raises no error.
 */
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

interface Engine {
  name: string;
  database(): Promise<string>;
  /** The engine's own check of the stored data; empty when it finds nothing wrong. */
  integrityProblems(db: string): Promise<string[]>;
}

const engines: Engine[] = [
  {
    name: 'PostgreSQL',
    database: newPgDatabase,
    async integrityProblems(db) {
      // A connection of its own, so the check reads the database directly and needs no server
      // instance to be running.
      const client = new pg.Client({ connectionString: db });
      await client.connect();
      try {
        // `bt_index_check` raises an error when an index fails, so a clean run returns an empty
        // list and a failed one returns a single entry with the error text. The second argument,
        // true, also checks that each table row that should be in the index is there.
        await client.query('CREATE EXTENSION IF NOT EXISTS amcheck');
        // Every B-tree index (the unique ones included) against its table.
        await client.query(`SELECT bt_index_check(c.oid, true) FROM pg_index i
          JOIN pg_class c ON c.oid = i.indexrelid JOIN pg_am am ON am.oid = c.relam
          WHERE am.amname = 'btree' AND c.relnamespace = 'public'::regnamespace`);
        return [];
      } catch (error) {
        return [String(error)];
      } finally {
        await client.end();
      }
    },
  },
  {
    name: 'a SQLite file (WAL)',
    database: () => {
      const folder = mkdtempSync(join(tmpdir(), 'mivora-fault-'));
      folders.push(folder);
      return Promise.resolve(join(folder, 'mivora.db'));
    },
    integrityProblems(db) {
      // Opened read-only, so the check cannot change what the kill left behind.
      const sqlite = new DatabaseSync(db, { readOnly: true });
      try {
        const rows = sqlite.prepare('PRAGMA integrity_check').all() as { integrity_check: string }[];
        const keys = sqlite.prepare('PRAGMA foreign_key_check').all();
        return Promise.resolve([
          ...rows.map((row) => row.integrity_check).filter((text) => text !== 'ok'),
          ...keys.map((row) => JSON.stringify(row)),
        ]);
      } finally {
        sqlite.close();
      }
    },
  },
];

/** Phones of the friend list of `user`, read page by page. */
async function listedPhones(user: RemoteUser, at: Instance): Promise<Set<string>> {
  const phones = new Set<string>();
  // A full page means that more may follow, so the loop ends at the first page with fewer than 100
  // entries. With exactly 200 friends, page 3 comes back empty and ends it. This relies on the
  // server granting 100 entries per page.
  for (let page = 1; ; page++) {
    const entries = (await user.call(at.url, 'GET', `/friends?page=${page}&per_page=100`)).json<
      { phone?: string }[]
    >();
    for (const entry of entries) if (entry.phone) phones.add(entry.phone);
    if (entries.length < 100) return phones;
  }
}

describe.each(engines)('an instance killed during a burst of writes, on $name', (engine) => {
  it('keeps every write answered 2xx before the kill, stays intact, and finishes the waiting task', async () => {
    const db = await engine.database();
    // The delay holds the batch task back for 2.5 s, to leave time for the burst and the kill
    // before it is worked on.
    const first = await startInstance(db, { MIVORA_TASK_DELAY_MS: '2500' });
    const user = await signUpAt(first.url, '12025550111', 'ALICE');
    const batch = Array.from({ length: 20 }, (_, i) => ({ phone: String(14105550000 + i) }));
    const task = (await user.call(first.url, 'POST', '/friends', batch)).json<{ task_id: string }>().task_id;

    // Eight writers add new numbers one after another until the process dies under them.
    const acknowledged: string[] = [];
    // All eight writers draw from this counter. `next++` runs without an await in between, so no
    // two of them get the same number. The range also stays clear of the batch, which uses
    // 14105550000 to 14105550019.
    let next = 13105550000;
    let killed = false;
    const writer = async (): Promise<void> => {
      while (!killed) {
        const phone = String(next++);
        try {
          const answer = await user.call(first.url, 'POST', '/friends', { phone });
          // Only a number with a 2xx answer is recorded. A write cut off by the kill may or may
          // not have been stored, and the test demands nothing of it.
          if (answer.status >= 200 && answer.status < 300) acknowledged.push(phone);
        } catch {
          return; // the connection died with the process
        }
      }
    };
    const writers = Array.from({ length: 8 }, writer);
    // At least 41 writes must be acknowledged before the kill, so that it falls into a running
    // burst and the comparison below has something to compare.
    await vi.waitFor(() => expect(acknowledged.length).toBeGreaterThan(40), { timeout: 15_000 });
    first.process.kill('SIGKILL');
    // Ends the loop of a writer that is between two requests; one that is waiting for an answer
    // leaves through its catch. All must have returned before `acknowledged` is compared, or it
    // could still grow.
    killed = true;
    await Promise.all(writers);
    await first.stop();

    const second = await startInstance(db);
    try {
      const listed = await listedPhones(user, second);
      // Compares in one direction only: the list may hold more, such as the batch's numbers or a
      // write that was stored but never answered.
      expect(acknowledged.filter((phone) => !listed.has(phone))).toEqual([]);
      // The task waited in the database; the new instance works through it when it comes due.
      await vi.waitFor(
        async () => {
          const answer = (await user.call(second.url, 'GET', `/task/${task}`)).json<{ status: string }>();
          expect(answer.status).toBe('success');
        },
        { timeout: 15_000, interval: 250 },
      );
    } finally {
      await second.stop();
    }
    // Runs after the second instance has stopped, so no server is writing to the database during
    // the check.
    expect(await engine.integrityProblems(db)).toEqual([]);
  }, 60_000);
});

describe('a PostgreSQL that goes away', () => {
  it('makes requests fail with 503 and a clear log line, and the server recovers by itself', async () => {
    const cluster = await startPgCluster();
    let instance: Instance | undefined;
    try {
      instance = await startInstance(cluster.url, { MIVORA_LOG_LEVEL: 'error' });
      const user = await signUpAt(instance.url, '12025550122', 'BOB');
      await user.call(instance.url, 'PATCH', '/me', {
        device_token: { device: 'google', token: 'bob-phone' },
      });
      cluster.stop();

      const down = await user.call(instance.url, 'GET', '/me');
      expect(down.status).toBe(503);
      expect(down.json()).toMatchObject({ statusCode: 503 });
      expect((await user.call(instance.url, 'POST', '/friends', { phone: '13105550001' })).status).toBe(503);
      await vi.waitFor(() => expect(instance?.output()).toContain('database unavailable'));
      // An exit code of null means that the process is still running: losing the database must
      // fail requests, not end the server.
      expect(instance.process.exitCode).toBeNull();

      cluster.start();
      // The same process has to find its way back to the database, since nothing restarts it here;
      // it gets up to 15 s.
      await vi.waitFor(
        async () => expect((await user.call(instance?.url ?? '', 'GET', '/me')).status).toBe(200),
        { timeout: 15_000, interval: 200 },
      );
      expect((await user.call(instance.url, 'POST', '/friends', { phone: '13105550001' })).status).toBe(200);
    } finally {
      // The instance stops before its database is removed. It is undefined if it failed to start,
      // and the cluster must be destroyed even then.
      await instance?.stop();
      cluster.destroy();
    }
  }, 60_000);
});
