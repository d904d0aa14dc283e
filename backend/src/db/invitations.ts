import type { Db } from './database.js';

/** Invitation SMS sent, by sender and destination number; kept apart from friendships. */
export class InvitationRepository {
  private readonly pairStmt;
  private readonly toStmt;
  private readonly insertStmt;
  private readonly purgeStmt;

  constructor(db: Db) {
    this.pairStmt = db.prepare<[string, string, number], { sent_at: number }>(
      `SELECT sent_at FROM invitations_sent WHERE sender_phone = ? AND to_phone = ? AND sent_at > ?
       ORDER BY sent_at DESC LIMIT 1`,
    );
    this.toStmt = db.prepare<[string, number], { sent_at: number }>(
      'SELECT sent_at FROM invitations_sent WHERE to_phone = ? AND sent_at > ? ORDER BY sent_at',
    );
    this.insertStmt = db.prepare<[string, string, number]>(
      'INSERT INTO invitations_sent (sender_phone, to_phone, sent_at) VALUES (?, ?, ?)',
    );
    this.purgeStmt = db.prepare<[number]>('DELETE FROM invitations_sent WHERE sent_at <= ?');
  }

  /** Time of the latest invitation from `sender` to `to` after `since`. */
  lastBetween(sender: string, to: string, since: number): number | undefined {
    return this.pairStmt.get(sender, to, since)?.sent_at;
  }

  /** Times of the invitations to `to` after `since`, oldest first. */
  sentTo(to: string, since: number): number[] {
    return this.toStmt.all(to, since).map((row) => row.sent_at);
  }

  record(sender: string, to: string, at: number): void {
    this.insertStmt.run(sender, to, at);
  }

  purge(before: number): void {
    this.purgeStmt.run(before);
  }
}
