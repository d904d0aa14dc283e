/*
 * Keeps one row per owner and number with an end time, so a number is withheld only while that end
 * lies ahead. Both ways of adding merge into an existing row, reads filter by the caller's clock,
 * and `purge` clears rows that reads already pass over.
 */
import type { Sql } from './sql.js';

/** Released Mivora numbers that a user must not be given again before `until`. */
export class QuarantineRepository {
  constructor(private readonly sql: Sql) {}

  /**
   * The later end wins on a repeat: with 500 stored, adding 300 leaves 500 and adding 800 makes it
   * 800, so a hold is never shortened.
   */
  async add(ownerId: number, sn: string, until: number): Promise<void> {
    await this.sql.run(
      `INSERT INTO number_quarantine (owner_id, sn, until) VALUES (?, ?, ?)
       ON CONFLICT (owner_id, sn) DO UPDATE SET until =
         CASE WHEN excluded.until > number_quarantine.until THEN excluded.until ELSE number_quarantine.until END`,
      [ownerId, sn, until],
    );
  }

  /** Every number that `ownerId` holds now, kept from its friend until `until`. */
  async addForFriendsOf(ownerId: number, until: number): Promise<void> {
    // Each friend becomes the `owner_id` of its new row. `until` is bound first because its
    // placeholder stands in the SELECT list, ahead of the WHERE.
    await this.sql.run(
      `INSERT INTO number_quarantine (owner_id, sn, until)
       SELECT friend_id, sn, ? FROM friend_sides WHERE owner_id = ? AND sn IS NOT NULL
       ON CONFLICT (owner_id, sn) DO UPDATE SET until =
         CASE WHEN excluded.until > number_quarantine.until THEN excluded.until ELSE number_quarantine.until END`,
      [until, ownerId],
    );
  }

  /**
   * The end itself is outside the hold: at `now` = 500 a row ending at 500 is not answered, and
   * `purge(500)` may delete it.
   */
  async activeFor(ownerId: number, now: number): Promise<string[]> {
    const rows = await this.sql.all<{ sn: string }>(
      'SELECT sn FROM number_quarantine WHERE owner_id = ? AND until > ?',
      [ownerId, now],
    );
    return rows.map((row) => row.sn);
  }

  async purge(now: number): Promise<void> {
    await this.sql.run('DELETE FROM number_quarantine WHERE until <= ?', [now]);
  }
}
