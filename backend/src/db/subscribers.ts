import { TransactionConflict, type Sql } from './sql.js';

/** Keys of the per-account advisory locks start here, apart from every other advisory lock. */
const accountLockBase = 2 ** 40;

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
   * wait for each other crosswise; every transaction takes the account rows it changes this way,
   * before it changes anything. A row that is gone once the lock is had (deleted by the
   * transaction waited for) runs the transaction again, so that it decides on what is there now.
   * Only PostgreSQL needs it: SQLite's transactions take turns. The lock leaves the rows' keys
   * alone (NO KEY UPDATE), so inserts that refer to them are not held up.
   */
  async lockRows(ids: number[]): Promise<void> {
    if (this.sql.engine !== 'postgres') return;
    const sorted = [...new Set(ids)].sort((x, y) => x - y);
    const rows = await this.sql.all(
      `SELECT id FROM subscribers WHERE id IN (${sorted.map(() => '?').join(', ')}) ORDER BY id FOR NO KEY UPDATE`,
      sorted,
    );
    if (rows.length < sorted.length) throw new TransactionConflict('an account went away under a lock');
  }

  /**
   * For the account's deletion: locks the rows of the account `id` and of everyone in its friend
   * list, in id order; answers the ids of the friends as they stand once locked. New friendships of
   * the account wait for its lock, so the list cannot grow meanwhile; a friend gained before (a
   * commit that this waited for) is locked after the others.
   */
  async lockFriendsOf(id: number): Promise<number[]> {
    const friendsOf = 'SELECT friend_id FROM friend_sides WHERE owner_id = ?';
    const locked = new Set<number>();
    if (this.sql.engine === 'postgres') {
      const rows = await this.sql.all<{ id: number }>(
        `SELECT id FROM subscribers WHERE id = ? OR id IN (${friendsOf}) ORDER BY id FOR NO KEY UPDATE`,
        [id, id],
      );
      for (const row of rows) locked.add(row.id);
    }
    const friends = (await this.sql.all<{ friend_id: number }>(friendsOf, [id])).map((row) => row.friend_id);
    const late = friends.filter((friend) => !locked.has(friend));
    if (this.sql.engine === 'postgres' && late.length > 0) await this.lockRows(late);
    return friends;
  }

  /**
   * Takes the account's own lock until the transaction ends: shared by its writes, exclusive for its
   * deletion, so a write that comes while the account is being deleted waits and then finds it
   * gone. Taken before any row lock, so it never takes part in a wait between rows. PostgreSQL only.
   */
  async holdAccount(id: number, mode: 'shared' | 'exclusive'): Promise<void> {
    if (this.sql.engine !== 'postgres') return;
    const lock = mode === 'shared' ? 'pg_advisory_xact_lock_shared' : 'pg_advisory_xact_lock';
    await this.sql.get(`SELECT ${lock}(?) IS NULL AS held`, [accountLockBase + id]);
  }

  /** Deletes the accounts among `ids` that are placeholders (no key) left without any friendship. */
  async deleteLonePlaceholders(ids: number[]): Promise<void> {
    for (let i = 0; i < ids.length; i += 500) {
      const chunk = ids.slice(i, i + 500);
      await this.sql.run(
        `DELETE FROM subscribers WHERE id IN (${chunk.map(() => '?').join(', ')}) AND public_key IS NULL
           AND NOT EXISTS (SELECT 1 FROM friend_sides WHERE owner_id = subscribers.id)`,
        chunk,
      );
    }
  }

  /** Marks the friend lists of the friends of `id` as changed now, as `touchFriendLists` does. */
  async touchFriendListsOfFriends(id: number, now: number): Promise<void> {
    await this.sql.run(
      `UPDATE subscribers SET friends_changed_at =
         CASE WHEN ? > friends_changed_at THEN ? ELSE friends_changed_at + 1 END
       WHERE id IN (SELECT friend_id FROM friend_sides WHERE owner_id = ?)`,
      [now, now, id],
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
