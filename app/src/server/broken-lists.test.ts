/*
 * Puts one entry that is not a record into stored JSON lists and drives the code that reads them:
 * the typed store, logout, the two notification handlers and the avatar check. The lists are
 * written as raw text under the store's own keys, so the broken entry meets the same parsing as
 * stored data would. Each test then expects the good entries to be handled as if the broken one
 * were not there. Every kind of broken entry runs through the same four tests.
 */
import { describe, expect, it } from 'vitest';
import { LocalStorage } from '../core/key-value';
import { LocalStore, StoreKey } from '../core/local-store';
import { createMemoryLogger } from '../core/fixtures/memory-logger';
import { ContactsService } from '../device/contacts-service';
import { FileService } from '../device/file-service';
import { createManualClock } from '../core/fixtures/manual-clock';
import { FakeAddressBook } from '../platform/fakes/address-book';
import { FakeDownloader } from '../platform/fakes/downloader';
import { FakeFileSystem } from '../platform/fakes/file-system';
import { FakeKeyValueStore } from '../platform/fakes/key-value-store';
import { createHarness } from './fixtures/service-harness';

/** Entries that are not records, as a hand edit, an old build or a cut write may leave them. */
const brokenEntries: [string, unknown][] = [
  ['null', null],
  ['a number', 7],
  ['a string', 'x'],
  ['an array', [{ uid: 'inner', sn: '15550000099' }]],
];

/** Good entries around the broken one, so that what comes after it counts too. */
const around = (broken: unknown, good: unknown[]): string =>
  JSON.stringify([good[0], broken, ...good.slice(1)]);

/**
 * `sn` and `phone` differ on purpose in each friend: logout is checked by the `sn` values, the
 * avatar match by the `phone` values.
 */
const friends = [
  { uid: 'A', sn: '15550000001', phone: '12125550101', status: 'active' },
  { uid: 'B', sn: '15550000002', phone: '12125550102', status: 'active' },
];

describe.each(brokenEntries)('a stored list holding %s', (_, broken) => {
  it('reads without it, and the log counts it but never shows it', () => {
    const logger = createMemoryLogger();
    const kv = new FakeKeyValueStore({
      [StoreKey.friendList]: around(broken, friends),
      [StoreKey.pendingFriends]: around(broken, [{ uid: 'P' }]),
      [StoreKey.missedCalls]: around(broken, [{ uid: 'M', called: 2 }]),
      [StoreKey.phoneContactCache]: around(broken, [{ id: '1', phones: [] }]),
    });
    const data = new LocalStore(new LocalStorage(kv, logger));
    expect(data.localFriendList.get()).toEqual(friends);
    expect(data.pendingFriends.get()).toEqual([{ uid: 'P' }]);
    expect(data.missedCalls.get()).toEqual([{ uid: 'M', called: 2 }]);
    expect(data.phoneContactCache.get()).toEqual([{ id: '1', phones: [] }]);
    // One line for each of the four lists. The array counts as one dropped entry and is not
    // flattened into the list.
    expect(logger.lines.filter((line) => line.includes('Dropped 1 unreadable entries'))).toHaveLength(4);
    // Only the array case holds this word, in the `uid` of its nested record, so that case shows
    // that dropped content stays out of the log.
    expect(logger.lines.join('\n')).not.toContain('inner');
  });

  it('logout removes the numbers of every good entry and clears the store', async () => {
    const h = createHarness('http://127.0.0.1:1/api');
    await h.signIn({ isSync: true });
    h.keyValue.set(StoreKey.friendList, around(broken, friends));
    h.keyValue.set(StoreKey.pendingFriends, around(broken, [{ uid: 'P' }]));
    await h.service.logOut();
    // These are the `sn` values of A and B. The pending P has none and adds nothing, and the `sn`
    // inside the nested array must not turn up here.
    expect(h.contacts.deleted).toEqual(['15550000001', '15550000002']);
    expect(h.keyValue.entries()).toEqual({});
    expect(h.navigator.current()).toBe('login');
  });

  it('a friend-request notice is still stored, and so is a missed-call notice', async () => {
    const h = createHarness('http://127.0.0.1:1/api');
    await h.signIn();
    h.keyValue.set(StoreKey.pendingFriends, around(broken, [{ uid: 'P', status: 'pending' }]));
    h.keyValue.set(StoreKey.missedCalls, around(broken, [{ uid: 'M', called: 1 }]));
    h.service.handleFriendRequestNotification({ uid: 'BOB', name: 'Bob' });
    expect(h.store.pendingFriends.get().map((entry) => entry.uid)).toEqual(['P', 'BOB']);
    await h.service.handleMissedCallsFromNotification({ uid: 'N', called: 5 });
    // The new missed call goes in front of the stored one, while the friend request above was
    // appended behind it.
    expect(h.store.missedCalls.get().map((call) => call.uid)).toEqual(['N', 'M']);
  });

  it('the avatar check returns at once and still gives the good entries their pictures', () => {
    const kv = new FakeKeyValueStore({
      [StoreKey.friendList]: around(broken, friends),
      [StoreKey.phoneContactCache]: around(broken, [
        { id: '1', phones: [{ phone: '2125550102' }], photoFile: 'content://b' },
      ]),
    });
    const store = new LocalStore(new LocalStorage(kv, createMemoryLogger()));
    const files = new FakeFileSystem();
    const service = new FileService({
      files,
      downloader: new FakeDownloader(),
      contacts: new ContactsService(new FakeAddressBook({ files }), store.phoneContactCache),
      store,
      events: { emit: () => undefined },
      config: { urlAvatarAssets: 'https://assets.example/' },
      logger: createMemoryLogger(),
      platformName: () => 'android',
      clock: createManualClock(),
    });
    expect(() => service.checkAddressBookAvatar()).not.toThrow();
    // The stored order is A, broken, B, so B is at index 1 only once the broken entry is gone. The
    // contact's ten digits 2125550102 match B's 12125550102 without the leading 1.
    expect(store.localFriendList.get()[1]?.photoFile).toBe('content://b');
  });
});
