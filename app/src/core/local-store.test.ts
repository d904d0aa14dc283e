/*
 * Pins down the behaviour of each `LocalStore` section by example: what it reads from missing or
 * broken texts, what it holds in memory, and what it writes. Most tests fill a fake store with raw
 * JSON, call one section, then compare both the returned value and the stored text, since the two
 * may differ on purpose. Object identity (`toBe`) matters where a section holds its value, as the
 * subscriber and the active friend list do; the pending list is read afresh. The last part drives
 * the sliced writing of the contact cache by hand, one turn at a time, to see what happens in
 * between.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../platform/fakes/key-value-store';
import { LocalStorage } from './key-value';
import { createContactLookup, LocalStore, StoreKey } from './local-store';
import { createMemoryLogger } from './fixtures/memory-logger';
import { cacheSliceSize } from './local-store/phone-contact-cache';
import { screenCopyKey } from './local-store/screen-copy';
import { FakePageStorage } from '../platform/fakes/page-storage';
import { stringifyInSlices } from './local-store/stored-json';
import type { MissedCallRecord, PhoneContactRecord, SubscriberRecord } from './records';

/**
 * `stored` parses the raw text under a key, past the sections and their memory. A missing key
 * gives null.
 */
function setup(initial: Record<string, string> = {}) {
  const kv = new FakeKeyValueStore(initial);
  const data = new LocalStore(new LocalStorage(kv, createMemoryLogger()));
  const stored = (key: string): unknown => JSON.parse(kv.get(key) ?? 'null');
  return { kv, data, stored };
}

describe('reading a section', () => {
  const listKeys = [
    StoreKey.friendList,
    StoreKey.pendingFriends,
    StoreKey.missedCalls,
    StoreKey.taskIds,
    StoreKey.phoneContactCache,
    StoreKey.sendInviteSmsLog,
  ];
  // Gathers one read of every list so that a single comparison covers them; the six empty lists
  // expected below match these six reads.
  const readAll = (data: LocalStore) => ({
    subscriber: data.subscriber.get(),
    lists: [
      data.localFriendList.get(),
      data.pendingFriends.get(),
      data.missedCalls.get(),
      data.taskIds.get(),
      data.phoneContactCache.get(),
      data.sendInviteSmsLog.get(),
    ],
  });

  // The same text goes under the subscriber key and all list keys, so '7' is the wrong shape for a
  // record and for a list alike.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['cut off mid-write', '[{"uid":"ann","name":"An'],
    ['JSON of the wrong shape', '7'],
    ['JSON null', 'null'],
  ])('gives the default when the value is %s', (_case, text) => {
    const initial: Record<string, string> = {};
    // For the missing case no key is set at all, which differs from the empty text in the next
    // row.
    if (text !== undefined) for (const key of [StoreKey.subscriber, ...listKeys]) initial[key] = text;
    const { data } = setup(initial);
    expect(readAll(data)).toEqual({ subscriber: undefined, lists: [[], [], [], [], [], []] });
  });

  it('reads a stored list that is an object as the default, and a subscriber that is a list as none', () => {
    // Both texts are valid JSON, so parsing succeeds and the shape check alone has to reject them.
    const { data } = setup({ [StoreKey.pendingFriends]: '{"uid":"x"}', [StoreKey.subscriber]: '[1]' });
    expect(data.pendingFriends.get()).toEqual([]);
    expect(data.subscriber.get()).toBeUndefined();
  });

  it('hands out a new empty active list on each call while nothing is stored', () => {
    const { data } = setup();
    const first = data.localFriendList.get();
    // If the default were one shared array, or were held after the first read, this entry would
    // show up in the next `get`.
    first.push({ uid: 'lost' });
    expect(data.localFriendList.get()).toEqual([]);
  });

  it('gives sections without memory a fresh copy on each read', () => {
    const { data } = setup({ [StoreKey.pendingFriends]: '[{"uid":"a"}]' });
    // A change to the returned list is lost unless it is passed to `set`, since the next read
    // parses the stored text again.
    data.pendingFriends.get().push({ uid: 'b' });
    expect(data.pendingFriends.get()).toEqual([{ uid: 'a' }]);
  });
});

