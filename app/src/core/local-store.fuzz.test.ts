/*
 * Feeds generated texts and lists to `LocalStore` and checks that reading, changing and writing
 * them goes through without an exception or a lost good entry. The broad properties start from a
 * store filled with arbitrary texts, run one simulated session over it, then inspect the raw texts
 * and what a newly opened store reads. The session is shared, and the values it leaves behind
 * (JANE, ASKER, CALLER, INVITED) are the ones looked for afterwards. The list properties work the
 * other way: they mix known good entries with broken ones and look for the good ones through the
 * lookup functions.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueBackend } from '../platform/fakes/key-value-backend';
import { FakeKeyValueStore } from '../platform/fakes/key-value-store';
import { addFriend, deleteFriend, getFriend, isExistFriendByPhone, softFriend } from './data-analyse';
import { contactFilter } from './filters';
import { anyStoredText, fuzzParameters, mixedWith } from './fixtures/fuzz';
import { LocalStorage } from './key-value';
import { createContactLookup, LocalStore, StoreKey } from './local-store';
import { createMemoryLogger } from './fixtures/memory-logger';
import type { FriendRecord, MissedCallRecord, PhoneContactRecord } from './records';
import { WriteBehindStore } from './write-behind-store';

// Whatever another build, a crash mid-write or a hand edit left under a key, the app reads it,
// keeps the good entries and leaves behind a store it can read again.

const dataKeys = Object.values(StoreKey).filter((key) => key !== StoreKey.privateKey);

/**
 * Each call builds a new fake store and a new `LocalStore`, so nothing held in memory passes from
 * one to the next. Opening with the entries of an earlier store therefore acts as a restart.
 */
function open(initial: Record<string, string>) {
  const kv = new FakeKeyValueStore(initial);
  return { kv, data: new LocalStore(new LocalStorage(kv, createMemoryLogger())) };
}

/** Every operation of every section, in an order a session could take. */
function useEverySection(data: LocalStore): void {
  // The stored record can be missing or unreadable, in which case `get` gives undefined and the
  // new record starts from nothing but uid and phone.
  const user = data.subscriber.get();
  data.subscriber.set({ ...(user ?? {}), uid: 'JANE', phone: '15551234567' });

  // Passing true reads the list from the store again instead of handing out the one held in
  // memory.
  const friends = data.localFriendList.get(true);
  softFriend(friends);
  addFriend(friends, { uid: 'NEW1', name: 'New', s: 'n', status: 'active' });
  getFriend(friends, { uid: 'NEW1' });
  isExistFriendByPhone(friends, '15550001111');
  contactFilter(friends, 'ne');
  deleteFriend(friends, 'NEW1');
  data.localFriendList.set(friends);

  // ASKER stays in the list after the session, so a later read can look for it.
  const pending = data.pendingFriends.get();
  addFriend(pending, { uid: 'ASKER', name: 'Asker', status: 'pending', direction: 'in' });
  data.pendingFriends.set(pending);

  data.missedCalls.get();
  data.missedCalls.addMissedCalls([{ uid: 'CALLER', called: '2026-05-01T10:00:00.000Z' }]);

  // The generated list seldom holds 't-1', so this mostly exercises the removal of an id that is
  // not there.
  data.taskIds.get();
  data.taskIds.remove('t-1');
  data.sendInviteSmsLog.addNumber('INVITED');

  // Read before the changes below, because this copy serves as the previous cache in the last
  // call, the one pictures are carried over from.
  const cache = data.phoneContactCache.get();
  data.phoneContactCache.getContact(cache, '2125550100');
  // The same number as above with a leading 1: the lookup has to cope with eleven digits as
  // `getContact` does with ten.
  createContactLookup(cache)('12125550100');
  // The order matters: a picture can be set only for a number some record holds, so the number is
  // added first and deleted last.
  data.phoneContactCache.addPhone('19995550000');
  data.phoneContactCache.setPhoto('19995550000', 'avatar/photo_9995550000');
  data.phoneContactCache.deletePhone('19995550000');
  data.phoneContactCache.set(data.phoneContactCache.get(), cache);
}

