/**
 * HEAD /friends and GET /friends page 1 (20 entries) for a user with 1,000 friends, through the
 * real server on 127.0.0.1 (port 0) in this process, token checks on: every request carries an
 * RS256 user token that the server verifies in full (signature, claims, key lookup). The token is
 * made once per run and reused within its lifetime, as a client may; each run lasts 5 s, far
 * inside the 600 s lifetime. Autocannon shares the process, so figures are a lower bound.
 *
 *   node --import tsx bench/server.bench.ts
 */
import { createHmac, createSign, generateKeyPairSync, randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { buildServer } from '../backend/src/app';
import { parseSettings } from '../backend/src/settings';

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (options: {
  url: string;
  method: string;
  connections: number;
  duration: number;
  headers: Record<string, string>;
}) => Promise<AutocannonResult>;

// autocannon ships no types; this is the one call used.
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const mid = randomBytes(12).toString('hex');
const secret = randomBytes(48).toString('base64').slice(0, 63);
const issuer = 'bench.mivora';
const settings = parseSettings({
  MIVORA_MID: mid,
  MIVORA_SHARE_SECRET: secret,
  MIVORA_TOKEN_ISSUER: issuer,
  MIVORA_DB: ':memory:',
  MIVORA_LOG_LEVEL: 'silent',
  MIVORA_RATE_LIMIT: '0',
  MIVORA_APP_DIR: '/nonexistent',
});

const b64url = (text: string): string => Buffer.from(text).toString('base64url');
function token(
  alg: 'RS256' | 'HS256',
  phone: string,
  method: string,
  route: string,
  sign: (input: string) => string,
): string {
  const iat = Math.floor(Date.now() / 1000);
  const claims = JSON.stringify({ phone, mid, iss: issuer, iat, exp: iat + 600, method, route });
  const input = `${b64url(`{"alg": "${alg}", "typ": "JWT"}`)}.${b64url(claims)}`;
  return `bearer ${input}.${sign(input)}`;
}

const server = await buildServer(settings, { print: () => {} });
const { store, accounts, friends } = server.mivora;

// One user, signed up through the real calls, with 1,000 one-way friends.
const phone = '12025550100';
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const hs = (input: string): string =>
  createHmac('sha256', Buffer.from(secret, 'latin1')).update(input).digest('base64url');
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
const rs = (input: string): string =>
  createSign('RSA-SHA256').update(input).sign(privateKey).toString('base64url');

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
