/*
 * Checks the merge of a full friend list load against a second, plain implementation of the same
 * rules. Random stored lists, server entries and task results are generated, the server entries
 * are cut into pages, and the same input goes through `plainLoad` and through the controller. The
 * active, pending and delete lists of both must then agree.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { FriendRecord, ServerFriendEntry } from '../../core/records';
import { createFriendList } from './fixtures/friend-list-harness';
import { plainLoad } from './fixtures/plain-load';

// Small pools, so that uids, numbers, names and tasks collide often and every branch is taken.
const pick = <T>(...values: T[]) => fc.constantFrom(...values);
const name = pick('Ann', 'Bob', 'bea', 'Zed', '#1', 'Émile', '');
/**
 * With no required keys a stored row may lack any field, even its uid, and the arrays drawn from
 * this may hold the same uid twice.
 */
const stored = fc.record(
  {
    uid: pick('A', 'B', 'C', 'D', 'E'),
    sn: pick('11', '12', '13', '14'),
    phone: pick('p1', 'p2', 'p3', ''),
    name,
    status: pick('active', 'oneway', 'sync'),
    taskId: pick('t1', 't2'),
    s: pick('a', 'b', 'z', '#', 'é'),
  },
  { requiredKeys: [] },
);
const serverEntry = fc.record({
  uid: pick('A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'),
  sn: pick('11', '12', '13', '14', '15'),
  phone: pick('p1', 'p2', 'p3', undefined),
  name,
  status: pick('active', 'oneway', 'pending'),
  direction: pick('in', 'out'),
});
const result = fc.record(
  { uid: pick('A', 'B', 'F', ''), sn: pick('11', '15', ''), phone: pick('p1', 'p4') },
  { requiredKeys: [] },
);

function toServer(entry: {
  uid: string;
  sn: string;
  phone?: string;
  name: string;
  status: string;
  direction: string;
}): ServerFriendEntry {
  const subscriber = {
    uid: entry.uid,
    nickname: entry.name,
    status: entry.status === 'pending' ? 'active' : entry.status,
  };
  const base: ServerFriendEntry = {
    sn: entry.sn,
    subscriber,
    ...(entry.phone ? { phone: entry.phone } : {}),
  };
  // A pending request carries its status and direction on the entry itself, while its subscriber
  // says 'active'; for other entries the generated direction is dropped.
  return entry.status === 'pending' ? { ...base, status: 'pending', direction: entry.direction } : base;
}

describe('the final merge against the literal rules', () => {
  it('gives the same active list, pending list and delete list', async () => {
    await fc.assert(
      fc.property(
        fc.array(stored, { maxLength: 12 }),
        fc.array(stored, { maxLength: 4 }),
        // The server lists each friendship once.
        fc.uniqueArray(serverEntry, { maxLength: 25, selector: (entry) => entry.uid }),
        fc.integer({ min: 1, max: 6 }),
        fc.array(result, { maxLength: 4 }),
        fc.subarray(['t1', 't2']),
        (active, pending, entries, perPage, results, taskIds) => {
          const server = entries.map(toServer);
          const pages: ServerFriendEntry[][] = [];
          // Seven entries with `perPage` 3 give pages of 3, 3 and 1. The second condition makes
          // one empty page when the server has no entries, so an empty answer is tested too.
          for (let at = 0; at < server.length || pages.length === 0; at += perPage)
            pages.push(server.slice(at, at + perPage));
          // Each side gets its own clones, so rows changed in place by one run cannot leak into
          // the other.
          const oracle = plainLoad({
            active: structuredClone(active),
            pending: structuredClone(pending),
            taskIds,
            pages: structuredClone(pages),
            results,
          });

          const t = createFriendList({
            user: {},
            active: structuredClone(active),
            pending: structuredClone(pending),
            taskIds,
          });
          const loaded = pages.map((page) =>
            t.ctrl.processData({ data: structuredClone(page), status: 200 }),
          );
          const all = t.ctrl.processAllData(loaded, results);
          // The round trip through JSON drops keys set to undefined, so a missing field and an
          // undefined one compare as equal.
          const plainJson = (list: FriendRecord[]) => JSON.parse(JSON.stringify(list)) as unknown;
          expect(plainJson(t.store.localFriendList.get(true))).toEqual(plainJson(oracle.online));
          expect(t.store.pendingFriends.get()).toEqual(plainJson(oracle.pending));
          expect(plainJson(all.deleteList)).toEqual(plainJson(oracle.deleteList));
        },
      ),
      { numRuns: 400 },
    );
  });
});
