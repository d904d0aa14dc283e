/**
 * HEAD /friends and GET /friends page 1 (20 entries) for a user with 1,000 friends, through the
 * real server on 127.0.0.1 (port 0) in this process, token checks on: every request carries an
 * RS256 user token that the server verifies in full (signature, claims, key lookup). The token is
 * made once per run and reused within its lifetime, as a client may; each run lasts 2-5 s, far
 * inside the 600 s lifetime. The server logs as it does by default (info level, each request), into
 * a stream that drops the lines. A bare Fastify server answering HEAD in the same run is the
 * reference for HEAD at 1, 10 and 100 connections (request rate and p99 latency), the two taking
 * turns in short rounds; each ratio is the median of the rounds' own. Autocannon runs in a
 * child process of its own for both servers, so neither shares its event loop with the load; the
 * latencies are autocannon's per-answer times to 0.01 ms (its own percentiles, whole ms, are shown
 * beside them). Each server first gets the same 20,000 requests to warm up. At 100 connections a
 * second reference takes its turn in every round (bare Fastify with the app's connection limits,
 * answering the app's own answer header for header); its ratio is printed beside the first, which
 * stays the figure. The machine may be shared: the ratios of one run are what count.
 *
 *   node --import tsx bench/server.bench.ts
 *   MIVORA_METRICS_PORT=1 node --import tsx bench/server.bench.ts   # with the metrics' hooks
 *   MIVORA_RATE_LIMIT=10000000 node --import tsx bench/server.bench.ts  # with the rate limit counting
 *   node --cpu-prof --import tsx bench/server.bench.ts              # profiles the servers, not the load
 *
 * Beside the load generator's figures, each row shows the servers' own CPU time per answer (this
 * process's, while only that server is under load): steadier than the rates on a shared machine.
 */
import { generateKeyPairSync } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { buildServer } from '../backend/src/app';
import { timeLimits } from '../backend/src/http/connection-limit';
import { record } from './support/figures';
import { benchServer, ChildLoadGenerator, type LoadResult } from './support/server-load';

// MIVORA_METRICS_PORT=1 turns the metrics' request hooks on (the page itself is not served here).
const metricsPort = process.env.MIVORA_METRICS_PORT;
// A limit far above the load's rate counts every request without refusing any, as an operator's would.
const rateLimit = process.env.MIVORA_RATE_LIMIT;
const {
  settings,
  token,
  hs,
  rs: signWith,
} = benchServer({
  MIVORA_LOG_LEVEL: 'info',
  ...(metricsPort ? { MIVORA_METRICS_PORT: metricsPort } : {}),
  ...(rateLimit ? { MIVORA_RATE_LIMIT: rateLimit } : {}),
});
console.log(
  `metrics hooks ${metricsPort ? 'on' : 'off'}; rate limit ${rateLimit ? `${rateLimit} a minute` : 'off'}`,
);

// Drops each line as it comes, without turning it into a Buffer first: neither the server's work
// nor a real destination's (pino hands standard output its strings as they are).
const sink = new Writable({ decodeStrings: false, write: (_chunk, _encoding, done) => done() });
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

const bare = Fastify();
bare.head('/api/friends', (_request, reply) => reply.header('Content-Length', '0').send());
const bareAddress = await bare.listen({ host: '127.0.0.1', port: 0 });
// A second reference at 100 connections, printed beside the first: bare Fastify with the connection
// options the app's server runs with (its idle, keep-alive, header and request limits, which put a
// timer on every socket) answering with the app's own answer, header for header (its names, order
// and values as the app sent them once here). What is left between it and the app is the app's
// work per request; the first reference also counts the writing of the answer's five more headers,
// and their parsing in the load generator (a parser in JavaScript, and the busier process of the
// two at 100 connections).
const rs = signWith(privateKey);
const answer = await headerLines(address, token('RS256', phone, 'HEAD', '/friends', rs));
const twin = Fastify({ ...timeLimits(settings) });
twin.head('/api/friends', (_request, reply) => {
  for (const [name, value] of answer) void reply.header(name, value);
  return reply.send();
});
const twinAddress = await twin.listen({ host: '127.0.0.1', port: 0 });
console.log(`the app's answer, as the second reference sends it: ${answer.map(([name]) => name).join(', ')}`);
const twinAnswer = await headerLines(twinAddress, '');
if (twinAnswer.map(([name]) => name).join() !== answer.map(([name]) => name).join())
  throw new Error(`the reference's answer differs: ${JSON.stringify(twinAnswer)}`);

type Run = { name: string; method: string; path: string; route: string; bare?: boolean; twin?: boolean };
const bareHead: Run = {
  name: 'bare Fastify HEAD',
  method: 'HEAD',
  path: '/api/friends',
  route: '/friends',
  bare: true,
};
const twinHead: Run = { ...bareHead, name: 'bare, same answer', twin: true };
const head: Run = { name: 'HEAD /friends', method: 'HEAD', path: '/api/friends', route: '/friends' };
const get: Run = {
  name: 'GET /friends page 1',
  method: 'GET',
  path: '/api/friends?page=1&per_page=20',
  route: '/friends',
};
/** The header lines of one HEAD answer from `origin`, as sent, but those Node adds to every answer. */
async function headerLines(origin: string, authorization: string): Promise<[string, string][]> {
  const raw = await new Promise<string[]>((resolve, reject) => {
    const sent = httpRequest(
      `${origin}/api/friends`,
      { method: 'HEAD', headers: authorization ? { authorization } : {} },
      (response) => {
        response.resume();
        if (response.statusCode === 200) resolve(response.rawHeaders);
        else reject(new Error(`HEAD answered ${String(response.statusCode)}`));
      },
    );
    sent.on('error', reject);
    sent.end();
  });
  const lines: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i] ?? '';
    if (!['date', 'connection', 'keep-alive'].includes(name.toLowerCase()))
      lines.push([name, raw[i + 1] ?? '']);
  }
  return lines;
}

