import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSql } from '../db/database.js';
import { Store } from '../db/store.js';
import { testDatabase, testEngine } from '../test-support/engines.js';

let store: Store;
let owner: number;
beforeEach(async () => {
  store = new Store(await openSql(await testDatabase()));
  owner = (await store.subscribers.create('12025550111', 'ALICE', '{}', 0)).id;
});
afterEach(() => store.sql.close());

const ids = (rows: { id: string }[]) => rows.map((row) => row.id).sort();

describe(`claims on tasks (${testEngine})`, () => {
  it('hand a due task to one claimer until its claim runs out, and never a finished one', async () => {
    await store.tasks.insert('due', owner, [{ phone: '12025550122' }], 1_000, 0);
    await store.tasks.insert('later', owner, [{ phone: '12025550133' }], 9_000, 0);

    // Two instances looking at once: one gets the due task, the other nothing.
    const [first, second] = await Promise.all([
      store.tasks.claim(2_000, 2_000, 62_000),
      store.tasks.claim(2_000, 2_000, 62_000),
    ]);
    expect([...ids(first), ...ids(second)]).toEqual(['due']);

    // Its timer may ask for a task before it is due, but not for one that another holds.
    expect(ids(await store.tasks.claim(3_000, Number.MAX_SAFE_INTEGER, 63_000, 'due'))).toEqual([]);
    expect(ids(await store.tasks.claim(3_000, Number.MAX_SAFE_INTEGER, 63_000, 'later'))).toEqual(['later']);

    // The claimer died: once the claim has run out, the task is claimed again.
    expect(ids(await store.tasks.claim(61_999, 61_999, 121_999))).toEqual([]);
    expect(ids(await store.tasks.claim(62_000, 62_000, 122_000))).toEqual(['due']);

    await store.tasks.finish('due', []);
    expect(ids(await store.tasks.claim(500_000, Number.MAX_SAFE_INTEGER, 560_000))).toEqual(['later']);
    expect(ids(await store.tasks.claim(900_000, Number.MAX_SAFE_INTEGER, 960_000))).toEqual(['later']);
    await store.tasks.finish('later', []);
    expect(await store.tasks.claim(2_000_000, Number.MAX_SAFE_INTEGER, 2_060_000)).toEqual([]);
  });
});
