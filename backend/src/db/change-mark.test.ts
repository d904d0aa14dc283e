/*
 * Pins down when the change mark of a SQLite connection moves: after changes, whether its own or
 * another connection's, and not after reads. Each test opens two connections to a new file,
 * compares the mark before and after one step, and closes both. A mark can also be missing, which
 * the last test covers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database.js';
import { SqliteSql } from './sqlite-sql.js';

/**
 * A real file is needed: two connections to ":memory:" would each get a database of their own.
 */
const folder = mkdtempSync(join(tmpdir(), 'mivora-mark-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Numbers the files (1.db, 2.db and so on), so no test sees the rows of another.
 */
let files = 0;
/** Two connections to one database file, as two processes would have. */
function twoConnections(): [SqliteSql, SqliteSql] {
  const path = join(folder, `${++files}.db`);
  return [new SqliteSql(openDatabase(path)), new SqliteSql(openDatabase(path))];
}
const insert = (sql: SqliteSql, phone: string) =>
  sql.run(
    'INSERT INTO subscribers (phone, uid, ttc, friends_changed_at, created_at) VALUES (?, ?, ?, 0, 0)',
    [phone, `U${phone}`, '{}'],
  );

describe("SQLite's change mark", () => {
  it.each<[string, (own: SqliteSql, other: SqliteSql) => Promise<unknown>, boolean]>([
    [
      'a read through this connection',
      (own) => own.get('SELECT * FROM subscribers WHERE id = ?', [1]),
      false,
    ],
    ['a read through another', (_own, other) => other.all('SELECT * FROM subscribers'), false],
    ['a change through this connection', (own) => insert(own, '12025550102'), true],
    ['a change that answers rows', (own) => own.get("UPDATE subscribers SET name = 'A' RETURNING *"), true],
    ['a change another connection commits', (_own, other) => insert(other, '12025550103'), true],
    [
      'a transaction taken back',
      (own) =>
        own
          .transaction(async () => {
            // Awaited before the throw, so there is a change to take back; the mark is expected to
            // move even though no row stays.
            await insert(own, '12025550104');
            throw new Error('taken back');
          })
          .catch(() => undefined),
      true,
    ],
  ])('after %s: moves %s', async (_name, step, moves) => {
    const [own, other] = twoConnections();
    // Gives the read a row with id 1 and the UPDATE a row to return. It comes before the first
    // mark, so it does not count as the step's change.
    await insert(own, '12025550101');
    const before = own.changeMark();
    await step(own, other);
    // Without this, an undefined first mark would differ from any later one and pass the cases
    // that expect a move.
    expect(before).toBeDefined();
    expect(own.changeMark() !== before).toBe(moves);
    await Promise.all([own.close(), other.close()]);
  });

  it('is undefined while a transaction is open, and after the connection closes', async () => {
    const [own, other] = twoConnections();
    // Starts as a text, so finding undefined later proves that the callback ran and read the mark.
    let during: string | undefined = 'not read';
    await own.transaction(() => {
      during = own.changeMark();
      return Promise.resolve();
    });
    expect(during).toBeUndefined();
    await Promise.all([own.close(), other.close()]);
    expect(own.changeMark()).toBeUndefined();
  });
});