const connectionCounts = [1, 10, 100];
// Other work on the machine comes and goes: HEAD and its reference take turns in short runs, and
// each ratio is the median of the rounds' own ratios (five by default: with three, one pair met by
// other work decided the median too often; MIVORA_BENCH_ROUNDS sets another count).
const rounds = Math.max(1, Number(process.env.MIVORA_BENCH_ROUNDS ?? 5) || 5);
const roundSeconds = 2;

const load = new ChildLoadGenerator();
type Measured = LoadResult & { cpuMicros: number };
const measure = async (
  run: Run,
  connections: number,
  duration: number,
  amount?: number,
): Promise<Measured> => {
  const cpu = process.cpuUsage();
  const result = await load.run({
    url: (run.twin ? twinAddress : run.bare ? bareAddress : address) + run.path,
    method: run.method,
    connections,
    duration,
    ...(amount === undefined ? {} : { amount }),
    headers: {
      authorization: token('RS256', phone, run.method, run.route, rs),
      'content-type': 'application/json; charset=utf-8',
    },
  });
  const used = process.cpuUsage(cpu);
  return { ...result, cpuMicros: (used.user + used.system) / Math.max(1, result.total) };
};
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
};
const row = (name: string, connections: number, results: Measured[]): void => {
  const of = (pick: (result: Measured) => number): number => median(results.map(pick));
  console.log(
    `${name.padEnd(22)} ${String(connections).padStart(12)} ${of((r) => r.rate)
      .toFixed(0)
      .padStart(8)} ${of((r) => r.p50)
      .toFixed(2)
      .padStart(8)} ${of((r) => r.p99)
      .toFixed(2)
      .padStart(
        8,
      )} ${String(of((r) => r.p99Whole)).padStart(8)} ${String(results.reduce((sum, r) => sum + r.non2xx + r.errors, 0)).padStart(9)} ${of(
      (r) => r.cpuMicros,
    )
      .toFixed(1)
      .padStart(7)}`,
  );
};

// The same number of requests to each server first, so that none is measured before it is warm
// (a second of each gave the faster one more).
for (const warm of [bareHead, twinHead, head]) await measure(warm, 10, 10, 20_000);
console.log(`\nmedians of ${rounds} rounds of ${roundSeconds} s (GET: one run of 5 s)`);
console.log('request                 connections    req/s   p50 ms   p99 ms  (whole)   non-2xx  CPU µs');
const rateRatio: number[] = [];
const p99Ratio: number[] = [];
const headRate: number[] = [];
let twinP99Ratio = NaN;
for (const connections of connectionCounts) {
  const bareResults: Measured[] = [];
  const twinResults: Measured[] = [];
  const headResults: Measured[] = [];
  // The second reference only where the figure is its p99.
  const withTwin = connections === 100;
  for (let round = 0; round < rounds; round++) {
    // Each goes first in turn, so that neither always meets the machine as the other left it.
    const pair = round % 2 === 0 ? [bareHead, head] : [head, bareHead];
    const order = withTwin ? [pair[0], twinHead, pair[1]] : pair;
    for (const run of order) {
      if (!run) continue;
      const results = run.twin ? twinResults : run.bare ? bareResults : headResults;
      results.push(await measure(run, connections, roundSeconds));
    }
  }
  row(bareHead.name, connections, bareResults);
  if (withTwin) row(twinHead.name, connections, twinResults);
  row(head.name, connections, headResults);
  const ratios = headResults.map((result, i) => ({
    rate: result.rate / (bareResults[i]?.rate ?? NaN),
    p99: result.p99 / (bareResults[i]?.p99 ?? NaN),
    twinP99: result.p99 / (twinResults[i]?.p99 ?? NaN),
  }));
  rateRatio.push(median(ratios.map((ratio) => ratio.rate)));
  p99Ratio.push(median(ratios.map((ratio) => ratio.p99)));
  if (withTwin) twinP99Ratio = median(ratios.map((ratio) => ratio.twinP99));
  headRate.push(median(headResults.map((result) => result.rate)));
}
const getRate: number[] = [];
for (const connections of connectionCounts) {
  const result = await measure(get, connections, 5);
  row(get.name, connections, [result]);
  getRate.push(result.rate);
}

console.log('\nratios (medians of the rounds)');
connectionCounts.forEach((connections, i) => {
  console.log(
    `  ${connections} connections: HEAD req/s / bare Fastify = ${(rateRatio[i] ?? NaN).toFixed(2)}; p99 / bare p99 = ${(p99Ratio[i] ?? NaN).toFixed(2)}`,
  );
});
console.log(
  `  100 connections: p99 / p99 of bare Fastify with the app's connection limits and answer = ${twinP99Ratio.toFixed(2)}`,
);
record('headRate10', rateRatio[1] ?? NaN);
record('headP99At100', p99Ratio[2] ?? NaN, 'p99 to 0.01 ms');
connectionCounts.forEach((connections, i) => {
  console.log(
    `  ${connections} connections: GET page 1 / HEAD = ${((getRate[i] ?? 0) / (headRate[i] ?? 1)).toFixed(2)}`,
  );
});
console.log(`  HEAD 100 / 1 connections = ${((headRate[2] ?? 0) / (headRate[0] ?? 1)).toFixed(2)}`);
load.close();
await bare.close();
await twin.close();
await server.close();