describe('subscriber', () => {
  it('holds the record it read and hands out that same object, without the run-only marks', () => {
    // The marks describe the current run only, so a stored text that has them must not make a new
    // run believe its loading is done.
    const { data } = setup({
      [StoreKey.subscriber]: JSON.stringify({ uid: 'ann', isLoadSub: true, isLoadFriendList: true }),
    });
    const record = data.subscriber.get();
    expect(record).toEqual({ uid: 'ann' });
    // The same object comes back, so a field changed on it is seen by everyone who calls `get`
    // later.
    expect(data.subscriber.get()).toBe(record);
  });

  it('holds nothing while the stored record is unreadable, and reads it once it is fixed', () => {
    const { kv, data } = setup({ [StoreKey.subscriber]: '{"uid":' });
    expect(data.subscriber.get()).toBeUndefined();
    // Written straight to the store, without `set`. It is seen because a failed read is not
    // remembered: the next `get` tries the store again.
    kv.set(StoreKey.subscriber, '{"uid":"ann"}');
    expect(data.subscriber.get()).toEqual({ uid: 'ann' });
  });

  // The stored side of every merge below.
  const storedUser: SubscriberRecord = {
    uid: 'ann',
    phone: '12025550123',
    mobileNumber: '2025550123',
    isSync: true,
    syncTime: '2024-03-07T10:00:00.000Z',
    localData: { totalFriend: '12', lastUpdateFriend: '2024-03-01T00:00:00.000Z' },
  };

  // Each row is a title, the record passed to `set`, and the fields the stored result must have.
  // They differ in which side wins: incoming `localData` and `syncTime` do, the stored
  // `mobileNumber` does, and `isSync` stays true once it is true.
  it.each<[string, SubscriberRecord, Partial<SubscriberRecord>]>([
    [
      'a server record keeps the local fields it does not know',
      { uid: 'ann', phone: '12025550123', ttc: { monday: ['09:00', '17:00'] } },
      {
        localData: storedUser.localData,
        isSync: true,
        syncTime: storedUser.syncTime,
        ttc: { monday: ['09:00', '17:00'] },
      },
    ],
    [
      'new localData fields are laid over the stored ones',
      { uid: 'ann', localData: { lastTimeCheckVersion: 99, totalFriend: '13' } },
      {
        localData: {
          totalFriend: '13',
          lastUpdateFriend: '2024-03-01T00:00:00.000Z',
          lastTimeCheckVersion: 99,
        },
      },
    ],
    ['isSync false never clears a stored isSync', { uid: 'ann', isSync: false }, { isSync: true }],
    [
      'a new syncTime wins',
      { uid: 'ann', syncTime: '2024-04-01T00:00:00.000Z' },
      { syncTime: '2024-04-01T00:00:00.000Z' },
    ],
    [
      'mobileNumber always comes from the stored record',
      { uid: 'ann', mobileNumber: 'other' },
      { mobileNumber: '2025550123' },
    ],
  ])('set merges: %s', (_case, incoming, expected) => {
    const { data, stored } = setup({ [StoreKey.subscriber]: JSON.stringify(storedUser) });
    data.subscriber.set(incoming);
    // The rows list just the fields of interest, so the comparison ignores the others.
    expect(stored(StoreKey.subscriber)).toMatchObject(expected);
    // The caller's own object becomes the held one, not a merged copy, so code that keeps a
    // reference to it shares it with the section.
    expect(data.subscriber.get()).toBe(incoming);
  });

  it('set over nothing stores the record as given', () => {
    const { data, stored } = setup();
    data.subscriber.set({ uid: 'ann', phone: '12025550123' });
    expect(stored(StoreKey.subscriber)).toEqual({ uid: 'ann', phone: '12025550123' });
  });

  it('never stores the run-only marks, and keeps those of the record held before', () => {
    const { data, kv } = setup();
    data.subscriber.set({ uid: 'ann', isLoadSub: true });
    // Nothing was held: the caller's marks are dropped.
    expect(data.subscriber.get()).toStrictEqual({ uid: 'ann' });
    // This is the held object itself, so the marks set on it below are marks on the section's
    // record.
    const held = data.subscriber.get();
    if (!held) throw new Error('no record');
    held.isLoadSub = true;
    held.isLoadFriendList = true;

    // Its marks disagree with the held ones on purpose: `isLoadSub` is false against true, and
    // `isLoadingFriendList` is set here but not there.
    const fresh: SubscriberRecord = { uid: 'ann', isLoadSub: false, isLoadingFriendList: true };
    data.subscriber.set(fresh);
    expect(kv.get(StoreKey.subscriber)).not.toMatch(/isLoad/);
    expect(data.subscriber.get()).toBe(fresh);
    // `set` writes the marks into the object it was given: both true marks come from the record
    // held before, and the one that record lacked is removed.
    expect(fresh).toMatchObject({ isLoadSub: true, isLoadFriendList: true });
    expect(fresh.isLoadingFriendList).toBeUndefined();

    // The usual pattern (get, change, set) keeps the marks on the same object.
    held.uid = 'changed';
    // Here the incoming record and the held one are the same object. Clearing its marks before
    // reading the held ones would lose them.
    data.subscriber.set(fresh);
    expect(fresh).toMatchObject({ isLoadSub: true, isLoadFriendList: true });
  });

  it('writes no absent field and dates as ISO 8601 UTC with milliseconds', () => {
    const { data, kv } = setup();
    // The field is typed as text, so the cast is what lets a Date in. Month 2 is March, and the 7
    // milliseconds come out as .007.
    data.subscriber.set({
      uid: 'ann',
      timezone: undefined,
      syncTime: new Date(Date.UTC(2024, 2, 7, 10, 5, 9, 7)) as never,
    });
    expect(kv.get(StoreKey.subscriber)).toBe('{"uid":"ann","syncTime":"2024-03-07T10:05:09.007Z"}');
  });

  it('del forgets the held record and removes the stored one', () => {
    const { data, kv } = setup({ [StoreKey.subscriber]: '{"uid":"ann"}' });
    expect(data.subscriber.get()).toBeDefined();
    data.subscriber.del();
    expect(data.subscriber.get()).toBeUndefined();
    expect(kv.get(StoreKey.subscriber)).toBeUndefined();
  });

  it('keeps working in memory when the store refuses the write', () => {
    const { data, kv } = setup({ [StoreKey.subscriber]: '{"uid":"ann"}' });
    kv.failWrites = true;
    const record: SubscriberRecord = { uid: 'ann', isSync: true };
    expect(() => data.subscriber.set(record)).not.toThrow();
    // Memory and store now differ on purpose: the session goes on with the new record while the
    // old text stays stored until a write succeeds.
    expect(data.subscriber.get()).toBe(record);
    expect(kv.get(StoreKey.subscriber)).toBe('{"uid":"ann"}');
  });
});

