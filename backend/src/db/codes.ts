import type { Db } from './database.js';

export type CodePurpose = 'activate' | 'delete';

export interface CodeRow {
  id: number;
  phone: string;
  purpose: CodePurpose;
  hash: string;
  expires_at: number;
  tries: number;
  used_at: number | null;
  created_at: number;
}

export class CodeRepository {
  private readonly insertStmt;
  private readonly retireStmt;
  private readonly liveStmt;
  private readonly takeTryStmt;
  private readonly useStmt;
  private readonly requestStmt;
  private readonly requestsSinceStmt;
  private readonly purgeCodesStmt;
  private readonly purgeRequestsStmt;
  private readonly deleteForPhoneStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare<[string, CodePurpose, string, number, number]>(
      'INSERT INTO auth_codes (phone, purpose, hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.retireStmt = db.prepare<[number, string, CodePurpose]>(
      'UPDATE auth_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL',
    );
    this.liveStmt = db.prepare<[string, CodePurpose, number], CodeRow>(
      `SELECT * FROM auth_codes WHERE phone = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
       ORDER BY id DESC LIMIT 1`,
    );
    this.takeTryStmt = db.prepare<[number, number]>(
      'UPDATE auth_codes SET tries = tries + 1 WHERE id = ? AND used_at IS NULL AND tries < ?',
    );
    this.useStmt = db.prepare<[number, number]>(
      'UPDATE auth_codes SET used_at = ? WHERE id = ? AND used_at IS NULL',
    );
    this.requestStmt = db.prepare<[string, number]>('INSERT INTO code_requests (phone, at) VALUES (?, ?)');
    this.requestsSinceStmt = db.prepare<[string, number], { at: number }>(
      'SELECT at FROM code_requests WHERE phone = ? AND at > ? ORDER BY at',
    );
    this.purgeCodesStmt = db.prepare<[number]>(
      'DELETE FROM auth_codes WHERE expires_at <= ? OR used_at IS NOT NULL',
    );
    this.purgeRequestsStmt = db.prepare<[number]>('DELETE FROM code_requests WHERE at <= ?');
    this.deleteForPhoneStmt = db.prepare<[string]>('DELETE FROM auth_codes WHERE phone = ?');
  }

  /** Stores a new code and retires the earlier ones of the same purpose, so only the latest works. */
  insert(phone: string, purpose: CodePurpose, hash: string, expiresAt: number, now: number): void {
    this.retireStmt.run(now, phone, purpose);
    this.insertStmt.run(phone, purpose, hash, expiresAt, now);
  }

  live(phone: string, purpose: CodePurpose, now: number): CodeRow | undefined {
    return this.liveStmt.get(phone, purpose, now);
  }

  /** Counts one try against the code; false when it has none left (or was used meanwhile). */
  takeTry(id: number, maxTries: number): boolean {
    return this.takeTryStmt.run(id, maxTries).changes === 1;
  }

  /** Marks the code used; false when another request used it first. */
  use(id: number, now: number): boolean {
    return this.useStmt.run(now, id).changes === 1;
  }

  recordRequest(phone: string, now: number): void {
    this.requestStmt.run(phone, now);
  }

  /** Times of the requests for `phone` after `since`, oldest first. */
  requestsSince(phone: string, since: number): number[] {
    return this.requestsSinceStmt.all(phone, since).map((row) => row.at);
  }

  deleteForPhone(phone: string): void {
    this.deleteForPhoneStmt.run(phone);
  }

  purge(now: number, requestWindowMs: number): void {
    this.purgeCodesStmt.run(now);
    this.purgeRequestsStmt.run(now - requestWindowMs);
  }
}