/**
 * Up to six items, no two of which give the same value for `by`.
 */
const unique = <T>(items: fc.Arbitrary<T>, by: (item: T) => unknown) =>
  fc.uniqueArray(items, { selector: by, maxLength: 6 });

/**
 * The uid has three to nine characters and starts with a capital letter, and the name has at least
 * one character, so these entries count as usable records.
 */
const goodFriend: fc.Arbitrary<FriendRecord> = fc.record({
  uid: fc.stringMatching(/^[A-Z][A-Z0-9]{2,8}$/),
  name: fc.string({ minLength: 1, maxLength: 12 }),
  status: fc.constantFrom('active', 'oneway'),
});

/**
 * The time is drawn as milliseconds and turned into ISO text, so every good call has a time that
 * can be parsed and sorted.
 */
const goodCall: fc.Arbitrary<MissedCallRecord> = fc.record({
  uid: fc.stringMatching(/^[A-Z][A-Z0-9]{2,8}$/),
  called: fc
    .integer({ min: Date.UTC(2020, 0, 1), max: Date.UTC(2030, 0, 1) })
    .map((ms) => new Date(ms).toISOString()),
});

/**
 * The first digit is 2 to 9. A number made here can therefore not equal one that starts with 1,
 * which the contact property below relies on.
 */
const tenDigits = fc.stringMatching(/^[2-9]\d{9}$/);
/**
 * Each contact has at least one number, so there is something to look up for every good record.
 */
const goodContact: fc.Arbitrary<PhoneContactRecord> = fc.record({
  id: fc.stringMatching(/^c\d{1,4}$/),
  name: fc.string({ maxLength: 12 }),
  phones: fc.array(fc.record({ type: fc.constant('mobile'), phone: tenDigits }), {
    minLength: 1,
    maxLength: 2,
  }),
});

describe('any text under any key', () => {
  it('is read as a default or a value, every operation works on it, and the store stays readable', async () => {
    await fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...dataKeys), anyStoredText), (initial) => {
        const { kv, data } = open(initial);
        useEverySection(data);
        // A broken text that the session left untouched fails here too: after one full session,
        // each key present must hold valid JSON, whatever it held at the start.
        for (const key of dataKeys) {
          const text = kv.get(key);
          if (text !== undefined) expect(() => JSON.parse(text) as unknown).not.toThrow();
        }
        // A second run over what the first one left reads the same way.
        const again = open(kv.entries()).data;
        // These four values were written by the first session, so finding them shows that its
        // writes replaced the broken texts and can be read without its memory.
        expect(again.subscriber.get()).toMatchObject({ uid: 'JANE' });
        expect(again.missedCalls.get()).toContainEqual({ uid: 'CALLER', called: '2026-05-01T10:00:00.000Z' });
        expect(again.sendInviteSmsLog.get()).toContain('INVITED');
        expect(again.pendingFriends.get()).toContainEqual(expect.objectContaining({ uid: 'ASKER' }));
      }),
      fuzzParameters(1000),
    );
  });
});

describe('a host store that runs full', () => {
  it('refused writes break no operation and leave every key with a text the app can read', async () => {
    await fc.assert(
      fc.property(
        fc.dictionary(fc.constantFrom(...dataKeys), anyStoredText),
        fc.integer({ min: 0, max: 600 }),
        (initial, room) => {
          const kv = new FakeKeyValueStore(initial);
          // The quota is set once the initial texts are in place, so they fit whatever their size.
          // With a room of 0 the limit equals what is already used.
          kv.quota = kv.used() + room;
          const data = new LocalStore(new LocalStorage(kv, createMemoryLogger()));
          useEverySection(data);
          for (const key of dataKeys) {
            const text = kv.get(key);
            // A refused write leaves the initial text, which may itself be broken, so an unchanged
            // text is exempt. A changed one came from the session and must be whole.
            if (text !== undefined && text !== initial[key])
              expect(() => JSON.parse(text) as unknown).not.toThrow();
          }
        },
      ),
      fuzzParameters(500),
    );
  });
});

