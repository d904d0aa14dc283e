import type { Db } from './database.js';

export interface TaskItem {
  phone: string;
  nickname?: string;
}

export interface TaskResult {
  uid: string;
  sn?: string;
  phone: string;
}

export interface TaskRow {
  id: string;
  owner_id: number;
  status: 'waiting' | 'success';
  items: string;
  results: string | null;
  run_at: number;
  created_at: number;
}

export class TaskRepository {
  private readonly insertStmt;
  private readonly byIdStmt;
  private readonly waitingStmt;
  private readonly finishStmt;
  private readonly deleteStmt;
  private readonly purgeStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare<[string, number, string, number, number]>(
      `INSERT INTO tasks (id, owner_id, status, items, run_at, created_at) VALUES (?, ?, 'waiting', ?, ?, ?)`,
    );
    this.byIdStmt = db.prepare<[string], TaskRow>('SELECT * FROM tasks WHERE id = ?');
    this.waitingStmt = db.prepare<[], TaskRow>(
      `SELECT * FROM tasks WHERE status = 'waiting' ORDER BY run_at, rowid`,
    );
    this.finishStmt = db.prepare<[string, string]>(
      `UPDATE tasks SET status = 'success', results = ?, items = '[]' WHERE id = ?`,
    );
    this.deleteStmt = db.prepare<[string, number]>('DELETE FROM tasks WHERE id = ? AND owner_id = ?');
    this.purgeStmt = db.prepare<[number]>(`DELETE FROM tasks WHERE status = 'success' AND created_at <= ?`);
  }

  insert(id: string, ownerId: number, items: TaskItem[], runAt: number, now: number): void {
    this.insertStmt.run(id, ownerId, JSON.stringify(items), runAt, now);
  }

  byId(id: string): TaskRow | undefined {
    return this.byIdStmt.get(id);
  }

  waiting(): TaskRow[] {
    return this.waitingStmt.all();
  }

  finish(id: string, results: TaskResult[]): void {
    this.finishStmt.run(JSON.stringify(results), id);
  }

  delete(id: string, ownerId: number): boolean {
    return this.deleteStmt.run(id, ownerId).changes === 1;
  }

  /** Forgets finished tasks created before `before` that the app never deleted. */
  purge(before: number): void {
    this.purgeStmt.run(before);
  }
}