describe('localFriendList', () => {
  it('holds the list given to set or setTemp; only set stores it', () => {
    const { data, stored } = setup({ [StoreKey.friendList]: '[{"uid":"old"}]' });
    const list = [{ uid: 'a' }];
    data.localFriendList.set(list);
    expect(data.localFriendList.get()).toBe(list);
    const temp = [{ uid: 'page' }];
    // A temporary list replaces what `get` gives but leaves the stored text alone, so the two can
    // differ until the next refresh.
    data.localFriendList.setTemp(temp);
    expect(data.localFriendList.get()).toBe(temp);
    expect(stored(StoreKey.friendList)).toEqual([{ uid: 'a' }]);
    // Passing true goes back to the store, which still has the list from `set`.
    expect(data.localFriendList.get(true)).toEqual([{ uid: 'a' }]);
  });

  it('keeps the held list when a refresh finds nothing readable', () => {
    const { data, kv } = setup();
    const list = [{ uid: 'a' }];
    data.localFriendList.setTemp(list);
    kv.set(StoreKey.friendList, '[{');
    // The refresh itself reports an empty list, but does not put it in place of the held one, so a
    // broken text does not wipe the list in use.
    expect(data.localFriendList.get(true)).toEqual([]);
    expect(data.localFriendList.get()).toBe(list);
  });

  it('del forgets the held list and removes the stored one', () => {
    const { data, kv } = setup();
    data.localFriendList.set([{ uid: 'a' }]);
    data.localFriendList.del();
    expect(data.localFriendList.get()).toEqual([]);
    expect(kv.get(StoreKey.friendList)).toBeUndefined();
  });
});

