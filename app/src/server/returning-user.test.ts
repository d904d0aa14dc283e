/*
 * Drives the start-up and resume steps of `ReturningUser` with stubbed contacts, files, service
 * and events over a `LocalStore` on a fake key-value store. The stubs write their calls to one
 * shared `log`, so a test can check the order across them; events go to `emitted` instead. Each
 * `setup` builds its own store, so no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { AppEvent, type AppEventName } from '../core/events';
import { createMemoryLogger } from '../core/fixtures/memory-logger';
import { LocalStorage } from '../core/key-value';
import { LocalStore } from '../core/local-store';
import type { PhoneContactRecord, SubscriberRecord } from '../core/records';
import { FakeKeyValueStore } from '../platform/fakes/key-value-store';
import { ReturningUser } from './returning-user';
import { ApiError } from './request-types';

function setup(
  options: {
    record?: SubscriberRecord;
    /**
     * An Error given as `contacts` or `answer` makes that stub reject, as a phone or server that
     * fails would.
     */
    contacts?: PhoneContactRecord[] | Error;
    answer?: SubscriberRecord | Error;
    key?: boolean;
  } = {},
) {
  const store = new LocalStore(new LocalStorage(new FakeKeyValueStore(), createMemoryLogger()));
  if (options.record) store.subscriber.set(options.record);
  const log: string[] = [];
  const emitted: AppEventName[] = [];
  const user = new ReturningUser({
    contacts: {
      getAllUsContacts2: () => {
        log.push('read contacts');
        const c = options.contacts ?? [];
        return c instanceof Error ? Promise.reject(c) : Promise.resolve(c);
      },
    },
    files: {
      init: () => (log.push('init'), Promise.resolve()),
      checkAddressBookAvatar: () => void log.push('avatar check'),
    },
    store,
    service: {
      getSubscriber: () => {
        log.push('GET /me');
        const a = options.answer ?? { uid: 'JANE' };
        return a instanceof Error ? Promise.reject(a) : Promise.resolve({ data: a } as never);
      },
      handleMissedcalls: () => log.push('handleMissedcalls'),
      loginSuccess: () => log.push('loginSuccess'),
    },
    events: { emit: (name) => void emitted.push(name) },
    // Worked out anew on each call: a record must be stored and a key held, and the key counts as
    // present unless a test passes false.
    isSignedIn: () => store.subscriber.get() !== undefined && (options.key ?? true),
    logger: createMemoryLogger(),
  });
  return { user, store, log, emitted };
}

describe('start-up refresh', () => {
  it('hands a user who never ran Auto Build on at once, without reading the phone', async () => {
    const { user, log } = setup({ record: { uid: 'JANE' } });
    await user.openFirstScreen();
    expect(log).toEqual(['loginSuccess']);
  });

  it('refreshes the cache of a synced user, then hands on, then checks the pictures', async () => {
    const { user, log, store } = setup({
      record: { uid: 'JANE', isSync: true },
      contacts: [{ id: '1', name: 'Ann', phones: [{ type: 'mobile', phone: '2055550100' }] }],
    });
    // The phone's contact has a name and no picture, the cached one a picture and no name. The
    // expected entry has both under id 1, so the refresh must carry `photoFile` over.
    store.phoneContactCache.set([{ id: '1', photoFile: 'avatar/photo_2055550100' }]);
    await user.openFirstScreen();
    // The user is handed on before the file work begins, so the picture check cannot hold up the
    // first screen.
    expect(log).toEqual(['read contacts', 'loginSuccess', 'init', 'avatar check']);
    expect(store.phoneContactCache.get()).toMatchObject([
      { id: '1', name: 'Ann', photoFile: 'avatar/photo_2055550100' },
    ]);
  });

  it('hands on when the phone cannot be read, and empties the cache for a phone without US contacts', async () => {
    const failed = setup({ record: { isSync: true }, contacts: new Error('denied') });
    await failed.user.openFirstScreen();
    // After a failed read neither `init` nor the picture check runs, but the user must still get
    // past start-up.
    expect(failed.log).toEqual(['read contacts', 'loginSuccess']);
    const empty = setup({ record: { isSync: true }, contacts: [] });
    empty.store.phoneContactCache.set([{ id: 'old' }]);
    await empty.user.openFirstScreen();
    expect(empty.store.phoneContactCache.get()).toEqual([]);
    expect(empty.log).toContain('loginSuccess');
  });
});

describe('resume reload', () => {
  it('sends nothing while signed out', async () => {
    // Covers both halves of being signed in: no record at all, then a record without a key. Not
    // even `appResume` may go out.
    for (const options of [{}, { record: { uid: 'JANE' }, key: false }]) {
      const { user, log, emitted } = setup(options);
      await user.resumeReload();
      expect([log, emitted]).toEqual([[], []]);
    }
  });

  it('tells the address book, reloads the record with its missed calls and marks it loaded', async () => {
    const { user, log, emitted, store } = setup({
      record: { uid: 'JANE', isSync: true },
      answer: { uid: 'JANE', ttc: {} },
    });
    store.subscriber.get()!.isLoadFriendList = true;
    await user.resumeReload();
    expect(log).toEqual(['GET /me', 'handleMissedcalls']);
    expect(emitted).toEqual([AppEvent.appResume, AppEvent.reloadSubscriber]);
    // `isSync` is missing from the server's answer and must survive, so the reload has to merge
    // into the stored record. `isLoadFriendList`, set to true above, must end as false.
    expect(store.subscriber.get()).toMatchObject({
      uid: 'JANE',
      ttc: {},
      isSync: true,
      isLoadSub: true,
      isLoadFriendList: false,
    });
  });

  it('keeps the stored record when the reload fails', async () => {
    const { user, emitted, store } = setup({ record: { uid: 'JANE' }, answer: new ApiError('offline') });
    await user.resumeReload();
    // `reloadSubscriber` goes out only after a successful reload, while `appResume` does not
    // depend on the answer.
    expect(emitted).toEqual([AppEvent.appResume]);
    expect(store.subscriber.get()?.isLoadSub).toBeUndefined();
  });
});
