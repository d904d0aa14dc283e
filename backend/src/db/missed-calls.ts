/*
 * Keeps each user's missed calls and reads them back newest first until they are cleared. Every
 * insert is followed by a trim of that same user's rows, so one user's calls never push out
 * another's. Trim and list sort alike, by time and then id.
 */
import type { Sql } from './sql.js';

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
  constructor(private readonly sql: Sql) {}

  async add(row: Omit<MissedCallRow, 'id'>): Promise<void> {
    await this.sql.run(
      'INSERT INTO missed_calls (owner_id, caller_uid, name, sn, reason, called_at) VALUES (?, ?, ?, ?, ?, ?)',
      [row.owner_id, row.caller_uid, row.name, row.sn, row.reason, row.called_at],
    );
    // With 100 rows stored, a 101st call removes one: the earliest `called_at`, or the lowest id
    // among equal times. That can be the row just added.
    await this.sql.run(
      `DELETE FROM missed_calls WHERE owner_id = ? AND id NOT IN
       (SELECT id FROM missed_calls WHERE owner_id = ? ORDER BY called_at DESC, id DESC LIMIT ?)`,
      [row.owner_id, row.owner_id, missedCallsKept],
    );
  }

  list(ownerId: number): Promise<MissedCallRow[]> {
    return this.sql.all<MissedCallRow>(
      'SELECT * FROM missed_calls WHERE owner_id = ? ORDER BY called_at DESC, id DESC',
      [ownerId],
    );
  }

  async clear(ownerId: number): Promise<void> {
    await this.sql.run('DELETE FROM missed_calls WHERE owner_id = ?', [ownerId]);
  }
}
