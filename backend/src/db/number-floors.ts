import type { Sql } from './sql.js';

/**
 * Per-user lower bounds for number allocation: every pool position below `position` is held by the
 * user or in the user's quarantine until at least `valid_until`, so the search for a free number can
 * start there. `pool` names the pool the positions belong to; a bound of another pool counts as none.
 */
export interface NumberFloorRow {
  pool: string;
  position: number;
  /** When the earliest quarantine below `position` ends; null when none lies below it. */
  valid_until: number | null;
}

export class NumberFloorRepository {
  constructor(private readonly sql: Sql) {}

  get(ownerId: number): Promise<NumberFloorRow | undefined> {
    return this.sql.get<NumberFloorRow>(
      'SELECT pool, position, valid_until FROM number_floors WHERE owner_id = ?',
      [ownerId],
    );
  }

  async set(ownerId: number, floor: NumberFloorRow): Promise<void> {
    await this.sql.run(
      `INSERT INTO number_floors (owner_id, pool, position, valid_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (owner_id) DO UPDATE SET
         pool = excluded.pool, position = excluded.position, valid_until = excluded.valid_until`,
      [ownerId, floor.pool, floor.position, floor.valid_until],
    );
  }

  /** The floors of the friends of `ownerId`, by friend. */
  async ofFriendsOf(ownerId: number): Promise<Map<number, NumberFloorRow>> {
    const rows = await this.sql.all<NumberFloorRow & { owner_id: number }>(
      `SELECT owner_id, pool, position, valid_until FROM number_floors
       WHERE owner_id IN (SELECT friend_id FROM friend_sides WHERE owner_id = ?)`,
      [ownerId],
    );
    return new Map(rows.map(({ owner_id, ...floor }) => [owner_id, floor]));
  }

  /** Stores the floors given, a few hundred to a statement. */
  async setMany(floors: Map<number, NumberFloorRow>): Promise<void> {
    const entries = [...floors];
    for (let i = 0; i < entries.length; i += 250) {
      const chunk = entries.slice(i, i + 250);
      await this.sql.run(
        `INSERT INTO number_floors (owner_id, pool, position, valid_until)
         VALUES ${chunk.map(() => '(?, ?, ?, ?)').join(', ')}
         ON CONFLICT (owner_id) DO UPDATE SET
           pool = excluded.pool, position = excluded.position, valid_until = excluded.valid_until`,
        chunk.flatMap(([owner, floor]) => [owner, floor.pool, floor.position, floor.valid_until]),
      );
    }
  }

  /** True when `ownerId` holds `sn` for one of its friendships. */
  async holds(ownerId: number, sn: string): Promise<boolean> {
    const row = await this.sql.get('SELECT 1 AS one FROM friend_sides WHERE owner_id = ? AND sn = ?', [
      ownerId,
      sn,
    ]);
    return row !== undefined;
  }

  /** The end of `ownerId`'s quarantine of `sn`, when it lasts beyond `now`. */
  async quarantinedUntil(ownerId: number, sn: string, now: number): Promise<number | undefined> {
    const row = await this.sql.get<{ until: number }>(
      'SELECT until FROM number_quarantine WHERE owner_id = ? AND sn = ? AND until > ?',
      [ownerId, sn, now],
    );
    return row?.until;
  }

  /** True when `a` or `b` holds `sn` or has it in quarantine at `now`. */
  async takenByEither(a: number, b: number, sn: string, now: number): Promise<boolean> {
    const row = await this.sql.get(
      `SELECT 1 AS one WHERE EXISTS (SELECT 1 FROM friend_sides WHERE owner_id IN (?, ?) AND sn = ?)
          OR EXISTS (SELECT 1 FROM number_quarantine WHERE owner_id IN (?, ?) AND sn = ? AND until > ?)`,
      [a, b, sn, a, b, sn, now],
    );
    return row !== undefined;
  }
}
