import type { Db } from './database.js';

/** Numbers looked up by each account (by its phone) per UTC day. */
export class NumberLookupRepository {
  private readonly countStmt;
  private readonly addStmt;
  private readonly purgeStmt;

  constructor(db: Db) {
    this.countStmt = db.prepare<[string, number], { count: number }>(
      'SELECT count FROM number_lookups WHERE phone = ? AND day = ?',
    );
    this.addStmt = db.prepare<[string, number, number]>(
      `INSERT INTO number_lookups (phone, day, count) VALUES (?, ?, ?)
       ON CONFLICT (phone, day) DO UPDATE SET count = count + excluded.count`,
    );
    this.purgeStmt = db.prepare<[number]>('DELETE FROM number_lookups WHERE day < ?');
  }

  count(phone: string, day: number): number {
    return this.countStmt.get(phone, day)?.count ?? 0;
  }

  add(phone: string, day: number, count: number): void {
    this.addStmt.run(phone, day, count);
  }

  purge(beforeDay: number): void {
    this.purgeStmt.run(beforeDay);
  }
}
