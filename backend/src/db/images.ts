import type { Sql } from './sql.js';

export class ImageRepository {
  constructor(private readonly sql: Sql) {}

  /** Stores the user's new picture and drops the earlier ones: a user has one avatar. */
  async replace(id: string, ownerId: number, data: Buffer, now: number): Promise<void> {
    await this.sql.run('INSERT INTO images (id, owner_id, data, created_at) VALUES (?, ?, ?, ?)', [
      id,
      ownerId,
      data,
      now,
    ]);
    await this.sql.run('DELETE FROM images WHERE owner_id = ? AND id <> ?', [ownerId, id]);
  }

  async data(id: string): Promise<Buffer | undefined> {
    return (await this.sql.get<{ data: Buffer }>('SELECT data FROM images WHERE id = ?', [id]))?.data;
  }
}
