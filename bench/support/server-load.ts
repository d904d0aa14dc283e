/**
 * What the server benchmarks share: the load generator's one call, and an in-process server's
 * settings with the token builders that sign for them.
 */
import { createHmac, createSign, randomBytes, type KeyObject } from 'node:crypto';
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
  headers?: Record<string, string>;
}) => Promise<AutocannonResult>;

// autocannon ships no types; this is the one call used.
export const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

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
