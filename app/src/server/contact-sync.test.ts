/*
 * Checks the contact sync from its parts up to the whole. The entry builders are compared with
 * fixed lists and, on random input, with slow pairwise rules; the batch-wise `SyncEntries` is then
 * compared with the filter that takes the whole list. `syncContacts` runs on a real store over an
 * in-memory key-value fake, with a stub server that records each batch and numbers its task ids
 * from `t1`. `checkQueue` gets stubs of its own that answer by task id.
 */
import { systemClock } from '../core/clock';
import { describe, expect, it } from 'vitest';
import { LocalStorage } from '../core/key-value';
import { LocalStore } from '../core/local-store';
import { createMemoryLogger } from '../core/fixtures/memory-logger';
import { addFriends } from '../core/data-analyse';
import type { FriendRecord, PhoneContactRecord } from '../core/records';
import { plainClearDuplicate, plainIsExistFriendByPhone } from '../core/fixtures/plain-friend-rules';
import { FakeKeyValueStore } from '../platform/fakes/key-value-store';
import {
  buildSyncEntries,
  ContactSync,
  filterSyncEntries,
  makeSyncEntry,
  nicknameLimit,
  SyncEntries,
  type SyncRequestEntry,
} from './contact-sync';
import { ApiError, type ApiResponse } from './request-types';
import * as fc from 'fast-check';

/**
 * Fills in `data` alone, the one field that `ContactSync` reads of an answer; the cast covers the
 * rest.
 */
const ok = <T>(data: T): ApiResponse<T> => ({ data }) as ApiResponse<T>;

/**
 * Numbers are distinct and have ten digits; the sync puts a 1 in front, so contact 200 is sent as
 * 15550000200. None equals the own number in `setup` at the sizes used here.
 */
function contactsOf(count: number): PhoneContactRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: String(i),
    name: `Name ${i}`,
    phones: [{ type: 'mobile', phone: String(5550000000 + i) }],
  }));
}

/**
 * An `Error` in place of contacts makes the address book read fail. `failBatch` counts from 1.
 * Without `yieldTurn` the sync builds its turns from the clock.
 */
function setup(contacts: PhoneContactRecord[] | Error, failBatch?: number, yieldTurn?: () => Promise<void>) {
  const store = new LocalStore(new LocalStorage(new FakeKeyValueStore(), createMemoryLogger()));
  // The own number has eleven digits, like the entries it is compared with; a contact with
  // 5559999999 is therefore the user.
  store.subscriber.set({ uid: 'ME', phone: '15559999999' });
  const requests: string[] = [];
  const sent: SyncRequestEntry[][] = [];
  let answered = 0;
  const sync = new ContactSync({
    clock: systemClock,
    contacts: {
      getAllUsContacts2: () =>
        contacts instanceof Error ? Promise.reject(contacts) : Promise.resolve(contacts),
    },
    store,
    requestFriend: async (batch) => {
      // The next batch must not go out before this answer has come.
      expect(sent.length).toBe(answered);
      // Pushed before the answer, so `sent` also holds a batch that fails, and its length is the
      // number of the current batch.
      sent.push(batch);
      // The short wait keeps the request open long enough for an overlapping one to start and
      // break the check above.
      await new Promise((resolve) => setTimeout(resolve, 1));
      answered += 1;
      if (sent.length === failBatch) throw new ApiError(500);
      return ok({ task_id: `t${sent.length}` });
    },
    checkTask: () => Promise.reject(new Error('not used')),
    deleteTask: () => Promise.resolve(),
    logger: createMemoryLogger(),
    yieldTurn,
  });
  return { store, sync, sent, requests };
}

