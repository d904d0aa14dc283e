/**
 * SQLite through Node's built-in `node:sqlite`. Its calls are synchronous; they are answered as
 * settled promises. One connection serves the process, so a transaction that awaits between its
 * statements must keep everyone else out until it ends: transactions take turns, and a statement
 * from outside waits for the open one to finish (it would otherwise become part of it).
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import type { DatabaseSync, StatementSync } from 'node:sqlite';
import type { Sql, SqlValue } from './sql.js';

/** A prepared statement with the names of the columns it answers. */
interface Prepared {
  statement: StatementSync;
  /** Undefined until the statement is first read from. */
  columns?: readonly string[];
}

type Row = Record<string, SqlValue>;

export class SqliteSql implements Sql {
  readonly engine = 'sqlite' as const;
  private readonly statements = new Map<string, Prepared>();
  /** The transaction that the current call runs in; `active` turns false when it ends. */
  private readonly inside = new AsyncLocalStorage<{ active: boolean }>();
  /** Settles when the transaction open now has ended; undefined while none is open. */
  private open: Promise<void> | undefined;
  private savepoints = 0;
  /** Moves with every statement through this connection that may write (changeMark). */
  private writes = 0;
  private dataVersion: StatementSync | undefined;
  private lastMark = { version: Number.NaN, writes: Number.NaN, text: '' };

  constructor(readonly db: DatabaseSync) {}

  private prepared(text: string): Prepared {
    let prepared = this.statements.get(text);
    if (!prepared) {
      prepared = { statement: this.db.prepare(text) };
      this.statements.set(text, prepared);
    }
    return prepared;
  }

  /**
   * A statement that answers rows as arrays, with its column names. Building the row objects here
   * takes half the time node:sqlite takes (an account row is read on every signed request); they
   * are plain objects, as node-postgres answers them, and a name answered twice keeps its last value.
   */
  private reader(text: string): Prepared {
    const prepared = this.prepared(text);
    if (!prepared.columns) {
      prepared.statement.setReturnArrays(true);
      prepared.columns = prepared.statement.columns().map((column) => column.name);
    }
    return prepared;
  }

  /** The column names of rows `width` wide, read again if the table has changed shape since. */
  private static columns(prepared: Prepared, width: number): readonly string[] {
    if (prepared.columns?.length !== width)
      prepared.columns = prepared.statement.columns().map((column) => column.name);
    return prepared.columns;
  }

  private static row(columns: readonly string[], values: readonly SqlValue[]): Row {
    const row: Row = {};
    for (let i = 0; i < columns.length; i++) row[columns[i] as string] = values[i] as SqlValue;
    return row;
  }

  /** A statement that is not a plain read counts as a write; so does a read it cannot tell apart. */
  private noteWrite(text: string): void {
    if (!text.startsWith('SELECT ')) this.writes++;
  }

  changeMark(): string | undefined {
    if (this.open || !this.db.isOpen) return undefined;
    if (!this.dataVersion) {
      this.dataVersion = this.db.prepare('PRAGMA data_version');
      this.dataVersion.setReturnArrays(true);
    }
    // Moves when another connection (another process on the same file) has committed a change.
    const [version] = this.dataVersion.get() as unknown as [number];
    // The same text while nothing moved: asked on every signed request, it changes seldom.
    const last = this.lastMark;
    if (last.version !== version || last.writes !== this.writes)
      this.lastMark = { version, writes: this.writes, text: `${version}:${this.writes}` };
    return this.lastMark.text;
  }

  private insideOpen(): boolean {
    return this.inside.getStore()?.active === true;
  }

  async all<T>(text: string, params: readonly SqlValue[] = []): Promise<T[]> {
    // Checked and run in one turn of the event loop, so nothing slips in between.
    while (this.open && !this.insideOpen()) await this.open;
    this.noteWrite(text);
    const prepared = this.reader(text);
    const rows = prepared.statement.all(...params) as unknown as SqlValue[][];
    if (rows.length === 0) return [];
    const columns = SqliteSql.columns(prepared, rows[0]?.length ?? 0);
    return rows.map((values) => SqliteSql.row(columns, values)) as T[];
  }

  async get<T>(text: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    while (this.open && !this.insideOpen()) await this.open;
    this.noteWrite(text);
    const prepared = this.reader(text);
    const values = prepared.statement.get(...params) as unknown as SqlValue[] | undefined;
    return (values && SqliteSql.row(SqliteSql.columns(prepared, values.length), values)) as T | undefined;
  }

  async run(text: string, params: readonly SqlValue[] = []): Promise<number> {
    while (this.open && !this.insideOpen()) await this.open;
    this.writes++;
    return Number(this.prepared(text).statement.run(...params).changes);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    // A rollback changes the data back as well.
    this.writes++;
    if (this.insideOpen()) {
      const name = `sp${++this.savepoints}`;
      this.db.exec(`SAVEPOINT ${name}`);
      try {
        const result = await work();
        this.db.exec(`RELEASE ${name}`);
        return result;
      } catch (error) {
        this.db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
        throw error;
      }
    }
    while (this.open) await this.open;
    let end!: () => void;
    this.open = new Promise((resolve) => (end = resolve));
    const context = { active: true };
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.inside.run(context, work);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.isTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.writes++;
      context.active = false;
      this.open = undefined;
      end();
    }
  }

  async close(): Promise<void> {
    while (this.open) await this.open;
    // A second close (a test's and the server's own) is a no-op, as it is for the pool.
    if (this.db.isOpen) this.db.close();
  }
}
