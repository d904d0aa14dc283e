/**
 * PostgreSQL through node-postgres: a pool of connections; a transaction holds one of them, and the
 * calls made inside it (found through async context) go to that connection.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import {
  numberedPlaceholders,
  TransactionConflict,
  type NoticeChannel,
  type PoolStats,
  type Sql,
  type SqlValue,
} from './sql.js';

// bigint (counts, times in ms) as numbers: every value kept here fits in 2^53.
const bigintAsNumber = (value: string): number => Number(value);
/**
 * OID 20 is int8, which node-postgres returns as a string by default; other types keep the
 * library's parsers.
 */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary'): unknown =>
    oid === 20
      ? bigintAsNumber
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/** Conflicts with a concurrent transaction, after which the transaction is run again. */
const retriedCodes = new Set(['23505', '40001', '40P01']);
/**
 * Counts the first try too: the eighth failure reaches the caller even when it is a conflict.
 */
const maxAttempts = 8;

export interface PoolOptions {
  /** Connections of this instance's pool. */
  size: number;
  /** How long a request waits for a free connection before the database counts as unavailable. */
  waitMs: number;
}

export const defaultPoolOptions: PoolOptions = { size: 10, waitMs: 5000 };

export class PgSql implements Sql {
  readonly engine = 'postgres' as const;
  readonly channel: NoticeChannel;
  private readonly pool: pg.Pool;
  private readonly texts = new Map<string, string>();
  /**
   * `active` turns false once the transaction ends, because async work it started can still carry
   * this context afterwards. Such late calls then use the pool rather than a connection already
   * given back.
   */
  private readonly inside = new AsyncLocalStorage<{ client: pg.PoolClient; active: boolean }>();
  private savepoints = 0;
  private listener: pg.Client | undefined;
  private readonly listeners = new Map<string, Set<(payload: string) => void>>();

  constructor(
    private readonly url: string,
    onError: (error: Error) => void = () => undefined,
    pool: PoolOptions = defaultPoolOptions,
  ) {
    this.pool = new pg.Pool({
      connectionString: url,
      max: pool.size,
      types,
      connectionTimeoutMillis: pool.waitMs,
    });
    // An idle connection that the server drops must not end the process.
    this.pool.on('error', onError);
    this.channel = {
      // Goes straight to the pool, so inside a transaction the notice leaves at once and a
      // rollback does not take it back.
      publish: async (channel, payload) => {
        await this.pool.query('SELECT pg_notify($1, $2)', [channel, payload]);
      },
      subscribe: async (channel, listener) => {
        let set = this.listeners.get(channel);
        if (!set) {
          // The first subscriber of a channel issues LISTEN; later ones only join the set. The set
          // is registered beforehand because `relisten` walks these keys to restore channels.
          set = new Set();
          this.listeners.set(channel, set);
          await this.listen(channel);
        }
        set.add(listener);
      },
    };
  }

  /**
   * The placeholder rewrite is done once per distinct text and then remembered.
   */
  private text(text: string): string {
    let numbered = this.texts.get(text);
    if (numbered === undefined) {
      numbered = numberedPlaceholders(text);
      this.texts.set(text, numbered);
    }
    return numbered;
  }

  private query(text: string, params: readonly SqlValue[]): Promise<pg.QueryResult> {
    const context = this.inside.getStore();
    const target = context?.active ? context.client : this.pool;
    return target.query(this.text(text), params as SqlValue[]);
  }

  async all<T>(text: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return (await this.query(text, params)).rows as T[];
  }

  async get<T>(text: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return (await this.query(text, params)).rows[0] as T | undefined;
  }

