/**
 * One user's friend list at scale, through the real server on 127.0.0.1 (port 0) with token checks
 * and request logging on (info level, into a stream that drops the lines, so formatting is paid but
 * no terminal): HEAD /friends and the last page of GET /friends (20 a page) at 1,000, 10,000 and
 * 50,000 friends; a bare Fastify server answering HEAD in the same run for comparison; and the time
 * of a batch of 200 numbers (POST /friends to finished task) for owners with 0 and 10,000 friends;
 * and the deletion of an account with 2,400 one-way friends (DELETE /me). Autocannon shares the
 * process, so request rates are lower bounds; ratios are what count. On SQLite in memory by default;
 * with MIVORA_BENCH_ENGINE=postgres on a throwaway PostgreSQL cluster (fsync off, as in the tests).
 *
 *   node --import tsx bench/friend-list-scale.bench.ts
 *   MIVORA_BENCH_ENGINE=postgres node --import tsx bench/friend-list-scale.bench.ts
 */
import { generateKeyPairSync } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { provisionalUid } from '../backend/src/ids/mivora-id';
import { buildServer } from '../backend/src/app';
import { allDay } from '../backend/src/calls/contact-window';
import { startPgCluster } from '../backend/src/test-support/pg-cluster';
import { autocannon, benchServer } from './support/server-load';

const onPostgres = process.env.MIVORA_BENCH_ENGINE === 'postgres';
const cluster = onPostgres ? await startPgCluster() : undefined;
console.log(`engine: ${onPostgres ? 'PostgreSQL' : 'SQLite (memory)'}`);

const {
  settings,
  mid,
  token,
  hs,
  rs: rsa,
} = benchServer({
  MIVORA_LOG_LEVEL: 'info',
  MIVORA_TASK_DELAY_MS: '600000',
  ...(cluster ? { MIVORA_DB: cluster.url } : {}),
});
const duration = 3;
const connections = 10;

let logLines = 0;
const sink = new Writable({
  write(_chunk, _encoding, done) {
    logLines++;
    done();
  },
});
const server = await buildServer(settings, { print: () => {}, logStream: sink });
const { store, pool, friends, tasks } = server.mivora;

async function signUp(phone: string): Promise<(method: string, route: string) => string> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  await server.inject({
    method: 'POST',
    url: '/api/subscribers',
    headers: { authorization: token('HS256', phone, 'POST', '/subscribers', hs) },
  });
  const code = server.mivora.outbox?.list().find((sms) => sms.to === phone)?.code ?? '';
  const answer = await server.inject({
    method: 'PATCH',
    url: `/api/me/activate?auth=${code}`,
    headers: {
      authorization: token('HS256', phone, 'PATCH', '/me/activate', hs),
      'content-type': 'application/json',
    },
    payload: { pk2: publicKey.export({ type: 'spki', format: 'pem' }).toString() },
  });
  if (answer.statusCode !== 200) throw new Error(`activation failed: ${answer.body}`);
  return (method, route) => token('RS256', phone, method, route, rsa(privateKey));
}

let nextPhone = 14000000000;
/** `count` one-way friends with the lowest numbers, written straight into the store. */
async function giveFriends(phone: string, count: number): Promise<void> {
  const owner = await store.subscribers.byPhone(phone);
  if (!owner) throw new Error('no owner');
  await store.transaction(async () => {
    for (let i = 0; i < count; i++) {
      const friend = await store.subscribers.create(
        String(nextPhone++),
        provisionalUid(mid),
        JSON.stringify(allDay),
        Date.now(),
      );
      await store.friendships.create({
        requesterId: owner.id,
        addresseeId: friend.id,
        status: 'oneway',
        sn: pool.at(i),
        requesterNickname: `Friend ${i}`,
        requesterKnowsPhone: true,
        now: Date.now(),
      });
    }
  });
}

const sizes = [1_000, 10_000, 50_000];
const owners = new Map<number, { phone: string; sign: (method: string, route: string) => string }>();
for (const [i, size] of sizes.entries()) {
  const phone = String(12025550100 + i);
  const sign = await signUp(phone);
  await giveFriends(phone, size);
  owners.set(size, { phone, sign });
}
const address = await server.listen({ host: '127.0.0.1', port: 0 });

const bare = Fastify();
bare.head('/api/friends', (_request, reply) => reply.header('Content-Length', '0').send());
const bareAddress = await bare.listen({ host: '127.0.0.1', port: 0 });

async function measure(url: string, method: string, headers?: Record<string, string>) {
  const result = await autocannon({ url, method, connections, duration, ...(headers ? { headers } : {}) });
  return { rate: result.requests.average, p99: result.latency.p99, bad: result.non2xx + result.errors };
}

