/**
 * The general rate limit, counted per account where a request is signed and per address only for
 * anonymous ones, so that phones sharing one public address (carrier-grade NAT, a reverse proxy)
 * each keep their own allowance. A signed request can be told apart only once its token has been
 * checked: API calls with a user token are counted after the check (by account when it passed, by
 * address when it failed); everything else is counted first, before any work is done for it.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Sql } from '../db/sql.js';
import { addressGroup } from './client-address.js';
import { asOnRequestHook, type RequestHook } from './request-hook.js';
import { sharedRateLimitStore } from './shared-rate-limit.js';

/** The counter a request falls under: its account once the token passed, else its client address. */
export function rateLimitKey(request: FastifyRequest): string {
  return request.user ? `account:${request.user.id}` : `address:${addressGroup(request.ip)}`;
}

/** An API call that carries a user token: counted once the token has been checked. */
function countedAfterToken(request: FastifyRequest): boolean {
  if (request.headers.authorization === undefined) return false;
  // Fastify builds this object anew on every read: read once.
  const route = request.routeOptions;
  return (route.url?.startsWith('/api/') ?? false) && (route.config.auth ?? 'user') === 'user';
}

/**
 * Registers the limit of `perMinute` requests a minute. Counters live in the database on
 * PostgreSQL (every instance counts a client together), in memory on SQLite. Answers the wrapper
 * that the API's token check goes through.
 */
export async function registerRateLimit(
  app: FastifyInstance,
  perMinute: number,
  sql: Sql,
  /** Requests never counted (health checks), and who hears of a refusal (the metrics). */
  extra: {
    allowList?: (request: FastifyRequest) => boolean;
    onExceeded?: (request: FastifyRequest) => void;
  } = {},
): Promise<(checkToken: RequestHook) => RequestHook> {
  const store = sql.engine === 'postgres' ? sharedRateLimitStore(sql, Date.now) : undefined;
  await app.register(rateLimit, { global: false, ...(store ? { store } : {}) });
  // The plugin's handler counts a request at most once, wherever it is called from.
  const limit = app.rateLimit({ max: perMinute, timeWindow: 60_000, keyGenerator: rateLimitKey, ...extra });
  // Counts the request (a 429 once past the limit); what the plugin's handler resolves with is unused.
  const count = (request: FastifyRequest, reply: FastifyReply): Promise<void> =>
    limit.call(app, request, reply) as Promise<void>;
  // A hook of the root, so that it also runs for unknown addresses.
  app.addHook(
    'onRequest',
    asOnRequestHook((request, reply) => (countedAfterToken(request) ? undefined : count(request, reply))),
  );
  // A token that failed is an anonymous request: counted by address, then refused as it was.
  const countFailed = (request: FastifyRequest, reply: FastifyReply, error: unknown): Promise<void> =>
    count(request, reply).then(() =>
      Promise.reject(error instanceof Error ? error : new Error(String(error))),
    );
  return (checkToken) => (request, reply) => {
    let checking: Promise<void> | undefined;
    try {
      checking = checkToken(request, reply);
    } catch (error) {
      return countFailed(request, reply, error);
    }
    if (checking === undefined) return count(request, reply);
    return checking.then(
      () => count(request, reply),
      (error: unknown) => countFailed(request, reply, error),
    );
  };
}