describe('buildSyncEntries', () => {
  // Covers each way to a nickname: name and label, name alone when the label is empty, label alone
  // when there is no name, and no nickname when both are missing.
  it('names each of several numbers with its label, a single one with the bare name', () => {
    const entries = buildSyncEntries([
      {
        name: 'Ann',
        phones: [
          { type: 'mobile', phone: '5550000001' },
          { type: 'home', phone: '5550000002' },
          { type: '', phone: '5550000003' },
        ],
      },
      { name: 'Bob', phones: [{ type: 'mobile', phone: '5550000004' }] },
      { phones: [{ type: 'mobile', phone: '5550000005' }] },
      {
        phones: [
          { type: 'work', phone: '5550000006' },
          { type: '', phone: '5550000007' },
        ],
      },
    ]);
    expect(entries).toEqual([
      { phone: '15550000001', nickname: 'Ann - mobile' },
      { phone: '15550000002', nickname: 'Ann - home' },
      { phone: '15550000003', nickname: 'Ann' },
      { phone: '15550000004', nickname: 'Bob' },
      { phone: '15550000005' },
      { phone: '15550000006', nickname: 'work' },
      { phone: '15550000007' },
    ]);
  });

  it('cuts a name past the server limit by code points, so one long contact cannot fail the batch', () => {
    // Each emoji is one code point but two code units: 205 of them make 410 units, and the cut
    // must leave 200 whole emoji, not 200 units.
    const long = '😀'.repeat(nicknameLimit + 5);
    const [cut] = buildSyncEntries([{ name: long, phones: [{ type: 'mobile', phone: '5550000001' }] }]);
    expect(cut?.nickname).toBe('😀'.repeat(nicknameLimit));
    // Exactly at the limit, so a cut that starts one too early would show here.
    const [kept] = buildSyncEntries([
      { name: 'x'.repeat(nicknameLimit), phones: [{ type: 'mobile', phone: '5550000002' }] },
    ]);
    expect(kept?.nickname).toBe('x'.repeat(nicknameLimit));
  });
});

describe('filterSyncEntries', () => {
  it('gives what the pairwise rules give', async () => {
    // Only 31 different numbers exist, so up to 40 entries and two lists of friends collide often,
    // which is what the filter is about.
    const phone = fc.integer({ min: 0, max: 30 }).map((n) => `1555000${String(n).padStart(4, '0')}`);
    const friend = fc.record({
      phone: fc.option(phone, { nil: undefined }),
      sn: fc.option(phone, { nil: undefined }),
    });
    await fc.assert(
      fc.property(
        fc.array(fc.record({ phone, nickname: fc.string({ maxLength: 2 }) }), { maxLength: 40 }),
        fc.array(friend, { maxLength: 20 }),
        fc.array(friend, { maxLength: 20 }),
        fc.option(phone, { nil: undefined }),
        (entries, active, pending, own) => {
          // The order matters: known numbers go first, repeated ones after. Nicknames are compared
          // too, so it shows when a later duplicate is kept instead of the first.
          const expected = entries.filter(
            (e) =>
              e.phone !== own &&
              !plainIsExistFriendByPhone(active, e.phone) &&
              !plainIsExistFriendByPhone(pending, e.phone),
          );
          // The return value is not used: the duplicates are removed from `expected` itself.
          plainClearDuplicate(expected, 'phone');
          expect(filterSyncEntries([...entries], active, pending, own)).toEqual(expected);
        },
      ),
    );
  });

  it('taken a batch at a time, gives the batches of the whole filtered list', async () => {
    // Ten digits here, because `buildSyncEntries` adds the leading 1; the friends below get theirs
    // by hand. The own number 15550000001 is one of the 31, so it comes up as well.
    const ten = fc.integer({ min: 0, max: 30 }).map((n) => `555000${String(n).padStart(4, '0')}`);
    const contact = fc.record(
      {
        name: fc.constantFrom('Ann', ''),
        phones: fc.array(fc.record({ type: fc.constantFrom('mobile', ''), phone: ten }), { maxLength: 3 }),
      },
      { requiredKeys: ['phones'] },
    );
    const friend = fc.record({ phone: ten.map((t) => '1' + t), sn: ten.map((t) => '1' + t) });
    await fc.assert(
      fc.property(
        fc.array(contact, { maxLength: 30 }),
        fc.array(friend, { maxLength: 5 }),
        fc.integer({ min: 1, max: 7 }),
        (contacts, active, size) => {
          const whole = filterSyncEntries(buildSyncEntries(contacts), active, [], '15550000001');
          const entries = new SyncEntries(contacts, active, [], '15550000001');
          const batches: SyncRequestEntry[][] = [];
          // An empty batch is the sign that all entries are taken. Small sizes force contacts
          // across batches: with size 1, a contact with three new numbers gives one now and leaves
          // two waiting for the next two calls.
          for (let batch = entries.take(size); batch.length > 0; batch = entries.take(size))
            batches.push(batch);
          expect(batches.flat()).toEqual(whole);
          // Only the last batch may be short; a short one earlier would mean that `take` stopped
          // while entries were left.
          expect(batches.every((batch, i) => batch.length === size || i === batches.length - 1)).toBe(true);
        },
      ),
    );
  });
});

