/**
 * The server on SQLite and on PostgreSQL, one instance and two, side by side in one run. Every
 * instance is its own process (backend/src/main.ts) on 127.0.0.1; PostgreSQL is a throwaway cluster
 * of Debian's programs (fsync off, as in the tests), SQLite a file in WAL mode. Figures:
 *   - HEAD /friends and GET /friends page 1 (20) for a user with 1,000 friends, 10 connections per
 *     instance for 4 s (with two instances, both at once, requests added up);
 *   - a batch of 200 contacts from POST to finished task (task delay 0, polled every 10 ms);
 *   - 10,000 numbers (one owner, 50 batches of 200) allocated through two instances at once, with
 *     the count and uniqueness of the numbers given.
 * Autocannon shares this process with nothing but the load generator, so figures are a lower bound.
 *
 *   node --import tsx bench/engines.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { autocannon } from './support/server-load';
import { findPgBin, startPgCluster } from '../backend/src/test-support/pg-cluster';
import { userToken } from '../backend/src/test-support/harness';
import {
  signUpAt,
  startInstance,
  type Instance,
  type RemoteUser,
} from '../backend/src/test-support/instances';

if (!findPgBin()) {
  console.log('No PostgreSQL programs found (apt-get install -y postgresql): nothing to compare');
  process.exit(0);
}

const cluster = await startPgCluster();
const folder = mkdtempSync(join(tmpdir(), 'mivora-bench-'));
const stopped: Instance[] = [];

async function newPgDatabase(name: string): Promise<string> {
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  return cluster.url.replace(/\/[^/]*$/, `/${name}`);
}

async function waitForTask(user: RemoteUser, at: Instance, id: string): Promise<void> {
  for (;;) {
    const answer = (await user.call(at.url, 'GET', `/task/${id}`)).json<{ status: string }>();
    if (answer.status === 'success') return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Five batches of 200 new numbers; answers the mean time of one from POST to finished. */
async function thousandFriends(user: RemoteUser, at: Instance, first: number): Promise<number> {
  const times: number[] = [];
  for (let b = 0; b < 5; b++) {
    const batch = Array.from({ length: 200 }, (_, i) => ({ phone: String(first + b * 200 + i) }));
    const start = performance.now();
    const posted = await user.call(at.url, 'POST', '/friends', batch);
    await waitForTask(user, at, posted.json<{ task_id: string }>().task_id);
    times.push(performance.now() - start);
  }
  return times.reduce((sum, ms) => sum + ms, 0) / times.length;
}

async function load(user: RemoteUser, instances: Instance[], method: string, path: string) {
  const authorization = userToken(
    user.phone,
    user.keys.privateKey,
    method,
    '/friends',
    Math.floor(Date.now() / 1000),
  );
  const results = await Promise.all(
    instances.map((at) =>
      autocannon({
        url: `${at.url}/api${path}`,
        method,
        connections: 10,
        duration: 4,
        headers: { authorization },
      }),
    ),
  );
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
  };
}

const rows: string[] = [];
const setups: { name: string; db: () => Promise<string>; instances: number }[] = [
  { name: 'SQLite, 1 instance', db: () => Promise.resolve(join(folder, 'bench.db')), instances: 1 },
  { name: 'PostgreSQL, 1 instance', db: () => newPgDatabase('bench_one'), instances: 1 },
  { name: 'PostgreSQL, 2 instances', db: () => newPgDatabase('bench_two'), instances: 2 },
];
const env = { MIVORA_TASK_DELAY_MS: '0', MIVORA_LOG_LEVEL: 'silent' };
const batchMs: Record<string, number> = {};
const rates: Record<string, number> = {};
try {
  for (const setup of setups) {
    const db = await setup.db();
    const instances: Instance[] = [];
    for (let i = 0; i < setup.instances; i++) instances.push(await startInstance(db, env));
    stopped.push(...instances);
    const first = instances[0] as Instance;
    const user = await signUpAt(first.url, '12025550100', 'OWNER');
    batchMs[setup.name] = await thousandFriends(user, first, 13_100_000_000);
    for (const [method, path, label] of [
      ['HEAD', '/friends', 'HEAD /friends'],
      ['GET', '/friends?page=1&per_page=20', 'GET /friends page 1'],
    ] as const) {
      const r = await load(user, instances, method, path);
      rates[`${setup.name} ${label}`] = r.rps;
      rows.push(
        `${setup.name.padEnd(24)} ${label.padEnd(20)} ${String(Math.round(r.rps)).padStart(7)} ` +
          `${String(r.p50).padStart(6)} ${String(r.p99).padStart(6)} ${String(r.non2xx).padStart(7)}`,
      );
    }
    if (setup.instances < 2) {
      for (const at of instances) await at.stop();
      continue;
    }
    // 10,000 numbers for one owner, 25 batches through each instance at once.
    const owner = await signUpAt(first.url, '12025550200', 'POOL');
    const start = performance.now();
    const posted = await Promise.all(
      Array.from({ length: 50 }, async (_, b) => {
        const at = instances[b % 2] as Instance;
        const batch = Array.from({ length: 200 }, (_, i) => ({
          phone: String(15_000_000_000 + b * 200 + i),
        }));
        const answer = await owner.call(at.url, 'POST', '/friends', batch);
        return { at, id: answer.json<{ task_id: string }>().task_id };
      }),
    );
    await Promise.all(posted.map(({ at, id }) => waitForTask(owner, at, id)));
    const poolMs = performance.now() - start;
    const client = new pg.Client({ connectionString: db });
    await client.connect();
    const counted = (
      await client.query<{ n: string; distinct_sn: string }>(
        `SELECT count(*) AS n, count(DISTINCT s.sn) AS distinct_sn FROM friend_sides s
         JOIN subscribers o ON o.id = s.owner_id WHERE o.uid = 'POOL'`,
      )
    ).rows[0];
    await client.end();
    rows.push(
      `number pool through 2 instances: ${counted?.n} friendships, ${counted?.distinct_sn} distinct numbers, ` +
        `${(poolMs / 1000).toFixed(1)} s (${Math.round(Number(counted?.n) / (poolMs / 1000))} numbers/s)`,
    );
    for (const at of instances) await at.stop();
  }
} finally {
  for (const at of stopped) await at.stop();
  cluster.destroy();
  rmSync(folder, { recursive: true, force: true });
}

console.log(`\n${'setup'.padEnd(24)} ${'request'.padEnd(20)}   req/s p50 ms p99 ms non-2xx`);
for (const row of rows) console.log(row);
console.log('\nbatch of 200, POST to finished task (mean of 5):');
for (const [name, ms] of Object.entries(batchMs))
  console.log(`  ${name.padEnd(24)} ${ms.toFixed(0).padStart(6)} ms`);
const ratio = (a: string, b: string): string => ((rates[a] ?? 0) / (rates[b] ?? 1)).toFixed(2);
console.log('\nratios');
for (const label of ['HEAD /friends', 'GET /friends page 1']) {
  console.log(
    `  ${label}: PostgreSQL 1 / SQLite 1 = ${ratio(`PostgreSQL, 1 instance ${label}`, `SQLite, 1 instance ${label}`)}`,
  );
  console.log(
    `  ${label}: PostgreSQL 2 / PostgreSQL 1 = ${ratio(`PostgreSQL, 2 instances ${label}`, `PostgreSQL, 1 instance ${label}`)}`,
  );
}
