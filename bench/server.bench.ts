/**
 * HEAD /friends and GET /friends page 1 (20 entries) for a user with 1,000 friends, through the
 * real server on 127.0.0.1 (port 0) in this process, token checks on: every request carries an
 * RS256 user token that the server verifies in full (signature, claims, key lookup). The token is
 * made once per run and reused within its lifetime, as a client may; each run lasts 5 s, far
 * inside the 600 s lifetime. Autocannon shares the process, so figures are a lower bound.
 *
 *   node --import tsx bench/server.bench.ts
 *   MIVORA_METRICS_PORT=1 node --import tsx bench/server.bench.ts   # with the metrics' hooks
 */
import { generateKeyPairSync } from 'node:crypto';
import { buildServer } from '../backend/src/app';
import { autocannon, benchServer } from './support/server-load';

// MIVORA_METRICS_PORT=1 turns the metrics' request hooks on (the page itself is not served here).
const metricsPort = process.env.MIVORA_METRICS_PORT;
const {
  settings,
  token,
  hs,
  rs: signWith,
} = benchServer(metricsPort ? { MIVORA_METRICS_PORT: metricsPort } : {});
console.log(`metrics hooks ${metricsPort ? 'on' : 'off'}`);

const server = await buildServer(settings, { print: () => {} });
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

const runs: { name: string; method: string; path: string; route: string }[] = [
  { name: 'HEAD /friends', method: 'HEAD', path: '/api/friends', route: '/friends' },
  { name: 'GET /friends page 1', method: 'GET', path: '/api/friends?page=1&per_page=20', route: '/friends' },
];
const connectionCounts = [1, 10, 100];

console.log('\nrequest                 connections    req/s   p50 ms   p99 ms   non-2xx');
const table: Record<string, number[]> = {};
for (const run of runs) {
  for (const connections of connectionCounts) {
    const result = await autocannon({
      url: address + run.path,
      method: run.method,
      connections,
      duration: 5,
      headers: {
        authorization: token('RS256', phone, run.method, run.route, rs),
        'content-type': 'application/json; charset=utf-8',
      },
    });
    (table[run.name] ??= []).push(result.requests.average);
    console.log(
      `${run.name.padEnd(22)} ${String(connections).padStart(12)} ${result.requests.average.toFixed(0).padStart(8)} ${String(result.latency.p50).padStart(8)} ${String(result.latency.p99).padStart(8)} ${String(result.non2xx + result.errors).padStart(9)}`,
    );
  }
}

const [head, get] = [table['HEAD /friends'] ?? [], table['GET /friends page 1'] ?? []];
console.log('\nratios');
connectionCounts.forEach((connections, i) => {
  console.log(
    `  ${connections} connections: GET page 1 / HEAD = ${((get[i] ?? 0) / (head[i] ?? 1)).toFixed(2)}`,
  );
});
console.log(`  HEAD 100 / 1 connections = ${((head[2] ?? 0) / (head[0] ?? 1)).toFixed(2)}`);
await server.close();
