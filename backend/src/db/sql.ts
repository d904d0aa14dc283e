/**
 * The one interface the repositories speak: parameterised SQL text (`?` placeholders) over either
 * engine. Repositories write SQL that both engines understand; where they differ, `engine` tells.
 */
export type SqlValue = string | number | null | Buffer;

export type Engine = 'sqlite' | 'postgres';

export interface Sql {
  readonly engine: Engine;
  all<T>(text: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(text: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Runs a change; answers the number of rows it changed. */
  run(text: string, params?: readonly SqlValue[]): Promise<number>;
  /**
   * Runs `work` in one transaction: all of its changes or none. Inside another transaction it is a
   * savepoint of that one. On PostgreSQL a conflict with a concurrent transaction (a unique index
   * hit by a race, a serialisation failure, a deadlock) runs `work` again from the start, so the
   * second of two racing requests sees what the first one made.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * A mark that moves whenever what this connection reads may have changed: any statement through it
   * that may write, and any commit by another connection. Undefined while a transaction is open, and
   * on PostgreSQL (other instances change the data unseen). Equal marks: a row read under the first
   * is still the row.
   */
  changeMark?(): string | undefined;
  /** PostgreSQL's notice channel; undefined on SQLite (one process, nothing to tell). */
  readonly channel?: NoticeChannel;
  /** Connections of the pool: open, in use by a query or transaction, and callers waiting for one. */
  poolStats?(): PoolStats;
  close(): Promise<void>;
}

export interface PoolStats {
  open: number;
  inUse: number;
  waiting: number;
}

/** Messages between the instances of one database. */
export interface NoticeChannel {
  publish(channel: string, payload: string): Promise<void>;
  subscribe(channel: string, listener: (payload: string) => void): Promise<void>;
}

/** `?` placeholders as PostgreSQL's `$1, $2, ...`. The SQL here never holds a `?` in a literal. */
export function numberedPlaceholders(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}

/** Error codes of a database that cannot be reached now (the request may succeed later). */
const unavailableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
  '53300', // too_many_connections
  'SQLITE_BUSY',
]);

/**
 * Thrown inside a transaction that found, after taking its locks, that a row it read before them
 * is gone (deleted by a transaction it waited for): PostgreSQL runs the transaction again from the
 * start, as for any other conflict, so that it decides on what is there now.
 */
export class TransactionConflict extends Error {
  override name = 'TransactionConflict';
}

/** True when `error` says the database is away or busy, rather than that the request was wrong. */
export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (unavailableCodes.has(code) || code.startsWith('08'))) return true;
  // "timeout exceeded when trying to connect": every pooled connection stayed busy for the pool's wait.
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
    error.message,
  );
}

/** True for a PostgreSQL address (`postgres://` or `postgresql://`); anything else names SQLite. */
export function isPostgresAddress(setting: string): boolean {
  return /^postgres(ql)?:\/\//i.test(setting);
}