  async run(text: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.query(text, params)).rowCount ?? 0;
  }

  /**
   * The outermost call opens the transaction and repeats `work` from the start on a conflict, so
   * effects of `work` outside the database can happen more than once. A nested call only sets a
   * savepoint: its failure undoes its own part, and the error goes on to the enclosing work, which
   * may catch it.
   */
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const context = this.inside.getStore();
    if (context?.active) {
      const name = `sp${++this.savepoints}`;
      await context.client.query(`SAVEPOINT ${name}`);
      try {
        const result = await work();
        await context.client.query(`RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (error) {
        await context.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        throw error;
      }
    }
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.once(work);
      } catch (error) {
        // PostgreSQL errors carry their SQLSTATE here: 23505 unique violation, 40001 serialization
        // failure, 40P01 deadlock. A unique violation counts because a rerun can see the row that
        // the other transaction committed. The pause after attempt 2 is below 10 ms, after attempt
        // 7 below 35 ms.
        const code = (error as { code?: unknown }).code;
        const conflict =
          error instanceof TransactionConflict || (typeof code === 'string' && retriedCodes.has(code));
        if (attempt >= maxAttempts || !conflict) throw error;
        // A short, growing pause spreads racing retries apart.
        await new Promise((resolve) => setTimeout(resolve, attempt * Math.random() * 5));
      }
    }
  }

  private async once<T>(work: () => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const context = { client, active: true };
    let broken: unknown;
    try {
      await client.query('BEGIN');
      try {
        const result = await this.inside.run(context, work);
        // A COMMIT that fails lands in the catch below like an error from `work`, so it can be
        // retried too.
        await client.query('COMMIT');
        return result;
      } catch (error) {
        // A failed ROLLBACK leaves the connection in an unknown state; passing its error to
        // `release` makes the pool discard the connection instead of reusing it. The original
        // error is still the one thrown.
        await client.query('ROLLBACK').catch((rollbackError: unknown) => (broken = rollbackError));
        throw error;
      }
    } finally {
      context.active = false;
      client.release(broken instanceof Error ? broken : undefined);
    }
  }

  /** One connection of its own listens; it comes back by itself after the database went away. */
  private async listen(channel: string): Promise<void> {
    if (!this.listener) {
      const client = new pg.Client({ connectionString: this.url, types });
      client.on('notification', (message) => {
        for (const listener of this.listeners.get(message.channel) ?? []) listener(message.payload ?? '');
      });
      client.on('error', () => {
        // Only the current client may clear the field, so a late event from an old one cannot drop
        // its replacement.
        if (this.listener === client) this.listener = undefined;
        this.relisten();
      });
      client.on('end', () => {
        if (this.listener === client) {
          this.listener = undefined;
          this.relisten();
        }
      });
      this.listener = client;
      await client.connect();
    }
    // LISTEN takes an identifier, not a bound parameter. Quoting it keeps upper and lower case, so
    // it matches the name given to `pg_notify`.
    await this.listener.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
  }

  private relistenTimer: NodeJS.Timeout | undefined;
  private closed = false;

  /**
   * Error and end may both fire for one lost connection; the pending timer folds them into a
   * single attempt. Notices sent while nothing listens are not delivered later.
   */
  private relisten(): void {
    if (this.closed || this.relistenTimer) return;
    this.relistenTimer = setTimeout(() => {
      // Cleared before the attempt, so that a failure below can schedule the next one, again after
      // 500 ms.
      this.relistenTimer = undefined;
      void (async () => {
        try {
          for (const channel of this.listeners.keys()) await this.listen(channel);
        } catch {
          this.listener?.end().catch(() => undefined);
          this.listener = undefined;
          this.relisten();
        }
      })();
    }, 500);
    // A pending reconnect does not keep the process running.
    this.relistenTimer.unref();
  }

  poolStats(): PoolStats {
    const open = this.pool.totalCount;
    // Connections not idle count as in use: 10 open with 3 idle gives 7.
    return { open, inUse: open - this.pool.idleCount, waiting: this.pool.waitingCount };
  }

  async close(): Promise<void> {
    // Set first, and the listener field emptied before its connection ends, so that the resulting
    // end event does not start a reconnect.
    this.closed = true;
    if (this.relistenTimer) clearTimeout(this.relistenTimer);
    const listener = this.listener;
    this.listener = undefined;
    await listener?.end().catch(() => undefined);
    await this.pool.end();
  }
}
