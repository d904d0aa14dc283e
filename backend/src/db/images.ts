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
    const row = await this.sql.get<{ data: Uint8Array }>('SELECT data FROM images WHERE id = ?', [id]);
    // SQLite hands a blob back as a plain Uint8Array, PostgreSQL as a Buffer; callers get a Buffer.
    return (
      row &&
      (Buffer.isBuffer(row.data)
        ? row.data
        : Buffer.from(row.data.buffer, row.data.byteOffset, row.data.byteLength))
    );
  }
}
