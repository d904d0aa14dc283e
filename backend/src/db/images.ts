import type { Db } from './database.js';

export class ImageRepository {
  private readonly insertStmt;
  private readonly dataStmt;
  private readonly deleteOthersStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare<[string, number, Buffer, number]>(
      'INSERT INTO images (id, owner_id, data, created_at) VALUES (?, ?, ?, ?)',
    );
    this.dataStmt = db.prepare<[string], { data: Buffer }>('SELECT data FROM images WHERE id = ?');
    this.deleteOthersStmt = db.prepare<[number, string]>('DELETE FROM images WHERE owner_id = ? AND id <> ?');
  }

  /** Stores the user's new picture and drops the earlier ones: a user has one avatar. */
  replace(id: string, ownerId: number, data: Buffer, now: number): void {
    this.insertStmt.run(id, ownerId, data, now);
    this.deleteOthersStmt.run(ownerId, id);
  }

  data(id: string): Buffer | undefined {
    return this.dataStmt.get(id)?.data;
  }
}
