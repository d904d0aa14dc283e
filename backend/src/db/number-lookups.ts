import type { Sql } from './sql.js';

/** Numbers looked up by each account (by its phone) per UTC day. */
export class NumberLookupRepository {
  constructor(private readonly sql: Sql) {}

  /**
   * Adds `count` to the numbers that `phone` looked up on `day` unless that would pass `max`; false
   * when refused. Decided by the one statement that counts (the row is locked by it), so parallel
   * requests on any instance cannot pass the limit together.
   */
  async addWithin(phone: string, day: number, count: number, max: number): Promise<boolean> {
    if (count > max) return false;
    const row = await this.sql.get<{ count: number }>(
      `INSERT INTO number_lookups (phone, day, count) VALUES (?, ?, ?)
       ON CONFLICT (phone, day) DO UPDATE SET count = number_lookups.count + excluded.count
       WHERE number_lookups.count + excluded.count <= ?
       RETURNING count`,
      [phone, day, count, max],
    );
    return row !== undefined;
  }

  async purge(beforeDay: number): Promise<void> {
    await this.sql.run('DELETE FROM number_lookups WHERE day < ?', [beforeDay]);
  }
}
