import type { Sql } from './sql.js';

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
  constructor(private readonly sql: Sql) {}

  /** Stores a new code and retires the earlier ones of the same purpose, so only the latest works. */
  async insert(
    phone: string,
    purpose: CodePurpose,
    hash: string,
    expiresAt: number,
    now: number,
  ): Promise<void> {
    await this.sql.run(
      'UPDATE auth_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL',
      [now, phone, purpose],
    );
    await this.sql.run(
      'INSERT INTO auth_codes (phone, purpose, hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
      [phone, purpose, hash, expiresAt, now],
    );
  }

  live(phone: string, purpose: CodePurpose, now: number): Promise<CodeRow | undefined> {
    return this.sql.get<CodeRow>(
      `SELECT * FROM auth_codes WHERE phone = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
       ORDER BY id DESC LIMIT 1`,
      [phone, purpose, now],
    );
  }

  /** Counts one try against the code; false when it has none left (or was used meanwhile). */
  async takeTry(id: number, maxTries: number): Promise<boolean> {
    const changed = await this.sql.run(
      'UPDATE auth_codes SET tries = tries + 1 WHERE id = ? AND used_at IS NULL AND tries < ?',
      [id, maxTries],
    );
    return changed === 1;
  }

  /** Marks the code used; false when another request used it first. */
  async use(id: number, now: number): Promise<boolean> {
    const changed = await this.sql.run('UPDATE auth_codes SET used_at = ? WHERE id = ? AND used_at IS NULL', [
      now,
      id,
    ]);
    return changed === 1;
  }

  async recordRequest(phone: string, now: number): Promise<void> {
    await this.sql.run('INSERT INTO code_requests (phone, at) VALUES (?, ?)', [phone, now]);
  }

  /**
   * Counts a request for `phone` unless `max` were counted after `since`: answers undefined when
   * counted, else the time of the request whose passing frees the next one. The number's row in
   * `code_request_turns` is locked first (the upsert takes it, present or not), so the requests
   * of one number take turns from the count to the commit, on every instance.
   */
  countRequest(phone: string, now: number, since: number, max: number): Promise<number | undefined> {
    return this.sql.transaction(async () => {
      await this.sql.run(
        `INSERT INTO code_request_turns (phone, last_at) VALUES (?, ?)
         ON CONFLICT (phone) DO UPDATE SET last_at = excluded.last_at`,
        [phone, now],
      );
      const recent = await this.requestsSince(phone, since);
      if (recent.length >= max) return recent[recent.length - max] ?? now;
      await this.recordRequest(phone, now);
      return undefined;
    });
  }

  /** Times of the requests for `phone` after `since`, oldest first. */
  async requestsSince(phone: string, since: number): Promise<number[]> {
    const rows = await this.sql.all<{ at: number }>(
      'SELECT at FROM code_requests WHERE phone = ? AND at > ? ORDER BY at',
      [phone, since],
    );
    return rows.map((row) => row.at);
  }

  async deleteForPhone(phone: string): Promise<void> {
    await this.sql.run('DELETE FROM auth_codes WHERE phone = ?', [phone]);
  }

  async purge(now: number, requestWindowMs: number): Promise<void> {
    await this.sql.run('DELETE FROM auth_codes WHERE expires_at <= ? OR used_at IS NOT NULL', [now]);
    await this.sql.run('DELETE FROM code_requests WHERE at <= ?', [now - requestWindowMs]);
    await this.sql.run('DELETE FROM code_request_turns WHERE last_at <= ?', [now - requestWindowMs]);
  }
}
