import type { Db } from './database.js';

export interface MissedCallRow {
  id: number;
  owner_id: number;
  caller_uid: string;
  name: string | null;
  sn: string;
  reason: string;
  called_at: number;
}

/** How many missed calls the server keeps per user until the app collects them. */
export const missedCallsKept = 100;

export class MissedCallRepository {
  private readonly insertStmt;
  private readonly listStmt;
  private readonly clearStmt;
  private readonly trimStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare<[number, string, string | null, string, string, number]>(
      'INSERT INTO missed_calls (owner_id, caller_uid, name, sn, reason, called_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.listStmt = db.prepare<[number], MissedCallRow>(
      'SELECT * FROM missed_calls WHERE owner_id = ? ORDER BY called_at DESC, id DESC',
    );
    this.clearStmt = db.prepare<[number]>('DELETE FROM missed_calls WHERE owner_id = ?');
    this.trimStmt = db.prepare<[number, number, number]>(
      `DELETE FROM missed_calls WHERE owner_id = ? AND id NOT IN
       (SELECT id FROM missed_calls WHERE owner_id = ? ORDER BY called_at DESC, id DESC LIMIT ?)`,
    );
  }

  add(row: Omit<MissedCallRow, 'id'>): void {
    this.insertStmt.run(row.owner_id, row.caller_uid, row.name, row.sn, row.reason, row.called_at);
    this.trimStmt.run(row.owner_id, row.owner_id, missedCallsKept);
  }

  list(ownerId: number): MissedCallRow[] {
    return this.listStmt.all(ownerId);
  }

  clear(ownerId: number): void {
    this.clearStmt.run(ownerId);
  }
}
