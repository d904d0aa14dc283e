import type { Db } from './database.js';

/** Released Mivora numbers that a user must not be given again before `until`. */
export class QuarantineRepository {
  private readonly addStmt;
  private readonly activeStmt;
  private readonly purgeStmt;

  constructor(db: Db) {
    this.addStmt = db.prepare<[number, string, number]>(
      `INSERT INTO number_quarantine (owner_id, sn, until) VALUES (?, ?, ?)
       ON CONFLICT (owner_id, sn) DO UPDATE SET until = max(until, excluded.until)`,
    );
    this.activeStmt = db.prepare<[number, number], { sn: string }>(
      'SELECT sn FROM number_quarantine WHERE owner_id = ? AND until > ?',
    );
    this.purgeStmt = db.prepare<[number]>('DELETE FROM number_quarantine WHERE until <= ?');
  }

  add(ownerId: number, sn: string, until: number): void {
    this.addStmt.run(ownerId, sn, until);
  }

  activeFor(ownerId: number, now: number): string[] {
    return this.activeStmt.all(ownerId, now).map((row) => row.sn);
  }

  purge(now: number): void {
    this.purgeStmt.run(now);
  }
}
