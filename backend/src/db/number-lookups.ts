import type { Sql } from './sql.js';

/** Numbers looked up by each account (by its phone) per UTC day. */
export class NumberLookupRepository {
  constructor(private readonly sql: Sql) {}

  async count(phone: string, day: number): Promise<number> {
    const row = await this.sql.get<{ count: number }>(
      'SELECT count FROM number_lookups WHERE phone = ? AND day = ?',
      [phone, day],
    );
    return row?.count ?? 0;
  }

  async add(phone: string, day: number, count: number): Promise<void> {
    await this.sql.run(
      `INSERT INTO number_lookups (phone, day, count) VALUES (?, ?, ?)
       ON CONFLICT (phone, day) DO UPDATE SET count = number_lookups.count + excluded.count`,
      [phone, day, count],
    );
  }

  async purge(beforeDay: number): Promise<void> {
    await this.sql.run('DELETE FROM number_lookups WHERE day < ?', [beforeDay]);
  }
}
