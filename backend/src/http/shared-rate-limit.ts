/**
 * The general rate limit's counters in the database, so that every instance behind one address
 * counts the same client together. One upsert per request: the window restarts once it has passed.
 * Used on PostgreSQL; a single SQLite process keeps the plugin's counters in memory.
 */
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Sql } from '../db/sql.js';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

export function sharedRateLimitStore(sql: Sql, now: () => number): FastifyRateLimitStoreCtor {
  return class SharedRateLimitStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow = 60_000): void {
      const at = now();
      sql
        .get<{ count: number; window_start: number }>(
          `INSERT INTO rate_limits (key, count, window_start) VALUES (?, 1, ?)
           ON CONFLICT (key) DO UPDATE SET
             count = CASE WHEN rate_limits.window_start + ? <= excluded.window_start THEN 1
                          ELSE rate_limits.count + 1 END,
             window_start = CASE WHEN rate_limits.window_start + ? <= excluded.window_start
                          THEN excluded.window_start ELSE rate_limits.window_start END
           RETURNING count, window_start`,
          [key, at, timeWindow, timeWindow],
        )
        .then(
          (row) => {
            const start = row?.window_start ?? at;
            callback(null, { current: row?.count ?? 1, ttl: Math.max(0, start + timeWindow - at) });
          },
          (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
        );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

/** Forgets the counters of windows that ended long ago. */
export async function purgeRateLimits(sql: Sql, before: number): Promise<void> {
  if (sql.engine === 'postgres') await sql.run('DELETE FROM rate_limits WHERE window_start < ?', [before]);
}
