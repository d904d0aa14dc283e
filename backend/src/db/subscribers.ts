import type { Db } from './database.js';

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
  private readonly byIdStmt;
  private readonly byPhoneStmt;
  private readonly byUidStmt;
  private readonly insertStmt;
  private readonly setKeyStmt;
  private readonly setUidStmt;
  private readonly setTtcStmt;
  private readonly setTimezoneStmt;
  private readonly clearTokenStmt;
  private readonly setTokenStmt;
  private readonly setImageStmt;
  private readonly touchStmt;
  private readonly deleteStmt;

  constructor(db: Db) {
    this.byIdStmt = db.prepare<[number], SubscriberRow>('SELECT * FROM subscribers WHERE id = ?');
    this.byPhoneStmt = db.prepare<[string], SubscriberRow>('SELECT * FROM subscribers WHERE phone = ?');
    this.byUidStmt = db.prepare<[string], SubscriberRow>('SELECT * FROM subscribers WHERE uid = ?');
    this.insertStmt = db.prepare<[string, string, string, number, number]>(
      'INSERT INTO subscribers (phone, uid, ttc, friends_changed_at, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.setKeyStmt = db.prepare<[string, number, number]>(
      `UPDATE subscribers SET public_key = ?, key_set_at = ?, key_version = key_version + 1,
         device = NULL, device_token = NULL WHERE id = ?`,
    );
    this.setUidStmt = db.prepare<[string, number]>(
      'UPDATE subscribers SET uid = ?, uid_chosen = 1 WHERE id = ?',
    );
    this.setTtcStmt = db.prepare<[string, number]>('UPDATE subscribers SET ttc = ? WHERE id = ?');
    this.setTimezoneStmt = db.prepare<[string, number]>('UPDATE subscribers SET timezone = ? WHERE id = ?');
    this.clearTokenStmt = db.prepare<[string, number]>(
      'UPDATE subscribers SET device = NULL, device_token = NULL WHERE device_token = ? AND id <> ?',
    );
    this.setTokenStmt = db.prepare<[string, string, number]>(
      'UPDATE subscribers SET device = ?, device_token = ? WHERE id = ?',
    );
    this.setImageStmt = db.prepare<[string | null, number]>(
      'UPDATE subscribers SET image_id = ? WHERE id = ?',
    );
    this.touchStmt = db.prepare<[number, number]>(
      'UPDATE subscribers SET friends_changed_at = max(?, friends_changed_at + 1) WHERE id = ?',
    );
    this.deleteStmt = db.prepare<[number]>('DELETE FROM subscribers WHERE id = ?');
  }

  byId(id: number): SubscriberRow | undefined {
    return this.byIdStmt.get(id);
  }

  byPhone(phone: string): SubscriberRow | undefined {
    return this.byPhoneStmt.get(phone);
  }

  byUid(uid: string): SubscriberRow | undefined {
    return this.byUidStmt.get(uid);
  }

  create(phone: string, uid: string, ttcJson: string, now: number): SubscriberRow {
    const id = Number(this.insertStmt.run(phone, uid, ttcJson, now, now).lastInsertRowid);
    return this.byId(id) as SubscriberRow;
  }

  /** A new activation: the new key replaces the old one, and the old device's push token goes with it. */
  setKey(id: number, publicKeyPem: string, now: number): void {
    this.setKeyStmt.run(publicKeyPem, now, id);
  }

  setUid(id: number, uid: string): void {
    this.setUidStmt.run(uid, id);
  }

  setTtc(id: number, ttcJson: string): void {
    this.setTtcStmt.run(ttcJson, id);
  }

  setTimezone(id: number, timezone: string): void {
    this.setTimezoneStmt.run(timezone, id);
  }

  /** One push token belongs to one account: another account that held it loses it. */
  setDeviceToken(id: number, device: string, token: string): void {
    this.clearTokenStmt.run(token, id);
    this.setTokenStmt.run(device, token, id);
  }

  setImage(id: number, imageId: string | null): void {
    this.setImageStmt.run(imageId, id);
  }

  /** Marks the friend lists of `ids` as changed now; the time always moves forward. */
  touchFriendLists(ids: Iterable<number>, now: number): void {
    for (const id of new Set(ids)) this.touchStmt.run(now, id);
  }

  delete(id: number): void {
    this.deleteStmt.run(id);
  }
}

export function isActivated(row: SubscriberRow): boolean {
  return row.public_key !== null;
}