describe('missedCalls.addMissedCalls', () => {
  const base = Date.UTC(2024, 0, 1);
  // The cast lets a test pass numbers, null or junk as the time, since stored calls may hold such
  // values.
  const call = (id: number, called: unknown): MissedCallRecord => ({
    uid: `u${id}`,
    called: called as string,
  });

  // Of 110 calls the ten oldest must go. The stored ones have ISO texts and the added ones
  // numbers, so both forms have to be sorted on one scale.
  it('keeps the 100 latest of 30 stored and 80 new calls, latest first', () => {
    const stored = Array.from({ length: 30 }, (_, i) =>
      call(i, new Date(base + i * 7919 * 60000).toISOString()),
    );
    // The remainder scatters the times within 5000 minutes: the first three are 0, 4729 and 4458,
    // so the new calls do not arrive in order.
    const added = Array.from({ length: 80 }, (_, i) => call(100 + i, base + ((i * 104729) % 5000) * 60000));
    const { data } = setup({ [StoreKey.missedCalls]: JSON.stringify(stored) });
    const kept = data.missedCalls.addMissedCalls(added);

    const time = (c: MissedCallRecord): number =>
      typeof c.called === 'number' ? c.called : Date.parse(c.called ?? '');
    const expected = [...stored, ...added].sort((a, b) => time(b) - time(a)).slice(0, 100);
    // Compares times rather than records, so it does not matter which of two calls at the same
    // instant comes first.
    expect(kept.map(time)).toEqual(expected.map(time));
    expect(data.missedCalls.get()).toEqual(kept);
  });

  it('stores only the new calls over an unreadable stored list', () => {
    const { data } = setup({ [StoreKey.missedCalls]: '[{"uid":"a","called":' });
    data.missedCalls.addMissedCalls([call(1, base)]);
    expect(data.missedCalls.get()).toEqual([call(1, base)]);
  });

  it('keeps the order of calls at the same instant and puts unreadable times last, in order', () => {
    const sameInstant = new Date(base).toISOString();
    const { data } = setup({
      [StoreKey.missedCalls]: JSON.stringify([call(1, 'not a time'), call(2, base)]),
    });
    // Call 5 is one millisecond later and leads. Calls 2, 3 and 6 share an instant, one of them
    // written as text, and keep their order with the stored one first. Text that is no date, a
    // missing time and null all count as unreadable and follow as 1, 4, 7.
    const kept = data.missedCalls.addMissedCalls([
      call(3, sameInstant),
      call(4, undefined),
      call(5, base + 1),
      call(6, base),
      call(7, null),
    ]);
    expect(kept.map((c) => c.uid)).toEqual(['u5', 'u2', 'u3', 'u6', 'u1', 'u4', 'u7']);
  });

  it('drops calls with unreadable times first when the list is full', () => {
    const full = Array.from({ length: 100 }, (_, i) => call(i, base + i));
    const { data } = setup({ [StoreKey.missedCalls]: JSON.stringify(full) });
    // The list already holds 100 calls from `base` on. The unreadable one sorts last and the one
    // at `base - 1` is older than all the rest, so both fall off.
    const kept = data.missedCalls.addMissedCalls([call(500, 'garbage'), call(501, base - 1)]);
    expect(kept).toHaveLength(100);
    expect(kept.some((c) => c.uid === 'u500' || c.uid === 'u501')).toBe(false);
    expect(data.missedCalls.addMissedCalls([call(502, base + 1000)])[0]?.uid).toBe('u502');
  });
});

