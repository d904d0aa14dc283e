/**
 * HEAD /friends and GET /friends page 1 (20 entries) for a user with 1,000 friends, through the
 * real server on 127.0.0.1 (port 0) in this process, token checks on: every request carries an
 * RS256 user token that the server verifies in full (signature, claims, key lookup). The token is
 * made once per run and reused within its lifetime, as a client may; each run lasts 5 s, far
 * inside the 600 s lifetime. The server logs as it does by default (info level, each request), into
 * a stream that drops the lines. A bare Fastify server answering HEAD in the same run is the
 * reference for HEAD at 10 and 100 connections (request rate and p99 latency). Autocannon runs in a
 * child process of its own for both servers, so neither shares its event loop with the load; the
 * latencies are autocannon's per-answer times to 0.01 ms (its own percentiles, whole ms, are shown
 * beside them). The machine may be shared: the ratios of one run are what count.
 *
 *   node --import tsx bench/server.bench.ts
 *   MIVORA_METRICS_PORT=1 node --import tsx bench/server.bench.ts   # with the metrics' hooks
 *   node --cpu-prof --import tsx bench/server.bench.ts              # profiles the servers, not the load
 */
import { generateKeyPairSync } from 'node:crypto';
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { buildServer } from '../backend/src/app';
import { record } from './support/figures';
import { benchServer, ChildLoadGenerator } from './support/server-load';

// MIVORA_METRICS_PORT=1 turns the metrics' request hooks on (the page itself is not served here).
const metricsPort = process.env.MIVORA_METRICS_PORT;
const {
  settings,
  token,
  hs,
  rs: signWith,
} = benchServer({ MIVORA_LOG_LEVEL: 'info', ...(metricsPort ? { MIVORA_METRICS_PORT: metricsPort } : {}) });
console.log(`metrics hooks ${metricsPort ? 'on' : 'off'}`);

const sink = new Writable({ write: (_chunk, _encoding, done) => done() });
const server = await buildServer(settings, { print: () => {}, logStream: sink });
const { store, accounts, friends } = server.mivora;

// One user, signed up through the real calls, with 1,000 one-way friends.
const phone = '12025550100';
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
await server.inject({
  method: 'POST',
  url: '/api/subscribers',
  headers: { authorization: token('HS256', phone, 'POST', '/subscribers', hs) },
});
const code = server.mivora.outbox?.list()[0]?.code ?? '';
await server.inject({
  method: 'PATCH',
  url: `/api/me/activate?auth=${code}`,
  headers: {
    authorization: token('HS256', phone, 'PATCH', '/me/activate', hs),
    'content-type': 'application/json',
  },
  payload: { pk2: publicKey.export({ type: 'spki', format: 'pem' }).toString() },
});
const user = await store.subscribers.byPhone(phone);
if (!user?.public_key) throw new Error('activation failed');
for (let i = 0; i < 1000; i++) await friends.addByPhone(user, String(13105550000 + i), `Friend ${i}`);
const fresh = (await store.subscribers.byId(user.id)) ?? user;
console.log(`user with ${friends.header(fresh).total} friends; record ${(await accounts.record(user)).uid}`);

const address = await server.listen({ host: '127.0.0.1', port: 0 });
const rs = signWith(privateKey);

const bare = Fastify();
bare.head('/api/friends', (_request, reply) => reply.header('Content-Length', '0').send());
const bareAddress = await bare.listen({ host: '127.0.0.1', port: 0 });

const runs: { name: string; method: string; path: string; route: string; bare?: boolean }[] = [
  { name: 'bare Fastify HEAD', method: 'HEAD', path: '/api/friends', route: '/friends', bare: true },
  { name: 'HEAD /friends', method: 'HEAD', path: '/api/friends', route: '/friends' },
  { name: 'GET /friends page 1', method: 'GET', path: '/api/friends?page=1&per_page=20', route: '/friends' },
];
const connectionCounts = [1, 10, 100];

const load = new ChildLoadGenerator();
console.log('\nrequest                 connections    req/s   p50 ms   p99 ms  (whole)   non-2xx');
const table: Record<string, number[]> = {};
const p99: Record<string, number[]> = {};
// A second of each server first, so that neither is measured before it is warm.
for (const warm of runs.slice(0, 2))
  await load.run({
    url: (warm.bare ? bareAddress : address) + warm.path,
    method: warm.method,
    connections: 10,
    duration: 1,
    headers: { authorization: token('RS256', phone, warm.method, warm.route, rs) },
  });
for (const run of runs) {
  for (const connections of connectionCounts) {
    const result = await load.run({
      url: (run.bare ? bareAddress : address) + run.path,
      method: run.method,
      connections,
      duration: 5,
      headers: {
        authorization: token('RS256', phone, run.method, run.route, rs),
        'content-type': 'application/json; charset=utf-8',
      },
    });
    (table[run.name] ??= []).push(result.rate);
    (p99[run.name] ??= []).push(result.p99);
    console.log(
      `${run.name.padEnd(22)} ${String(connections).padStart(12)} ${result.rate.toFixed(0).padStart(8)} ${result.p50.toFixed(2).padStart(8)} ${result.p99.toFixed(2).padStart(8)} ${String(result.p99Whole).padStart(8)} ${String(result.non2xx + result.errors).padStart(9)}`,
    );
  }
}

const [head, get] = [table['HEAD /friends'] ?? [], table['GET /friends page 1'] ?? []];
const bareRate = table['bare Fastify HEAD'] ?? [];
const [headP99, bareP99] = [p99['HEAD /friends'] ?? [], p99['bare Fastify HEAD'] ?? []];
console.log('\nratios');
console.log(
  `  10 connections: HEAD req/s / bare Fastify = ${((head[1] ?? 0) / (bareRate[1] ?? 1)).toFixed(2)}`,
);
console.log(
  `  100 connections: HEAD p99 / bare Fastify p99 = ${((headP99[2] ?? 0) / (bareP99[2] ?? 1)).toFixed(2)} (${(headP99[2] ?? 0).toFixed(2)} / ${(bareP99[2] ?? 0).toFixed(2)} ms)`,
);
record('headRate10', (head[1] ?? 0) / (bareRate[1] ?? 1));
record('headP99At100', (headP99[2] ?? 0) / (bareP99[2] ?? 1), 'p99 to 0.01 ms');
connectionCounts.forEach((connections, i) => {
  console.log(
    `  ${connections} connections: GET page 1 / HEAD = ${((get[i] ?? 0) / (head[i] ?? 1)).toFixed(2)}`,
  );
});
console.log(`  HEAD 100 / 1 connections = ${((head[2] ?? 0) / (head[0] ?? 1)).toFixed(2)}`);
load.close();
await bare.close();
await server.close();