describe('the store that writes behind', () => {
  it('any stored texts and any room: a restart reads what the session wrote, or the texts from before', async () => {
    // `fc.option` gives null in some runs, and those runs have no quota at all.
    await fc.assert(
      fc.asyncProperty(
        fc.dictionary(fc.constantFrom(...dataKeys), anyStoredText),
        fc.option(fc.integer({ min: 0, max: 800 })),
        async (initial, room) => {
          const backend = new MemoryKeyValueBackend(initial);
          // Acts as an app start: the backend is shared between calls, while the store and its
          // memory are new. `load` has to finish before a section is read. The `schedule` given
          // here ignores its argument, so no delayed write runs on its own and the explicit flush
          // decides when the session is written.
          const start = async () => {
            const kv = new WriteBehindStore(backend, { schedule: () => undefined });
            await kv.load();
            return { kv, data: new LocalStore(new LocalStorage(kv, createMemoryLogger())) };
          };
          const first = await start();
          // Taken after the load, so the comparison below covers just what the session and its
          // flush changed.
          const before = backend.entries();
          // The limit is the length of all entries as one JSON text plus the drawn room, and
          // applies from here on, not to the load.
          if (room !== null) backend.quota = JSON.stringify(before).length + room;
          useEverySection(first.data);
          await first.kv.flush();
          const after = backend.entries();
          for (const key of dataKeys) {
            const text = after[key];
            if (text !== undefined && text !== before[key])
              expect(() => JSON.parse(text) as unknown).not.toThrow();
          }
          const again = (await start()).data;
          // With little room the flush may leave the old invite log in place, and then INVITED is
          // rightly absent. It is expected only if the backend took a write and the text of this
          // key changed.
          if (backend.writes > 0 && after[StoreKey.sendInviteSmsLog] !== before[StoreKey.sendInviteSmsLog]) {
            expect(again.sendInviteSmsLog.get()).toContain('INVITED');
          }
          // A second session over the result, possibly with the backend still full, must also run
          // without throwing.
          useEverySection(again);
        },
      ),
      fuzzParameters(400),
    );
  });
});