describe('taskIds and sendInviteSmsLog', () => {
  it('remove takes off the first equal id only, and stores the list either way', () => {
    const { data } = setup({ [StoreKey.taskIds]: '["a",7,"a","7"]' });
    // Equality is strict: removing 'a' leaves [7, 'a', '7'], and removing the number 7 then leaves
    // the text '7' in place.
    data.taskIds.remove('a');
    expect(data.taskIds.get()).toEqual([7, 'a', '7']);
    data.taskIds.remove(7);
    data.taskIds.remove('missing');
    expect(data.taskIds.get()).toEqual(['a', '7']);
  });

  it('addNumber appends without a duplicate check', () => {
    const { data } = setup();
    data.sendInviteSmsLog.addNumber('ann');
    data.sendInviteSmsLog.addNumber('ann');
    expect(data.sendInviteSmsLog.get()).toEqual(['ann', 'ann']);
  });
});

describe('screenCopy', () => {
  const copy = { address: '#/main/friendList', screen: 'main.friendList', html: '<main></main>', css: 'p{}' };
  // The page storage is the third constructor argument, separate from the key-value store. It is
  // returned too, so a test can fill it or make it refuse writes.
  const withPage = () => {
    const page = new FakePageStorage();
    return {
      page,
      data: new LocalStore(new LocalStorage(new FakeKeyValueStore(), createMemoryLogger()), undefined, page),
    };
  };

  it('keeps a copy in the page storage and removes it', () => {
    const { data, page } = withPage();
    data.screenCopy.set(copy);
    expect(data.screenCopy.get()).toEqual(copy);
    data.screenCopy.del();
    expect(page.items.size).toBe(0);
  });

  it('keeps no copy when the page storage is full, and drops the older one', () => {
    const { data, page } = withPage();
    data.screenCopy.set(copy);
    page.full = true;
    data.screenCopy.set({ ...copy, html: '<main>newer</main>' });
    // The older copy must not survive a failed write, or an outdated screen would be read as the
    // current one.
    expect(data.screenCopy.get()).toBeUndefined();
  });

  // A copy counts only if it is complete: cut-off text, another shape, empty markup or a field of
  // the wrong type make it no copy at all.
  it.each([
    ['cut off', '{"address":"#/main'],
    ['a list', '[]'],
    ['without markup', JSON.stringify({ ...copy, html: '' })],
    ['with a field of the wrong kind', JSON.stringify({ ...copy, css: 1 })],
  ])('reads a stored copy that is %s as none', (_case, text) => {
    const { data, page } = withPage();
    page.items.set(screenCopyKey, text);
    expect(data.screenCopy.get()).toBeUndefined();
  });
});

