/*
 * Checks the friend list rules in two ways. The first groups use small hand-written lists, each
 * case fixing one rule of parsing, sorting, look-up or insertion. The last group generates random
 * lists and compares the fast functions with the simple ones in the plain-friend-rules fixture, or
 * a merge in parts with a single merge. Because the rules change lists and records in place, the
 * tests build fresh lists or clone them before a change, and use toBe where the identity of an
 * object matters.
 */
import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import type { FriendRecord, ServerFriendEntry } from './records';
import { FriendListMerger } from './add-friends';
import {
  addFriend,
  addFriends,
  createPhoneLookup,
  deleteFriend,
  getFriend,
  isExistFriendByPhone,
  parseFriendData,
  softFriend,
} from './data-analyse';
import {
  plainAddFriend,
  plainIsExistFriendByPhone,
  plainParseFriendData,
} from './fixtures/plain-friend-rules';

/**
 * The copy matters because addFriend writes marks such as isNew and isOnline onto the records it
 * gets.
 */
const friend = (fields: FriendRecord): FriendRecord => ({ ...fields });
const keys = (list: FriendRecord[]): (string | undefined)[] => list.map((entry) => entry.s);

describe('parseFriendData', () => {
  const entry = (
    subscriber: ServerFriendEntry['subscriber'],
    extra: ServerFriendEntry = {},
  ): ServerFriendEntry => ({
    sn: '15550000001',
    subscriber: { status: 'active', ...subscriber },
    ...extra,
  });

  // Decoding comes before the key is taken, so "3%C3%A9" gives the name "3é" and the key "3". Text
  // that fails to decode is kept whole: "100%" stays and sorts under "1". The emoji takes two
  // UTF-16 units, so a key cut after one unit would fail here.
  it.each([
    ['a percent-encoded nickname', { uid: 'ANN', nickname: 'Ann%20Lee', name: 'Other' }, 'Ann Lee', 'a'],
    ['an empty nickname: the name', { uid: 'ANN', nickname: '', name: 'Zoe' }, 'Zoe', 'z'],
    ['neither: the decoded uid', { uid: '3%C3%A9' }, '3é', '3'],
    ['bad encoding stays as it is', { uid: 'X', nickname: '100%' }, '100%', '1'],
    ['bytes that are not UTF-8 stay', { uid: 'X', nickname: '%E0%A4%A' }, '%E0%A4%A', '%'],
    ['a plus stays a plus', { uid: 'X', nickname: 'A+B' }, 'A+B', 'a'],
    ['an emoji keeps its whole first character', { uid: 'X', nickname: '😀 Sam' }, '😀 Sam', '😀'],
  ])('%s', (_case, subscriber, name, key) => {
    const [record] = parseFriendData([entry(subscriber)]);
    expect(record).toMatchObject({ name, s: key, sn: '15550000001', status: 'active' });
  });

  it('gives "#" to a record without any name, and no phone for an empty one', () => {
    const [record] = parseFriendData([{ sn: '1', phone: '', subscriber: {} }]);
    expect(record).toEqual({ sn: '1', s: '#' });
  });

  // The nickname "#" gives way to the decoded uid before the key is computed, hence "b" and not
  // "#". The pending status also replaces the subscriber's "active".
  it('turns a pending entry into a request: uid as name for "#", its direction, no sn', () => {
    const [record] = parseFriendData({
      data: [
        entry({ uid: 'BOB%21', nickname: '#' }, { status: 'pending', direction: 'in', phone: '15551112222' }),
      ],
    });
    expect(record).toEqual({
      uid: 'BOB!',
      name: 'BOB!',
      status: 'pending',
      direction: 'in',
      phone: '15551112222',
      s: 'b',
    });
  });

  it('reads an answer without a list as no entries', () => {
    expect(parseFriendData({ data: 'nothing' })).toEqual([]);
  });
});

describe('softFriend', () => {
  it('puts the letters first, then every other key by character code', () => {
    // By character code alone "#" and "3" would come before "a"; the letter test puts "a" and "b"
    // ahead of them.
    const list = ['b', '#', 'é', 'a', '3'].map((s) => friend({ s }));
    expect(keys(softFriend(list))).toEqual(['a', 'b', '#', '3', 'é']);
  });
});