describe('syncContacts', () => {
  it('sends 201 numbers as 200 and 1, one after the other, and records both batches', async () => {
    const { sync, sent, store } = setup(contactsOf(201));
    const results = await sync.syncContacts();
    expect(sent.map((b) => b.length)).toEqual([200, 1]);
    expect(results.map((r) => r.taskId)).toEqual(['t1', 't2']);
    const list = store.localFriendList.get();
    expect(list).toHaveLength(201);
    expect(list.every((f) => f.status === 'sync' && f.isNew === undefined && f.isOnline === undefined)).toBe(
      true,
    );
    // Contact 200 is alone in the second batch, hence `t2`. Its `s` is the first letter of the
    // nickname in lower case.
    expect(list.find((f) => f.phone === '15550000200')).toMatchObject({
      taskId: 't2',
      s: 'n',
      name: 'Name 200',
    });
    expect(store.taskIds.get()).toEqual(['t1', 't2']);
    expect(store.phoneContactCache.get()).toHaveLength(201);
  });

  it('adds many "sync" entries to a known list, giving the list of one merge', async () => {
    // Ten full batches and one entry more, so the merge covers eleven task ids.
    const count = 2001;
    const known: FriendRecord[] = [
      { uid: 'A', phone: '15551110000', name: 'Aaron', s: 'a', status: 'active' },
      { uid: 'M', phone: '15551110001', name: 'Mia', s: 'm', status: 'active' },
      { uid: 'Z', phone: '15551110002', name: 'Zoe', s: 'z', status: 'oneway' },
    ];
    const { sync, store } = setup(contactsOf(count));
    // Cloned, as is `expected` below, so that neither side can change the other's records.
    store.localFriendList.set(structuredClone(known));
    const results = await sync.syncContacts();

    const expected = structuredClone(known);
    const made = results.flatMap((r) => r.contacts.map((entry) => makeSyncEntry(entry, r.taskId)));
    // `addFriends` is the ordinary merge, while the sync inserts its entries in one pass with
    // `insertByKey`. Both must give the same order: the new entries have `s` "n", between the
    // known "m" and "z".
    addFriends(expected, made);
    // The stored entries carry neither of these two fields, so they are removed before comparing.
    for (const entry of made) {
      delete entry.isNew;
      delete entry.isOnline;
    }
    expect(store.localFriendList.get()).toEqual(expected);
    expect(store.taskIds.get()).toHaveLength(results.length);
  });

  it('leaves out the own number, known phones and Mivora numbers, and repeated numbers', async () => {
    const contacts: PhoneContactRecord[] = [
      { name: 'Me', phones: [{ type: 'mobile', phone: '5559999999' }] },
      { name: 'Friend', phones: [{ type: 'mobile', phone: '5550000001' }] },
      { name: 'Mivora line', phones: [{ type: 'Mivora', phone: '5550000002' }] },
      { name: 'Asking', phones: [{ type: 'mobile', phone: '5550000003' }] },
      { name: 'first', phones: [{ type: 'mobile', phone: '5550000004' }] },
      { name: 'second', phones: [{ type: 'mobile', phone: '5550000004' }] },
    ];
    const { sync, sent, store } = setup(contacts);
    // One friend covers two contacts: its `phone` rules out the second contact, its `sn` the
    // third.
    store.localFriendList.set([
      { uid: 'F', phone: '15550000001', sn: '15550000002', s: 'f', status: 'active' },
    ]);
    store.pendingFriends.set([{ uid: 'P', phone: '15550000003', status: 'pending' }]);
    await sync.syncContacts();
    // Of the two contacts with the same number, the first in the address book gives the nickname.
    expect(sent).toEqual([[{ phone: '15550000004', nickname: 'first' }]]);
  });

  it('fails with nothing to send, having refreshed the cache, and sends nothing', async () => {
    const { sync, sent, store } = setup([{ name: 'Me', phones: [{ type: 'mobile', phone: '5559999999' }] }]);
    // The undefined `reason` tells this failure from one of a request, which would carry a status
    // such as 500.
    await expect(sync.syncContacts()).rejects.toMatchObject({ reason: undefined });
    expect(sent).toEqual([]);
    // The cache is awaited before the error is thrown, so it is complete by the time the caller
    // sees the failure.
    expect(store.phoneContactCache.get()).toHaveLength(1);
  });

  it('fails without change when the address book cannot be read', async () => {
    const { sync, store } = setup(new Error('no address book'));
    await expect(sync.syncContacts()).rejects.toThrow('no address book');
    // The read fails before the cache write begins, so the cache is still empty.
    expect(store.phoneContactCache.get()).toEqual([]);
  });

  it('records the batches accepted before a failed one, and sends none after it', async () => {
    const { sync, sent, store } = setup(contactsOf(450), 2);
    await expect(sync.syncContacts()).rejects.toMatchObject({ reason: 500 });
    // 450 numbers would make batches of 200, 200 and 50. The second fails, so the third is never
    // sent, and only the first leaves a task and its 200 entries.
    expect(sent).toHaveLength(2);
    expect(store.taskIds.get()).toEqual(['t1']);
    expect(store.localFriendList.get()).toHaveLength(200);
    // A second Auto Build sends only what the server never took.
    const again = setup(contactsOf(450));
    // The "sync" entries hold the numbers already accepted, and the sync skips every `phone` in
    // this list. That leaves 250 of the 450, sent as 200 and 50.
    again.store.localFriendList.set(store.localFriendList.get());
    await again.sync.syncContacts();
    expect(again.sent.map((b) => b.length)).toEqual([200, 50]);
  });
});