describe('phoneContactCache', () => {
  // The number 2025550123 is held by records 2 and 3, which shows that the finders give the first
  // holder and that changes touch one record.
  const cache: PhoneContactRecord[] = [
    { id: '1', name: 'First', phones: [{ type: 'Mivora', phone: '3105550000' }] },
    {
      id: '2',
      name: 'Bob',
      phones: [
        { type: 'home', phone: '2125550100' },
        { type: 'mobile', phone: '2025550123' },
      ],
    },
    { id: '3', name: 'Bob again', phones: [{ type: 'mobile', phone: '2025550123' }] },
  ];
  const withCache = () => setup({ [StoreKey.phoneContactCache]: JSON.stringify(cache) });

  // A text of exactly 11 characters is reduced to its last ten, whatever its first character is.
  // Other lengths are compared whole, so '+12025550123' with its 12 characters matches nothing.
  it.each([
    ['ten digits', '2025550123', '2'],
    ['eleven digits', '12025550123', '2'],
    ['any 11 characters ending in the ten digits', '+2025550123', '2'],
    ['12 characters are compared as they stand', '+12025550123', undefined],
    ['an unknown number', '2025559999', undefined],
    ['the empty text', '', undefined],
    ['no number', undefined, undefined],
  ])('getContact finds by %s', (_case, number, id) => {
    const { data } = withCache();
    expect(data.phoneContactCache.getContact(cache, number)?.id).toBe(id);
    expect(createContactLookup(cache)(number)?.id).toBe(id);
  });

  it('deletePhone of a number held twice removes one entry only', () => {
    const { data } = withCache();
    data.phoneContactCache.deletePhone('12025550123');
    const after = data.phoneContactCache.get();
    // The entry goes from the first holder, which keeps its other number. The second holder still
    // has the number, so it can still be found afterwards.
    expect(after[1]?.phones).toEqual([{ type: 'home', phone: '2125550100' }]);
    expect(after[2]?.phones).toEqual([{ type: 'mobile', phone: '2025550123' }]);
  });

  it('setPhoto sets the picture of the first holder; an unknown number stores nothing', () => {
    const { data, kv } = withCache();
    expect(data.phoneContactCache.setPhoto('9995550000', 'avatar/photo_9995550000')).toBeUndefined();
    // An unknown number must not even rewrite the same list; `kv.writes` would show such a write.
    expect(kv.writes).toEqual([]);
    const record = data.phoneContactCache.setPhoto('12025550123', 'avatar/photo_2025550123');
    expect(record?.id).toBe('2');
    expect(data.phoneContactCache.get().map((r) => r.photoFile)).toEqual([
      undefined,
      'avatar/photo_2025550123',
      undefined,
    ]);
  });

  it('addPhone puts the number, in ten digits, on the first record', () => {
    const empty = setup();
    // With no record to put the number on, a new one is made that has nothing but this number. The
    // leading 1 is dropped.
    empty.data.phoneContactCache.addPhone('13105550001');
    expect(empty.data.phoneContactCache.get()).toEqual([{ phones: [{ phone: '3105550001' }] }]);

    // The first record has no `phones` field, so the list is created on it. The second one, though
    // its list is empty, stays as it is.
    const { data } = setup({ [StoreKey.phoneContactCache]: '[{"id":"9"},{"id":"10","phones":[]}]' });
    data.phoneContactCache.addPhone('3105550002');
    expect(data.phoneContactCache.get()).toEqual([
      { id: '9', phones: [{ phone: '3105550002' }] },
      { id: '10', phones: [] },
    ]);
  });

  it('set carries a picture over to the first new record with the same id only', () => {
    const { data } = setup();
    const list: PhoneContactRecord[] = [
      { id: '7', name: 'A', photoFile: 'content://old', isHavePhoto: false },
      { id: '7', name: 'B' },
      { id: '8', name: 'C', photoFile: 'content://c' },
    ];
    // The second argument is the previous cache. Its picture for id 7 replaces that of the first
    // new record with this id, while the second 7 gets none. Its record 8 has no picture and so
    // does not clear the new one. `isHavePhoto` is not carried over.
    data.phoneContactCache.set(list, [
      { id: '7', photoFile: 'avatar/photo_1', isHavePhoto: true },
      { id: '8' },
    ]);
    expect(data.phoneContactCache.get()).toEqual([
      { id: '7', name: 'A', photoFile: 'avatar/photo_1', isHavePhoto: false },
      { id: '7', name: 'B' },
      { id: '8', name: 'C', photoFile: 'content://c' },
    ]);
  });

  it('skips broken entries of a stored list instead of failing', () => {
    // There is a null both among the records and among the phones, so the search has to step over
    // one at each level to reach the number.
    const { data } = setup({
      [StoreKey.phoneContactCache]: '[null,{"phones":[null,{"phone":"2025550123"}]}]',
    });
    expect(data.phoneContactCache.setPhoto('2025550123', 'p')?.photoFile).toBe('p');
    expect(() => data.phoneContactCache.deletePhone('2025550123')).not.toThrow();
  });

  it('the lookup gives the same answers as getContact', async () => {
    // A pool of just four numbers makes repeats across records likely, and these are the cases
    // where a prebuilt lookup could pick another holder than a search from the start.
    const digits = fc.constantFrom('2025550123', '2125550100', '3105550000', '4155550199');
    const record = fc.record({
      id: fc.string({ maxLength: 2 }),
      phones: fc.array(fc.record({ phone: digits }), { maxLength: 3 }),
    });
    const query = fc.oneof(
      digits,
      digits.map((d) => `1${d}`),
      fc.constant(''),
    );
    const { data } = setup();
    await fc.assert(
      fc.property(fc.array(record, { maxLength: 8 }), fc.array(query, { maxLength: 6 }), (list, queries) => {
        const lookup = createContactLookup(list);
        // Identity, not equality: both must give the very same record of the list, or undefined
        // for a number nobody holds.
        for (const q of queries) expect(lookup(q)).toBe(data.phoneContactCache.getContact(list, q));
      }),
    );
  });
});