describe('lookups', () => {
  const list = [
    friend({ uid: 'A', sn: '111', phone: '900' }),
    friend({ uid: 'B', sn: '222', phone: '901' }),
    friend({ uid: 'B', sn: '333' }),
  ];

  // The first field that is present decides, with no fall-back to the next: phone "999" finds
  // nothing although uid "A" is listed. Two entries share uid "B", and the earlier one is
  // returned.
  it.each<[string, Parameters<typeof getFriend>[1], FriendRecord | undefined]>([
    ['phone decides even when only the uid is listed', { phone: '999', uid: 'A' }, undefined],
    ['uid when there is no phone', { uid: 'B', sn: '111' }, list[1]],
    ['an empty phone does not decide', { phone: '', sn: '333' }, list[2]],
    ['nothing to look for', {}, undefined],
  ])('getFriend: %s', (_case, query, found) => {
    expect(getFriend(list, query)).toBe(found);
  });

  it('isExistFriendByPhone finds a Mivora number whatever the entry phone', () => {
    expect(isExistFriendByPhone(list, '222')).toBe(true);
    expect(isExistFriendByPhone(list, '15550000000')).toBe(false);
  });

  it('deleteFriend removes the first entry with the uid only, and nothing for an absent uid', () => {
    // The spread protects the shared list from the splice. The added entry has no uid, so it would
    // be removed by a look-up for undefined if deleteFriend did not return early.
    const copy = [...list, friend({ status: 'sync' })];
    deleteFriend(copy, 'B');
    expect(copy.map((entry) => entry.sn)).toEqual(['111', '333', undefined]);
    deleteFriend(copy, undefined);
    expect(copy).toHaveLength(3);
  });
});

describe('addFriend', () => {
  const sorted = (): FriendRecord[] => ['a', 'b', 'd'].map((s) => friend({ uid: s.toUpperCase(), s }));

  // An item goes before the first greater key, so an equal key places it after its equal: the new
  // "b" lands at 2, behind the old one. The key "#" goes to the front here, whereas softFriend
  // sorts it after the letters.
  it.each([
    ['c', 2],
    ['#', 0],
    ['b', 2],
    ['é', 3],
  ])('inserts key %s at %i, marked new', (s, at) => {
    const list = sorted();
    const item = friend({ uid: 'NEW', s });
    expect(addFriend(list, item)).toBe(true);
    expect(list[at]).toBe(item);
    expect(item.isNew).toBe(true);
  });

  it('appends an item without a key', () => {
    const list = sorted();
    addFriend(list, friend({ uid: 'NEW' }));
    expect(list[3]?.uid).toBe('NEW');
  });

  // A uid match leaves sn and status alone; they are copied only when the entry was found by phone
  // under another uid.
  it('only marks an entry whose uid is listed, whatever else the item says', () => {
    const list = sorted();
    expect(addFriend(list, friend({ uid: 'B', sn: '9', status: 'oneway', s: 'b' }))).toBe(false);
    expect(list[1]).toEqual({ uid: 'B', s: 'b', isOnline: true });
  });

  it('turns the sync entry with the same phone into the friend', () => {
    const sync = friend({ name: 'Dan - mobile', phone: '15550001111', status: 'sync', s: 'd', taskId: 't1' });
    const list = [friend({ uid: 'A', s: 'a' }), sync];
    expect(
      addFriend(list, friend({ uid: 'DAN', sn: '15559990000', status: 'active', phone: '15550001111' })),
    ).toBe(false);
    // The entry object stays in the list and takes over uid, sn and status, while its own name is
    // kept.
    expect(sync).toMatchObject({
      uid: 'DAN',
      sn: '15559990000',
      status: 'active',
      name: 'Dan - mobile',
      isOnline: true,
    });
    expect(list).toHaveLength(2);
  });

  // Both phones are undefined and would compare as equal. Without the check that the item has a
  // phone, entry "A" would be turned into "Z".
  it('does not take over an entry just because neither knows a phone', () => {
    const known = friend({ uid: 'A', sn: '111', s: 'a' });
    const list = [known];
    expect(addFriend(list, friend({ uid: 'Z', sn: '999', s: 'z' }))).toBe(true);
    expect(known).toEqual({ uid: 'A', sn: '111', s: 'a' });
  });

  it('matches an item without uid by sn and name together', () => {
    const list = [friend({ sn: '111', name: 'Ann', s: 'a' })];
    expect(addFriend(list, friend({ sn: '111', name: 'Ann', s: 'a' }))).toBe(false);
    expect(addFriend(list, friend({ sn: '111', name: 'Bob', s: 'b' }))).toBe(true);
    expect(list).toHaveLength(2);
  });
});

// Small pools, so that uids, phones, sns and names collide often and every branch is taken.
const pick = <T>(...values: T[]) => fc.constantFrom(...values);
/**
 * With no required keys a field may be absent as well as empty, so the tests reach both forms of a
 * missing value.
 */
