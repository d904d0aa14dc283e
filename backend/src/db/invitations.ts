import type { Sql } from './sql.js';

/** Invitation SMS sent, by sender and destination number; kept apart from friendships. */
export class InvitationRepository {
  constructor(private readonly sql: Sql) {}

  /** Time of the latest invitation from `sender` to `to` after `since`. */
  async lastBetween(sender: string, to: string, since: number): Promise<number | undefined> {
    const row = await this.sql.get<{ sent_at: number }>(
      `SELECT sent_at FROM invitations_sent WHERE sender_phone = ? AND to_phone = ? AND sent_at > ?
       ORDER BY sent_at DESC LIMIT 1`,
      [sender, to, since],
    );
    return row?.sent_at;
  }

  /** Times of the invitations to `to` after `since`, oldest first. */
  async sentTo(to: string, since: number): Promise<number[]> {
    const rows = await this.sql.all<{ sent_at: number }>(
      'SELECT sent_at FROM invitations_sent WHERE to_phone = ? AND sent_at > ? ORDER BY sent_at',
      [to, since],
    );
    return rows.map((row) => row.sent_at);
  }

  async record(sender: string, to: string, at: number): Promise<void> {
    await this.sql.run('INSERT INTO invitations_sent (sender_phone, to_phone, sent_at) VALUES (?, ?, ?)', [
      sender,
      to,
      at,
    ]);
  }

  async purge(before: number): Promise<void> {
    await this.sql.run('DELETE FROM invitations_sent WHERE sent_at <= ?', [before]);
  }
}
