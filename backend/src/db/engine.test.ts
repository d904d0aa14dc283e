/*
 * Holds the storage engine that the run names to the behaviour the repositories rely on:
 * transactions that keep all or nothing, nesting, separation from outside statements, and numbers
 * that arrive as numbers. The tests share one connection variable, which is opened anew before
 * each test and closed after it. They compare whole tables, so each must start without
 * subscribers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testDatabase, testEngine } from '../test-support/engines.js';
import { startHarness } from '../test-support/harness.js';
import { openSql } from './database.js';
import type { Sql } from './sql.js';

let sql: Sql;
beforeEach(async () => {
  sql = await openSql(await testDatabase());
});
afterEach(() => sql.close());

/**
 * Sorted, so the expected lists do not depend on the order in which rows are stored.
 */
const phones = async (): Promise<string[]> =>
  (await sql.all<{ phone: string }>('SELECT phone FROM subscribers ORDER BY phone')).map((row) => row.phone);
const insert = (phone: string) =>
  sql.run(
    'INSERT INTO subscribers (phone, uid, ttc, friends_changed_at, created_at) VALUES (?, ?, ?, 0, 0)',
    [phone, `U${phone}`, '{}'],
  );

describe(`the storage engine of this run (${testEngine})`, () => {
  it('is the one the run names, for the test servers too', async () => {
    expect(sql.engine).toBe(testEngine);
    const h = await startHarness();
    expect(h.app.mivora.store.sql.engine).toBe(testEngine);
    await h.close();
  });

  it('keeps all of a transaction or none; an inner one that fails takes only its own changes back', async () => {
    await expect(
      sql.transaction(async () => {
        await insert('12025550101');
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    // The outer transaction commits 102 and the inner 103, while the failing inner one loses 104
    // alone. Its error is caught inside the outer callback; uncaught, it would reject the outer
    // transaction too and take everything back.
    await sql.transaction(async () => {
      await insert('12025550102');
      await sql.transaction(() => insert('12025550103')).catch(() => undefined);
      await sql
        .transaction(async () => {
          await insert('12025550104');
          throw new Error('inner');
        })
        .catch(() => undefined);
    });
    expect(await phones()).toEqual(['12025550102', '12025550103']);
  });

  it('keeps a statement from outside out of an open transaction that awaits', async () => {
    let release!: () => void;
    // A promise runs its function at once, so `release` is set before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const open = sql.transaction(async () => {
      await insert('12025550105');
      await gate;
      throw new Error('rolled back');
    });
    // Started while the transaction is held at the gate, but not awaited yet: on an engine that
    // makes it wait for the transaction, awaiting here would block the release below for ever.
    const outside = insert('12025550106');
    release();
    await expect(open).rejects.toThrow('rolled back');
    await outside;
    // Had 106 slipped into the open transaction, it would have been rolled back along with 105.
    expect(await phones()).toEqual(['12025550106']);
  });

  it('answers big numbers (times in ms, counts) as numbers', async () => {
    // The time is far above 2,147,483,647, so a 32-bit column could not hold it. PostgreSQL's
    // driver hands 64-bit values and counts over as text unless told otherwise, and toEqual would
    // not take "1" for 1.
    await sql.run(
      'INSERT INTO subscribers (phone, uid, ttc, friends_changed_at, created_at) VALUES (?, ?, ?, ?, ?)',
      ['12025550107', 'BIG', '{}', 1_767_000_000_123, 0],
    );
    const row = await sql.get<{ t: number; n: number }>(
      'SELECT friends_changed_at AS t, (SELECT count(*) FROM subscribers) AS n FROM subscribers',
    );
    expect(row).toEqual({ t: 1_767_000_000_123, n: 1 });
  });
});
