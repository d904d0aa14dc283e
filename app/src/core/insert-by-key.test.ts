/*
 * Compares the fast batch insertion with the ordinary one-by-one merge on random lists, taking the
 * merge's result as the truth.
 */
import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { addFriends } from './add-friends';
import { insertByKey, type KeyedNewRecord } from './insert-by-key';
import type { FriendRecord } from './records';

describe('insertByKey', () => {
  it('gives the list of repeated addFriend for records that match nothing, without marks', async () => {
    // Few keys over many records make ties frequent, which is where the order of equal keys could
    // go wrong.
    const key = fc.constantFrom('#', 'a', 'b', 'c', 'm', 'z');
    // Lists as they come: not always sorted, some keys missing or not text, phones shared.
    const existing = fc.record(
      {
        uid: fc.constantFrom('U1', 'U2', 'U3'),
        sn: fc.constantFrom('S1', 'S2'),
        phone: fc.constantFrom('15550000001', '15550000002'),
        s: fc.oneof(key, fc.constant(undefined), fc.constant(7 as unknown as string)),
        name: fc.constantFrom('Ann', 'Bo'),
      },
      { requiredKeys: [] },
    );
    const item = fc.record({
      phone: fc.constantFrom('15550000001', '15550000003'),
      s: key,
      name: fc.constantFrom('Cy', 'Di'),
    });
    await fc.assert(
      fc.property(fc.array(existing, { maxLength: 12 }), fc.array(item, { maxLength: 20 }), (list, items) => {
        // Both routines change the list they are given, so each works on its own deep copy.
        const expected = structuredClone(list) as FriendRecord[];
        const merged = items.map((i): FriendRecord => ({ ...i, status: 'sync' }));
        addFriends(expected, merged);
        // The merge marks what it adds and `insertByKey` does not, so the marks come off before
        // comparing.
        for (const entry of merged) delete entry.isNew;
        const actual = structuredClone(list) as FriendRecord[];
        insertByKey(
          actual,
          items.map((i): KeyedNewRecord => ({ ...i, status: 'sync' })),
        );
        expect(actual).toEqual(expected);
      }),
    );
  });
});
