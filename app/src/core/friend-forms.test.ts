/*
 * Checks that clearing the merge marks changes the given array in place and replaces only the
 * marked entries.
 */
import { describe, expect, it } from 'vitest';
import { replacedWithoutMarks } from './friend-forms';
import type { FriendRecord } from './records';

describe('replacedWithoutMarks', () => {
  it('replaces each marked entry by a copy without its marks and leaves the others as they are', () => {
    const plain: FriendRecord = { uid: 'a', name: 'Ann', s: 'a' };
    const isNew: FriendRecord = { uid: 'b', name: 'Bo', s: 'b', isNew: true, phone: '2025550123' };
    const isOnline: FriendRecord = { uid: 'c', status: 'active', isOnline: true };
    const list = [plain, isNew, isOnline];
    expect(replacedWithoutMarks(list)).toBe(list);
    expect(list[0]).toBe(plain);
    // Keys are compared because `toEqual` ignores fields set to undefined: a mark must be gone,
    // not just emptied, and the other fields keep their order.
    expect(list.slice(1).map((entry) => Object.keys(entry))).toEqual([
      ['uid', 'name', 's', 'phone'],
      ['uid', 'status'],
    ]);
    expect(list[1]).toEqual({ uid: 'b', name: 'Bo', s: 'b', phone: '2025550123' });
  });
});
