/**
 * What the server benchmarks share: the load generator's one call (in this process, or in a child
 * process of its own so that it does not share the server's event loop), and an in-process server's
 * settings with the token builders that sign for them.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createHmac, createSign, randomBytes, type KeyObject } from 'node:crypto';
import type { EventEmitter } from 'node:events';
import { createRequire } from 'node:module';
import { parseSettings, type ServerSettings } from '../../backend/src/settings';

export interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}

export type Autocannon = (options: {
  url: string;
  method: string;
  connections: number;
  duration: number;
  amount?: number;
  headers?: Record<string, string>;
}) => Promise<AutocannonResult>;

// autocannon ships no types; this is the one call used.
export const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

export interface LoadOptions {
  url: string;
  method: string;
  connections: number;
  duration: number;
  /** A number of requests to make instead of running for `duration` (the same warm-up for each server). */
  amount?: number;
  headers?: Record<string, string>;
}

/** One load run as measured in the load generator's process. */
export interface LoadResult {
  /** Answers per second: autocannon's average of its one-second samples. */
  rate: number;
  total: number;
  /**
   * Latencies of the 2xx answers in milliseconds, to 0.01 ms: each answer's time as autocannon
   * takes it (`process.hrtime`), kept here, since autocannon's own percentiles are whole ms.
   */
  p50: number;
  p99: number;
  /** Autocannon's own p99, whole milliseconds. */
  p99Whole: number;
  non2xx: number;
  errors: number;
}

/** The nearest-rank percentile of ascending `sorted`, to 0.01 ms. */
function percentile(sorted: Float64Array, fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return Math.round((sorted[index] ?? 0) * 100) / 100;
}

/** What autocannon's call answers: a promise that also tells of each answer. */
type Running = EventEmitter & PromiseLike<AutocannonResult>;

/** Runs autocannon in this process, keeping every 2xx latency at the resolution it is taken. */
export async function measureLoad(options: LoadOptions): Promise<LoadResult> {
  let latencies = new Float64Array(1 << 16);
  let count = 0;
  const running = autocannon(options) as unknown as Running;
  running.on('response', (_client: unknown, statusCode: number, _bytes: number, ms: number) => {
    if (statusCode < 200 || statusCode >= 300) return;
    if (count === latencies.length) {
      const grown = new Float64Array(latencies.length * 2);
      grown.set(latencies);
      latencies = grown;
    }
    latencies[count++] = ms;
  });
  const result = await running;
  const sorted = latencies.subarray(0, count).sort();
  return {
    rate: result.requests.average,
    total: result.requests.total,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    p99Whole: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
  };
}

const childVariable = 'MIVORA_LOAD_GENERATOR';

/**
 * A load generator in a child process of its own: the server under test keeps its event loop (and
 * its core) to itself, as it would against real clients, and the reference server is measured the
 * same way. Runs one load at a time.
 */
export class ChildLoadGenerator {
  private readonly child: ChildProcess;
  private queue: Promise<unknown> = Promise.resolve();

  constructor() {
    this.child = fork(import.meta.filename, [], {
      // A CPU profile asked of the benchmark is of the server's process, not of the load.
      execArgv: process.execArgv.filter((arg) => !arg.startsWith('--cpu-prof')),
      env: { ...process.env, [childVariable]: '1' },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
  }

  run(options: LoadOptions): Promise<LoadResult> {
    const next = this.queue.then(
      () =>
        new Promise<LoadResult>((resolve, reject) => {
          const onExit = (code: number | null): void =>
            reject(new Error(`load generator ended (${String(code)})`));
          this.child.once('exit', onExit);
          this.child.once('message', (message: { result?: LoadResult; error?: string }) => {
            this.child.off('exit', onExit);
            if (message.result) resolve(message.result);
            else reject(new Error(message.error ?? 'load generator failed'));
          });
          this.child.send(options);
        }),
    );
    this.queue = next.catch(() => undefined);
    return next;
  }

  close(): void {
    this.child.disconnect();
  }
}

if (process.env[childVariable] === '1' && process.send) {
  const send = process.send.bind(process);
  process.on('message', (options: LoadOptions) => {
    measureLoad(options).then(
      (result) => send({ result }),
      (error: unknown) => send({ error: String(error) }),
    );
  });
}

export interface BenchServer {
  settings: ServerSettings;
  mid: string;
  /** A request token for `phone`, signed by `sign` with algorithm `alg`. */
  token: (
    alg: 'RS256' | 'HS256',
    phone: string,
    method: string,
    route: string,
    sign: (input: string) => string,
  ) => string;
  /** Signs with the shared secret (the registration calls). */
  hs: (input: string) => string;
  /** Signs with a user's private key. */
  rs: (key: KeyObject) => (input: string) => string;
}

/** Fresh random settings for a server on `:memory:` without rate limit; `extra` adds or overrides. */
export function benchServer(extra: Record<string, string> = {}): BenchServer {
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
    ...extra,
  });
  const b64url = (text: string): string => Buffer.from(text).toString('base64url');
  return {
    settings,
    mid,
    token: (alg, phone, method, route, sign) => {
      const iat = Math.floor(Date.now() / 1000);
      const claims = JSON.stringify({ phone, mid, iss: issuer, iat, exp: iat + 600, method, route });
      const input = `${b64url(`{"alg": "${alg}", "typ": "JWT"}`)}.${b64url(claims)}`;
      return `bearer ${input}.${sign(input)}`;
    },
    hs: (input) => createHmac('sha256', Buffer.from(secret, 'latin1')).update(input).digest('base64url'),
    rs: (key) => (input) => createSign('RSA-SHA256').update(input).sign(key).toString('base64url'),
  };
}