describe('checkQueue', () => {
  it('checks finished, running, unknown and given-up tasks in order and keeps only the running one', async () => {
    const store = new LocalStore(new LocalStorage(new FakeKeyValueStore(), createMemoryLogger()));
    store.taskIds.set(['a', 'b', 'c', 'd']);
    const requests: string[] = [];
    const sync = new ContactSync({
      clock: systemClock,
      contacts: undefined,
      store,
      requestFriend: () => Promise.reject(new Error('not used')),
      checkTask: (id) => {
        requests.push(`GET ${id}`);
        if (id === 'a')
          return Promise.resolve(ok({ status: 'success', results: [{ uid: 'U1', sn: '1', phone: '2' }] }));
        if (id === 'b') return Promise.resolve(ok({ status: 'running', results: [] }));
        // A task the server gave up on is finished as well: its results hold what it did.
        if (id === 'd')
          return Promise.resolve(ok({ status: 'failed', results: [{ uid: 'U2', sn: '3', phone: '4' }] }));
        // An unknown task is dropped from the queue without a DELETE, since the server has nothing
        // left to delete.
        if (id === 'c') return Promise.reject(new ApiError(404));
        return Promise.reject(new Error('not asked'));
      },
      deleteTask: (id) => {
        requests.push(`DELETE ${id}`);
        // Every DELETE fails, yet the results of `a` and `d` still come back and both ids leave
        // the queue: the id is removed first and the error is swallowed.
        return Promise.reject(new ApiError(500));
      },
      logger: createMemoryLogger(),
    });
    await expect(sync.checkQueue()).resolves.toEqual([
      { uid: 'U1', sn: '1', phone: '2' },
      { uid: 'U2', sn: '3', phone: '4' },
    ]);
    // Each DELETE follows its own GET before the next task is asked about; the running `b` gets
    // none.
    expect(requests).toEqual(['GET a', 'DELETE a', 'GET b', 'GET c', 'GET d', 'DELETE d']);
    expect(store.taskIds.get()).toEqual(['b']);
  });

  it('sends nothing without stored tasks, and keeps a task whose check failed', async () => {
    const store = new LocalStore(new LocalStorage(new FakeKeyValueStore(), createMemoryLogger()));
    let calls = 0;
    const sync = new ContactSync({
      clock: systemClock,
      contacts: undefined,
      store,
      requestFriend: () => Promise.reject(new Error('not used')),
      checkTask: () => {
        calls += 1;
        // Any reason other than 404 says nothing about the task itself, so its id has to stay for
        // a later pass.
        return Promise.reject(new ApiError('offline'));
      },
      deleteTask: () => Promise.resolve(),
      logger: createMemoryLogger(),
    });
    await expect(sync.checkQueue()).resolves.toEqual([]);
    // With an empty queue `checkQueue` returns before it asks the server anything.
    expect(calls).toBe(0);
    // Task ids may be numbers too, and the id must come back from the store as a number, not as
    // text.
    store.taskIds.set([7]);
    await expect(sync.checkQueue()).resolves.toEqual([]);
    expect(store.taskIds.get()).toEqual([7]);
  });
});