describe('lists written in slices', () => {
  it('stringifyInSlices gives the text of JSON.stringify, whatever the slice size', async () => {
    let turns = 0;
    const turn = () => {
      turns += 1;
      return Promise.resolve();
    };
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.oneof(fc.jsonValue(), fc.constant(undefined)), { maxLength: 30 }),
        fc.integer({ min: 1, max: 8 }),
        async (list, size) => {
          expect(await stringifyInSlices(list, size, turn)).toBe(JSON.stringify(list));
        },
      ),
    );
    // Without a single turn in all the runs, the comparison would pass without the writing ever
    // having paused.
    expect(turns).toBeGreaterThan(0);
  });

  // The ids are the indexes as text and the numbers count up from 5550000000, so two lists made
  // here share ids and numbers as far as both reach.
  const contacts = (count: number, photo?: string): PhoneContactRecord[] =>
    Array.from({ length: count }, (_, i) => ({
      id: String(i),
      phones: [{ type: 'mobile', phone: String(5550000000 + i) }],
      ...(photo ? { photoFile: photo } : {}),
    }));

  it('setInSlices stores what set stores, the old cache until it is complete', async () => {
    const plain = setup({ [StoreKey.phoneContactCache]: JSON.stringify(contacts(3, 'old.jpg')) });
    const sliced = setup({ [StoreKey.phoneContactCache]: JSON.stringify(contacts(3, 'old.jpg')) });
    // One more than two full slices, so the text is built in three, the last holding a single
    // record.
    const fresh = contacts(cacheSliceSize * 2 + 1);
    // Each store gets its own clone, so a change made to the records by one way of writing cannot
    // show up in the other.
    plain.data.phoneContactCache.set(structuredClone(fresh), plain.data.phoneContactCache.get());
    let release: () => void = () => undefined;
    const writing = sliced.data.phoneContactCache.setInSlices(
      structuredClone(fresh),
      () => new Promise<void>((go) => (release = go)),
    );
    expect(sliced.data.phoneContactCache.get()).toHaveLength(3);
    // One turn before the text is begun, one between each two of its three slices.
    for (let turn = 0; turn < 3; turn++) {
      await Promise.resolve();
      release();
      // A timeout runs after all pending promise callbacks. The writing has thus reached its next
      // turn, and `release` belongs to that one, before the loop goes round.
      await new Promise((done) => setTimeout(done, 0));
    }
    await writing;
    expect(sliced.kv.get(StoreKey.phoneContactCache)).toBe(plain.kv.get(StoreKey.phoneContactCache));
    // Id 2 existed in the old cache, so its picture is carried over even though `setInSlices` is
    // given no previous list.
    expect(sliced.data.phoneContactCache.findContact('5550000002')?.photoFile).toBe('old.jpg');
  });

  // The last column is how many contacts must be left: undefined after the logout, where the list
  // is expected to be empty, and 1 after the newer `set`.
  it.each([
    ['a logout', (data: LocalStore) => data.phoneContactCache.del(), undefined],
    ['a newer set', (data: LocalStore) => data.phoneContactCache.set(contacts(1)), 1],
  ])('setInSlices stores nothing when %s comes while it writes', async (_case, meanwhile, left) => {
    const { data } = setup({ [StoreKey.phoneContactCache]: JSON.stringify(contacts(3)) });
    let release: () => void = () => undefined;
    const writing = data.phoneContactCache.setInSlices(
      contacts(cacheSliceSize + 1),
      () => new Promise<void>((go) => (release = go)),
    );
    // Runs while the writing waits for its first turn, so the sliced list is already out of date
    // when it goes on.
    meanwhile(data);
    // Two slices would need a second turn that is not released here. The await below ends only
    // because the writing gives up after the first.
    release();
    await writing;
    const stored = data.phoneContactCache.get();
    expect(left === undefined ? stored : stored.length).toEqual(left ?? []);
  });
});
