import type { Sql } from './sql.js';

export interface TaskItem {
  phone: string;
  nickname?: string;
}

/** A contact of the batch as it was added. */
export interface AddedContact {
  uid: string;
  sn?: string;
  phone: string;
}

/** A contact refused for what it holds; the others of the batch go on. */
export interface RefusedContact {
  phone: string;
  statusCode: number;
  field: string;
  message: string;
}

export type TaskResult = AddedContact | RefusedContact;

/** `failed`: ended by a fault that running it again would not mend; its results are as far as it got. */
export type TaskStatus = 'waiting' | 'success' | 'failed';

export interface TaskRow {
  id: string;
  owner_id: number;
  status: TaskStatus;
  items: string;
  results: string | null;
  run_at: number;
  /** Until when an instance holds the task to work through it; null while none does. */
  claimed_until: number | null;
  created_at: number;
}

export class TaskRepository {
  constructor(private readonly sql: Sql) {}

  async insert(id: string, ownerId: number, items: TaskItem[], runAt: number, now: number): Promise<void> {
    await this.sql.run(
      `INSERT INTO tasks (id, owner_id, status, items, run_at, created_at) VALUES (?, ?, 'waiting', ?, ?, ?)`,
      [id, ownerId, JSON.stringify(items), runAt, now],
    );
  }

  byId(id: string): Promise<TaskRow | undefined> {
    return this.sql.get<TaskRow>('SELECT * FROM tasks WHERE id = ?', [id]);
  }

  waiting(): Promise<TaskRow[]> {
    return this.sql.all<TaskRow>(
      `SELECT * FROM tasks WHERE status = 'waiting' ORDER BY run_at, created_at, id`,
    );
  }

  /**
   * Claims the waiting tasks whose run time is at most `dueBy` (`id`: only that one) and that no
   * instance holds a claim on at `now`: each is held until `leaseUntil`, so no other instance takes it
   * meanwhile, and it is free again should this instance die before finishing it. On PostgreSQL the
   * rows are locked while claimed, and rows that another instance is claiming are skipped rather
   * than waited for.
   */
  claim(now: number, dueBy: number, leaseUntil: number, id?: string): Promise<TaskRow[]> {
    const lock = this.sql.engine === 'postgres' ? 'FOR UPDATE SKIP LOCKED' : '';
    return this.sql.all<TaskRow>(
      `UPDATE tasks SET claimed_until = ? WHERE id IN (
         SELECT id FROM tasks
         WHERE status = 'waiting' AND run_at <= ? AND (claimed_until IS NULL OR claimed_until <= ?)
           ${id === undefined ? '' : 'AND id = ?'}
         ORDER BY run_at, created_at, id LIMIT 100 ${lock})
       RETURNING *`,
      id === undefined ? [leaseUntil, dueBy, now] : [leaseUntil, dueBy, now, id],
    );
  }

  /** Tasks not finished yet (waiting for their time, or claimed and being worked through). */
  async waitingCount(): Promise<number> {
    const row = await this.sql.get<{ n: number }>(`SELECT count(*) AS n FROM tasks WHERE status = 'waiting'`);
    return Number(row?.n ?? 0);
  }

  /** Gives up a claim, so that any instance may take the task at once. */
  async release(id: string): Promise<boolean> {
    return (
      (await this.sql.run(`UPDATE tasks SET claimed_until = NULL WHERE id = ? AND status = 'waiting'`, [
        id,
      ])) === 1
    );
  }

  async finish(id: string, results: TaskResult[], status: 'success' | 'failed' = 'success'): Promise<void> {
    await this.sql.run(`UPDATE tasks SET status = ?, results = ?, items = '[]' WHERE id = ?`, [
      status,
      JSON.stringify(results),
      id,
    ]);
  }

  async delete(id: string, ownerId: number): Promise<boolean> {
    return (await this.sql.run('DELETE FROM tasks WHERE id = ? AND owner_id = ?', [id, ownerId])) === 1;
  }

  /** Forgets finished tasks created before `before` that the app never deleted. */
  async purge(before: number): Promise<void> {
    await this.sql.run(`DELETE FROM tasks WHERE status <> 'waiting' AND created_at <= ?`, [before]);
  }
}
