import type { Sql } from './sql.js';

export interface SubscriberRow {
  id: number;
  phone: string;
  uid: string;
  uid_chosen: number;
  name: string | null;
  /** PEM text of the activated device's public key; null until activation (or for a one-way friend). */
  public_key: string | null;
  key_set_at: number | null;
  /** JSON text of the contact time. */
  ttc: string;
  timezone: string;
  device: string | null;
  device_token: string | null;
  image_id: string | null;
  friends_changed_at: number;
  /** Entries of the user's friend list, kept by the database with every change of it. */
  friend_count: number;
  /** Moves whenever an entry leaves the user's friend list. */
  friend_removals: number;
  created_at: number;
  /** Moves on with every activation, so a request signed under an earlier one can be told apart. */
  key_version: number;
}

export class SubscriberRepository {
  constructor(private readonly sql: Sql) {}

  byId(id: number): Promise<SubscriberRow | undefined> {
    return this.sql.get<SubscriberRow>('SELECT * FROM subscribers WHERE id = ?', [id]);
  }

  byPhone(phone: string): Promise<SubscriberRow | undefined> {
    return this.sql.get<SubscriberRow>('SELECT * FROM subscribers WHERE phone = ?', [phone]);
  }

  byUid(uid: string): Promise<SubscriberRow | undefined> {
    return this.sql.get<SubscriberRow>('SELECT * FROM subscribers WHERE uid = ?', [uid]);
  }

  /**
   * The account of `phone`, made (with `uid`) when there is none. Two requests making the same one
   * at once both get the one row: the unique phone decides, and the second insert does nothing.
   */
  async ensure(phone: string, uid: string, ttcJson: string, now: number): Promise<void> {
    await this.sql.run(
      `INSERT INTO subscribers (phone, uid, ttc, friends_changed_at, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (phone) DO NOTHING`,
      [phone, uid, ttcJson, now, now],
    );
  }

  async create(phone: string, uid: string, ttcJson: string, now: number): Promise<SubscriberRow> {
    const row = await this.sql.get<SubscriberRow>(
      'INSERT INTO subscribers (phone, uid, ttc, friends_changed_at, created_at) VALUES (?, ?, ?, ?, ?) RETURNING *',
      [phone, uid, ttcJson, now, now],
    );
    return row as SubscriberRow;
  }

  /** A new activation: the new key replaces the old one, and the old device's push token goes with it. */
  async setKey(id: number, publicKeyPem: string, now: number): Promise<void> {
    await this.sql.run(
      `UPDATE subscribers SET public_key = ?, key_set_at = ?, key_version = key_version + 1,
         device = NULL, device_token = NULL WHERE id = ?`,
      [publicKeyPem, now, id],
    );
  }

  /**
   * Sets the chosen ID while the ID is still provisional, in the one statement; false when it was
   * chosen already (a parallel choice of the same account that came first).
   */
  async chooseUid(id: number, uid: string): Promise<boolean> {
    return (
      (await this.sql.run('UPDATE subscribers SET uid = ?, uid_chosen = 1 WHERE id = ? AND uid_chosen = 0', [
        uid,
        id,
      ])) === 1
    );
  }

  async setTtc(id: number, ttcJson: string): Promise<void> {
    await this.sql.run('UPDATE subscribers SET ttc = ? WHERE id = ?', [ttcJson, id]);
  }

  async setTimezone(id: number, timezone: string): Promise<void> {
    await this.sql.run('UPDATE subscribers SET timezone = ? WHERE id = ?', [timezone, id]);
  }

  /** One push token belongs to one account: another account that held it loses it. */
  async setDeviceToken(id: number, device: string, token: string): Promise<void> {
    await this.sql.run(
      'UPDATE subscribers SET device = NULL, device_token = NULL WHERE device_token = ? AND id <> ?',
      [token, id],
    );
    await this.sql.run('UPDATE subscribers SET device = ?, device_token = ? WHERE id = ?', [
      device,
      token,
      id,
    ]);
  }

  /** Forgets a push token that its platform called dead. */
  async forgetDeviceToken(device: string, token: string): Promise<void> {
    await this.sql.run(
      'UPDATE subscribers SET device = NULL, device_token = NULL WHERE device = ? AND device_token = ?',
      [device, token],
    );
  }

  async setImage(id: number, imageId: string | null): Promise<void> {
    await this.sql.run('UPDATE subscribers SET image_id = ? WHERE id = ?', [imageId, id]);
  }

  /** Marks the friend lists of `ids` as changed now; the time always moves forward. */
  async touchFriendLists(ids: Iterable<number>, now: number): Promise<void> {
    // In id order, so that two transactions touching the same lists lock them in the same order.
    for (const id of [...new Set(ids)].sort((a, b) => a - b)) {
      await this.sql.run(
        `UPDATE subscribers SET friends_changed_at =
           CASE WHEN ? > friends_changed_at THEN ? ELSE friends_changed_at + 1 END WHERE id = ?`,
        [now, now, id],
      );
    }
  }

  /**
   * Locks the rows of `ids` until the transaction ends, in id order so that two transactions never
   * wait for each other crosswise. Only PostgreSQL needs it: SQLite's transactions take turns.
   */
  async lockRows(ids: number[]): Promise<void> {
    if (this.sql.engine !== 'postgres') return;
    const sorted = [...new Set(ids)].sort((x, y) => x - y);
    await this.sql.all(
      `SELECT id FROM subscribers WHERE id IN (${sorted.map(() => '?').join(', ')}) ORDER BY id FOR UPDATE`,
      sorted,
    );
  }

  /**
   * Locks the accounts of `rows` as `lockRows` does and answers their rows as they are once locked
   * (an account deleted meanwhile is missing). The caller read `rows` inside the open transaction:
   * on SQLite, whose transactions take turns, they are current and answered as given.
   */
  async lock(rows: SubscriberRow[]): Promise<SubscriberRow[]> {
    if (this.sql.engine !== 'postgres') return rows;
    const ids = [...new Set(rows.map((row) => row.id))].sort((x, y) => x - y);
    return this.sql.all<SubscriberRow>(
      `SELECT * FROM subscribers WHERE id IN (${ids.map(() => '?').join(', ')}) ORDER BY id FOR UPDATE`,
      ids,
    );
  }

  /**
   * Locks the account of `row` and those of all its friends, in id order (as `lockRows`); answers
   * the account's row as locked, undefined when it is gone. On SQLite `row` as given (see `lock`).
   */
  async lockWithFriends(row: SubscriberRow): Promise<SubscriberRow | undefined> {
    if (this.sql.engine !== 'postgres') return row;
    const rows = await this.sql.all<SubscriberRow>(
      `SELECT * FROM subscribers
       WHERE id = ? OR id IN (SELECT friend_id FROM friend_sides WHERE owner_id = ?)
       ORDER BY id FOR UPDATE`,
      [row.id, row.id],
    );
    return rows.find((locked) => locked.id === row.id);
  }

  async delete(id: number): Promise<void> {
    await this.sql.run('DELETE FROM subscribers WHERE id = ?', [id]);
  }
}

export function isActivated(row: SubscriberRow): boolean {
  return row.public_key !== null;
}