console.log(`${connections} connections, ${duration} s each\n`);
console.log('request                                   friends    req/s   p99 ms   non-2xx');
const rates: Record<string, number> = {};
const row = (name: string, size: number | string, m: { rate: number; p99: number; bad: number }) =>
  console.log(
    `${name.padEnd(40)} ${String(size).padStart(8)} ${m.rate.toFixed(0).padStart(8)} ${String(m.p99).padStart(8)} ${String(m.bad).padStart(9)}`,
  );

// A second of each server first, so that neither is measured before it is warm.
await autocannon({ url: `${bareAddress}/api/friends`, method: 'HEAD', connections, duration: 1 });
await autocannon({
  url: `${address}/api/friends`,
  method: 'HEAD',
  connections,
  duration: 1,
  headers: { authorization: owners.get(1_000)?.sign('HEAD', '/friends') ?? '' },
});
const bareHead = await measure(`${bareAddress}/api/friends`, 'HEAD');
row('bare Fastify HEAD', '-', bareHead);
for (const size of sizes) {
  const owner = owners.get(size);
  if (!owner) continue;
  const head = await measure(`${address}/api/friends`, 'HEAD', {
    authorization: owner.sign('HEAD', '/friends'),
  });
  rates[`head ${size}`] = head.rate;
  row('HEAD /friends', size, head);
}
for (const size of sizes) {
  const owner = owners.get(size);
  if (!owner) continue;
  const last = Math.ceil(size / 20);
  const get = await measure(`${address}/api/friends?page=${last}&per_page=20`, 'GET', {
    authorization: owner.sign('GET', '/friends'),
  });
  rates[`get ${size}`] = get.rate;
  row(`GET /friends last page (${last})`, size, get);
}

// Batch time: the POST and the task worked through, for an owner with 0 and with 10,000 friends.
const fresh = await signUp('12025550199');
const batchOwners: [string, string, (method: string, route: string) => string][] = [
  ['0 friends', '12025550199', fresh],
  ['10,000 friends', owners.get(10_000)?.phone ?? '', owners.get(10_000)?.sign ?? fresh],
];
console.log('\nbatch of 200 numbers (POST /friends to finished task)');
const batchMs: number[] = [];
// Twice each: an owner's first allocation also finds where its numbers end, once.
for (const [label, phone, sign] of batchOwners.flatMap((owner) => [owner, owner])) {
  const items = Array.from({ length: 200 }, (_, i) => ({ phone: String(nextPhone++), nickname: `B ${i}` }));
  const start = performance.now();
  const posted = await server.inject({
    method: 'POST',
    url: '/api/friends',
    headers: { authorization: sign('POST', '/friends'), 'content-type': 'application/json' },
    payload: JSON.stringify(items),
  });
  if (posted.statusCode !== 202) throw new Error(`batch refused: ${posted.body}`);
  await tasks.runAll();
  const ms = performance.now() - start;
  batchMs.push(ms);
  const owner = await store.subscribers.byPhone(phone);
  const total = owner ? friends.header(owner).total : 0;
  console.log(`  owner with ${label.padEnd(16)} ${ms.toFixed(1).padStart(8)} ms   (now ${total} friends)`);
}

// Deletion of an account with 2,400 one-way friends: the code, then DELETE /me timed alone.
const leaver = '12025550188';
const leaverSign = await signUp(leaver);
await giveFriends(leaver, 2_400);
await server.inject({
  method: 'POST',
  url: '/api/authcode/delete',
  headers: { authorization: leaverSign('POST', '/authcode/delete') },
});
const deletionCode =
  server.mivora.outbox?.list().find((sms) => sms.to === leaver && sms.kind === 'code')?.code ?? '';
const deletionStart = performance.now();
const deleted = await server.inject({
  method: 'DELETE',
  url: `/api/me?auth=${deletionCode}`,
  headers: { authorization: leaverSign('DELETE', '/me') },
});
const deletionMs = performance.now() - deletionStart;
if (deleted.statusCode !== 204) throw new Error(`deletion refused: ${deleted.statusCode} ${deleted.body}`);
console.log(`\ndeletion of an account with 2,400 one-way friends   ${deletionMs.toFixed(1).padStart(8)} ms`);

const ratio = (a: string, b: string): string => ((rates[a] ?? 0) / (rates[b] ?? 1)).toFixed(2);
console.log('\nratios');
console.log(`  HEAD 50,000 / 1,000 friends          ${ratio('head 50000', 'head 1000')}`);
console.log(`  last page 50,000 / 1,000 friends     ${ratio('get 50000', 'get 1000')}`);
console.log(
  `  HEAD (1,000 friends) / bare Fastify  ${((rates['head 1000'] ?? 0) / bareHead.rate).toFixed(2)}`,
);
console.log(`  batch 10,000 / 0 friends, first      ${((batchMs[2] ?? 0) / (batchMs[0] ?? 1)).toFixed(2)}`);
console.log(`  batch 10,000 / 0 friends, second     ${((batchMs[3] ?? 0) / (batchMs[1] ?? 1)).toFixed(2)}`);
console.log(`  log lines written                    ${logLines}`);
await bare.close();
await server.close();
cluster?.destroy();