const recordArb = fc.record(
  {
    uid: pick('A', 'B', 'C', ''),
    sn: pick('1', '2', '3', ''),
    phone: pick('p', 'q', ''),
    name: pick('Ann', 'Bob', ''),
    status: pick('active', 'sync'),
    s: pick('a', 'b', 'c', '#', '3', 'é'),
  },
  { requiredKeys: [] },
);
const listArb = fc.array(recordArb, { maxLength: 30 });

/** Gives every record an id, so that a comparison also shows which object went where. */
function numbered(lists: FriendRecord[][]): FriendRecord[][] {
  let id = 0;
  // Copying keeps the in-place changes away from the generated values. The ids run on across the
  // lists, so no two records of one run share an id.
  return lists.map((list) => list.map((record) => ({ ...record, id: id++ })));
}

describe('friend rules against their plain versions', () => {
  it('addFriends gives the list and answers of repeated addFriend', async () => {
    await fc.assert(
      fc.property(listArb, listArb, (start, additions) => {
        const [list = [], items = []] = numbered([start, additions]);
        // The clone has to be taken before addFriends runs, since that call changes both the list
        // and the items.
        const [plainList = [], plainItems = []] = structuredClone([list, items]);
        const answers = addFriends(list, items);
        const plainAnswers = plainItems.map((item) => plainAddFriend(plainList, item));
        expect(answers).toEqual(plainAnswers);
        // The strict comparison also tells a field set to undefined from one that is absent.
        expect(list).toStrictEqual(plainList);
      }),
      { numRuns: 500 },
    );
  });

  it('a merge in parts gives the list and answers of one merge, after every part', async () => {
    await fc.assert(
      fc.property(listArb, listArb, fc.array(fc.nat(8), { maxLength: 6 }), (start, additions, cuts) => {
        const [list = [], items = []] = numbered([start, additions]);
        const [plainList = [], plainItems = []] = structuredClone([list, items]);
        const merger = new FriendListMerger(list);
        const answers: boolean[] = [];
        let from = 0;
        // The closing items.length adds whatever the cuts left over. With 10 items and cuts of 3,
        // 0 and 8 the parts hold 3, 0, 7 and 0 items, so empty parts are tried too.
        for (const size of [...cuts, items.length]) {
          const part = items.slice(from, from + size);
          from += part.length;
          answers.push(...merger.add(part));
          // The list is written out after each part, as the pages of a load are drawn.
          const plainSoFar = structuredClone(plainList);
          // Each round merges the first items afresh into a clone, so plainList is still untouched
          // when the loop ends.
          addFriends(plainSoFar, structuredClone(plainItems.slice(0, from)));
          expect(list.map((f) => f.id)).toEqual(plainSoFar.map((f) => f.id));
        }
        // Working out the expected answers also merges into plainList, and the next comparison
        // relies on that.
        expect(answers).toEqual(addFriends(plainList, plainItems));
        expect(list).toStrictEqual(plainList);
      }),
      { numRuns: 300 },
    );
  });

  it('addFriend matches the plain rule one item at a time', async () => {
    await fc.assert(
      fc.property(listArb, recordArb, (start, addition) => {
        const [list = [], [item = {}] = []] = numbered([start, [addition]]);
        const [plainList = [], [plainItem = {}] = []] = structuredClone([list, [item]]);
        expect(addFriend(list, item)).toBe(plainAddFriend(plainList, plainItem));
        expect(list).toStrictEqual(plainList);
      }),
    );
  });

  it('parseFriendData matches the plain rule on any entries', async () => {
    // The undefined constant yields keys that exist without a value, a different input from a key
    // left out.
    const text = fc.oneof(
      fc.string(),
      pick('%20', '%', '%E0%A4%A', 'Z%C3%A9', '#', ''),
      fc.constant(undefined),
    );
    const entryArb = fc.record(
      {
        sn: text,
        phone: text,
        status: pick('pending', 'active'),
        direction: pick('in', 'out'),
        subscriber: fc.record({ uid: text, nickname: text, name: text, status: text }, { requiredKeys: [] }),
      },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.property(fc.array(entryArb), (entries) => {
        const input = entries as ServerFriendEntry[];
        expect(parseFriendData(input)).toStrictEqual(plainParseFriendData(input));
      }),
    );
  });

  it('a phone look-up answers as isExistFriendByPhone', async () => {
    // The undefined number is a real case: it matches an entry that lacks a phone or an sn, and
    // the look-up set must hold undefined to agree.
    await fc.assert(
      fc.property(listArb, fc.array(pick('p', 'q', '1', '2', '', undefined)), (list, numbers) => {
        const lookup = createPhoneLookup(list);
        for (const number of numbers) expect(lookup(number)).toBe(plainIsExistFriendByPhone(list, number));
      }),
    );
  });
});
