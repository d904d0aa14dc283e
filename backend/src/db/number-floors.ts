import type { Db } from './database.js';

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
  private readonly getStmt;
  private readonly setStmt;
  private readonly holdsStmt;
  private readonly quarantineStmt;
  private readonly takenStmt;

  constructor(db: Db) {
    this.getStmt = db.prepare<[number], NumberFloorRow>(
      'SELECT pool, position, valid_until FROM number_floors WHERE owner_id = ?',
    );
    this.setStmt = db.prepare<[number, string, number, number | null]>(
      `INSERT INTO number_floors (owner_id, pool, position, valid_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (owner_id) DO UPDATE SET
         pool = excluded.pool, position = excluded.position, valid_until = excluded.valid_until`,
    );
    this.holdsStmt = db
      .prepare<[number, string], number>('SELECT 1 FROM friend_sides WHERE owner_id = ? AND sn = ?')
      .pluck();
    this.quarantineStmt = db
      .prepare<[number, string, number], number>(
        'SELECT until FROM number_quarantine WHERE owner_id = ? AND sn = ? AND until > ?',
      )
      .pluck();
    this.takenStmt = db
      .prepare<{ a: number; b: number; sn: string; now: number }, number>(
        `SELECT EXISTS (SELECT 1 FROM friend_sides WHERE owner_id IN (@a, @b) AND sn = @sn)
             OR EXISTS (SELECT 1 FROM number_quarantine WHERE owner_id IN (@a, @b) AND sn = @sn AND until > @now)`,
      )
      .pluck();
  }

  get(ownerId: number): NumberFloorRow | undefined {
    return this.getStmt.get(ownerId);
  }

  set(ownerId: number, floor: NumberFloorRow): void {
    this.setStmt.run(ownerId, floor.pool, floor.position, floor.valid_until);
  }

  /** True when `ownerId` holds `sn` for one of its friendships. */
  holds(ownerId: number, sn: string): boolean {
    return this.holdsStmt.get(ownerId, sn) !== undefined;
  }

  /** The end of `ownerId`'s quarantine of `sn`, when it lasts beyond `now`. */
  quarantinedUntil(ownerId: number, sn: string, now: number): number | undefined {
    return this.quarantineStmt.get(ownerId, sn, now);
  }

  /** True when `a` or `b` holds `sn` or has it in quarantine at `now`. */
  takenByEither(a: number, b: number, sn: string, now: number): boolean {
    return this.takenStmt.get({ a, b, sn, now }) === 1;
  }
}