describe('stored lists with broken entries among good ones', () => {
  it('the friend lists and their rules keep and find every good friend', async () => {
    // Cases where two good friends share a uid are dropped: a lookup by uid gives one of them, and
    // the comparison with the other would fail.
    const friends = mixedWith(goodFriend).filter(
      ({ good }) => new Set(good.map((f) => f.uid)).size === good.length,
    );
    await fc.assert(
      fc.property(
        friends,
        fc.constantFrom(StoreKey.friendList, StoreKey.pendingFriends),
        ({ list, good }, key) => {
          const { data } = open({ [key]: JSON.stringify(list) });
          const read = key === StoreKey.friendList ? data.localFriendList.get() : data.pendingFriends.get();
          softFriend(read);
          addFriend(read, { uid: 'ZZNEW', name: 'Zed', s: 'z' });
          // Runs after `softFriend` and `addFriend`, so neither may lose or alter a good friend.
          // `toMatchObject` lets the record have extra fields.
          for (const friend of good) expect(getFriend(read, { uid: friend.uid })).toMatchObject(friend);
          // An empty filter must hand back the very same array, not a copy. The call after it just
          // has to cope with the broken entries.
          expect(contactFilter(read, '')).toBe(read);
          contactFilter(read, 'a');
        },
      ),
      fuzzParameters(1000),
    );
  });

  it('missed calls keep every good call, stored or new', async () => {
    await fc.assert(
      fc.property(mixedWith(goodCall), fc.array(goodCall, { maxLength: 5 }), ({ list, good }, fresh) => {
        const { data } = open({ [StoreKey.missedCalls]: JSON.stringify(list) });
        const kept = data.missedCalls.addMissedCalls(fresh);
        // Holds because these lists are short: `addMissedCalls` keeps the 100 latest calls and
        // would trim a longer list.
        for (const call of [...good, ...fresh]) expect(kept).toContainEqual(call);
        expect(data.missedCalls.get()).toEqual(kept);
      }),
      fuzzParameters(1000),
    );
  });

  it('the phone contact cache finds every good number, also after adding and removing others', async () => {
    // The mixed list picks from the good contacts at random and may leave some out, so all of them
    // are appended to it. `constantFrom` needs at least one value, hence the lone undefined when
    // there are no good contacts.
    const contacts = unique(goodContact, (c) => c.id).chain((good) =>
      mixedWith(fc.constantFrom(...(good.length > 0 ? good : [undefined]))).map(({ list }) => ({
        list: [...list, ...good],
        good,
      })),
    );
    await fc.assert(
      fc.property(contacts, ({ list, good }) => {
        const { data } = open({ [StoreKey.phoneContactCache]: JSON.stringify(list) });
        // In ten digits this is 1115550000, which starts with 1 and so differs from every
        // generated number. Deleting it cannot take a good one away.
        data.phoneContactCache.addPhone('11115550000');
        data.phoneContactCache.deletePhone('11115550000');
        const cache = data.phoneContactCache.get();
        const lookup = createContactLookup(cache);
        for (const contact of good) {
          for (const { phone } of contact.phones ?? []) {
            // Two contacts may hold the same number, so the check is that the record found has the
            // number, not that it is this contact.
            expect(data.phoneContactCache.getContact(cache, phone)?.phones).toContainEqual(
              expect.objectContaining({ phone }),
            );
            expect(lookup(`1${phone}`)?.phones).toContainEqual(expect.objectContaining({ phone }));
          }
        }
      }),
      fuzzParameters(1000),
    );
  });

  it('task ids lose only the one removed', async () => {
    const ids = fc.uniqueArray(fc.oneof(fc.stringMatching(/^t\w{1,6}$/), fc.nat()), { maxLength: 6 });
    await fc.assert(
      fc.property(
        ids.chain((good) => mixedWith(fc.constantFrom(...(good.length ? good : [0])))),
        ({ list }) => {
          const { data } = open({ [StoreKey.taskIds]: JSON.stringify(list) });
          const before = data.taskIds.get();
          // The list can also hold broken entries, so the first text or number is picked. If there
          // is none, the case passes without a removal.
          const gone = before.find((id) => typeof id === 'string' || typeof id === 'number');
          if (gone === undefined) return;
          data.taskIds.remove(gone);
          const after = data.taskIds.get();
          // One fewer even when the id occurs twice: from [5, 5], removing 5 must leave [5].
          expect(after.length).toBe(before.length - 1);
        },
      ),
      fuzzParameters(500),
    );
  });
});

// Counterexamples the properties found; each stays here as a case of its own.
describe('found by fuzzing', () => {
  // Each row gives a title, the key and the raw text stored under it. Rows with a uid of KEPT also
  // check that the good entry survives.
  it.each([
    ['a null in the active list', StoreKey.friendList, '[null]'],
    [
      'a number and a text in the active list',
      StoreKey.friendList,
      '[1,"a",{"uid":"KEPT","name":"Kept","s":"k"}]',
    ],
    ['a null in the pending list', StoreKey.pendingFriends, '[null,{"uid":"KEPT","name":"Kept"}]'],
    ['a list inside the missed calls', StoreKey.missedCalls, '[[],{"uid":"KEPT","called":1}]'],
  ])('%s: the entries that are not records are skipped, the rest are used', (_case, key, text) => {
    const { data } = open({ [key]: text });
    expect(() => useEverySection(data)).not.toThrow();
    // Opened from the original text, not from what the session left, so the check is on how the
    // broken list itself is read.
    const again = open({ [key]: text }).data;
    const read =
      key === StoreKey.friendList
        ? again.localFriendList.get()
        : key === StoreKey.pendingFriends
          ? again.pendingFriends.get()
          : again.missedCalls.get();
    // A nested list also has the type 'object', so it needs the separate array check. For '[null]'
    // the list read may be empty, and the check then holds trivially.
    expect(read.every((entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry))).toBe(
      true,
    );
    if (text.includes('KEPT')) expect(read).toContainEqual(expect.objectContaining({ uid: 'KEPT' }));
  });
});
