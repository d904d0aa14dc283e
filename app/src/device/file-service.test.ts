/*
 * Exercises `FileService` against fakes for the file system, downloader, address book and
 * key-value store, with real `ContactsService` and `LocalStore` objects between them. Each test
 * builds its own world through `setUp`, so nothing carries over from one test to the next. Results
 * are read from what the fakes recorded (opens, writes, requests) and from the collected events.
 * The picture queue runs on a manual clock: a test lets due steps run with `settle`, checks the
 * state, then releases the wait so the next job can start.
 */
import { describe, expect, it } from 'vitest';
import { AppEvent, type AppEventName } from '../core/events';
import { LocalStorage } from '../core/key-value';
import { LocalStore } from '../core/local-store';
import { createMemoryLogger } from '../core/fixtures/memory-logger';
import type { FriendRecord, PhoneContactRecord } from '../core/records';
import { FakeAddressBook } from '../platform/fakes/address-book';
import { FakeDownloader } from '../platform/fakes/downloader';
import { FakeFileSystem, type FakeFileSystemOptions } from '../platform/fakes/file-system';
import { FakeKeyValueStore } from '../platform/fakes/key-value-store';
import { FileSystemFailure, HttpFailure } from '../platform/ports';
import type { SimContactInput } from '../platform/sim/address-book-model';
import { ContactsService } from './contacts-service';
import { AvatarDownloadFailure, FileService, persistentQuotaBytes } from './file-service';
import { createManualClock } from '../core/fixtures/manual-clock';

const assets = 'https://assets.example/avatars/';
/**
 * Ends in a slash because expected addresses are built by plain joining: prefix + 'avatar/me.png'.
 */
const prefix = 'file:///documents/';
/** Lets every step that is already due run. */
const settle = () => new Promise((done) => setTimeout(done, 0));

/**
 * `contacts` fills the phone's address book and `cache` what the app remembers of it. They are
 * separate so that a test can make the two disagree, as the failed export test does.
 */
interface SetUpOptions {
  files?: FakeFileSystemOptions;
  platform?: string;
  contacts?: SimContactInput[];
  cache?: PhoneContactRecord[];
}

function setUp(options: SetUpOptions = {}) {
  // The spread comes last, so a test's own file options win over the default prefix.
  const files = new FakeFileSystem({ documentsPrefix: prefix, ...options.files });
  const downloader = new FakeDownloader();
  // The address book gets the same file system as the service, so an exported picture shows up in
  // `files.writes` and can be read back through `files.text`.
  const book = new FakeAddressBook({ files, contacts: options.contacts });
  const store = new LocalStore(new LocalStorage(new FakeKeyValueStore(), createMemoryLogger()));
  if (options.cache) store.phoneContactCache.set(options.cache);
  // Each event is kept as a pair of its name and its argument list, in the order of emission, so
  // one comparison covers order, count and content.
  const events: [AppEventName, unknown[]][] = [];
  const logger = createMemoryLogger();
  const clock = createManualClock();
  const service = new FileService({
    files,
    downloader,
    contacts: new ContactsService(book, store.phoneContactCache),
    store,
    events: { emit: (name, ...args) => events.push([name, args]) },
    config: { urlAvatarAssets: assets },
    logger,
    // Android unless a test says otherwise; the platform changes how relative picture locations
    // are read.
    platformName: () => options.platform ?? 'android',
    clock,
  });
  return { files, downloader, book, store, events, logger, clock, service };
}

/**
 * `btoa` takes each character as one byte and throws above U+00FF, so `text` may hold only
 * characters up to that.
 */
const png = (text: string) => `data:image/png;base64,${btoa(text)}`;

describe('init', () => {
  it('opens the area once and creates the folder "avatar" on a fresh install', async () => {
    const { service, files } = setUp();
    await service.init();
    await service.init();
    expect(files.folders.has('avatar')).toBe(true);
    // One entry means one open for two calls; it is undefined because no quota was asked for, so
    // there was no granted size to pass on.
    expect(files.opens).toEqual([undefined]);
    expect(files.quotaRequests).toEqual([]);
  });

  it('asks a desktop file system for 280 MiB first and opens it with what was granted', async () => {
    const { service, files } = setUp({ files: { asksForQuota: true, grantedBytes: 1000 } });
    // Both calls start before either has finished, so this also shows that overlapping calls share
    // one quota request and one open.
    await Promise.all([service.init(), service.init()]);
    expect(files.quotaRequests).toEqual([persistentQuotaBytes]);
    // 280 * 1024 * 1024 = 293601280.
    expect(persistentQuotaBytes).toBe(293601280);
    expect(files.opens).toEqual([1000]);
  });

  it.each([
    ['no file system', { absent: true }, undefined, 'Error: 2 - SECURITY_ERR'],
    [
      'a folder that cannot be created',
      {},
      new FileSystemFailure(10, 'QUOTA_EXCEEDED_ERR'),
      'Error: 10 - QUOTA_EXCEEDED_ERR',
    ],
  ])('fails and logs the file error with %s', async (_, fileOptions, createFailure, line) => {
    const { service, files, logger } = setUp({ files: fileOptions });
    // Set before the first `init`, so the area opens but creating the folder fails.
    if (createFailure) files.failures.createFolder = createFailure;
    await expect(service.init()).rejects.toBeInstanceOf(FileSystemFailure);
    expect(logger.lines).toContainEqual(expect.stringContaining(line));
  });
});

describe('removeFolder', () => {
  it('removes the folder with its content, and the next init creates it again', async () => {
    const { service, files } = setUp();
    await service.init();
    await service.writeFile('avatar/a.png', new Uint8Array([1]));
    await service.removeFolder();
    expect(files.folders.has('avatar')).toBe(false);
    expect(files.files.size).toBe(0);
    // The area was already opened by the first `init`, yet the folder has to come back: an `init`
    // that only remembered its earlier success would leave later writes without a folder.
    await service.init();
    expect(files.folders.has('avatar')).toBe(true);
  });

  it('counts a missing folder as removed, and fails when the removal fails', async () => {
    const { service, files } = setUp();
    // Called before any `init`, when no folder exists yet.
    await expect(service.removeFolder()).resolves.toBeUndefined();
    await service.init();
    files.failures.removeFolder = new FileSystemFailure(9, 'INVALID_MODIFICATION_ERR');
    await expect(service.removeFolder()).rejects.toMatchObject({ code: 9 });
  });
});

describe('writeFile', () => {
  it('writes the bytes of the Base64 part of a data URL, and raw bytes as they are', async () => {
    const { service, files } = setUp();
    await service.init();
    // The bytes 0x89, 0xff and 0x00 would be changed or cut off if the content were handled as
    // text on its way to the file; the six characters must arrive as exactly six bytes.
    const entry = await service.writeFile('avatar/me.png', png('\u0089PNG\u00ff\u0000'));
    expect(entry).toEqual({ fullPath: 'avatar/me.png', nativeURL: prefix + 'avatar/me.png' });
    expect([...(files.files.get('avatar/me.png') ?? [])]).toEqual([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00]);

    await service.writeFile('avatar/raw.png', new Uint8Array([9, 8, 7]));
    expect([...(files.files.get('avatar/raw.png') ?? [])]).toEqual([9, 8, 7]);
  });

  // The path cases fail for different reasons. Split at "/", the first has ".." as a part of its
  // own; the second has the part "..\x.png", which is refused for its backslash.
  it.each([
    ['a text that is not Base64', 'avatar/x.png', 'data:image/png;base64,%%%'],
    ['a path out of its folder', 'avatar/../x.png', png('x')],
    ['a path with a backslash', 'avatar/..\\x.png', png('x')],
  ])('refuses %s and writes nothing', async (_, path, data) => {
    const { service, files } = setUp();
    await service.init();
    await expect(service.writeFile(path, data)).rejects.toThrow();
    // A rejection alone would not show that no partial or empty file was left, so the recorded
    // writes are checked too.
    expect(files.writes).toEqual([]);
  });

  it('fails when the write fails, rather than reporting a file that is not there', async () => {
    const { service, files } = setUp();
    await service.init();
    files.failures.write = new FileSystemFailure(10, 'QUOTA_EXCEEDED_ERR');
    await expect(service.writeFile('avatar/me.png', png('x'))).rejects.toMatchObject({ code: 10 });
  });
});

describe('checkAndDownloadFileAvatar', () => {
  it('finds a present avatar without a request', async () => {
    const { service, downloader } = setUp();
    await service.init();
    await service.writeFile('avatar/abc.png', png('me'));
    expect(await service.checkAndDownloadFileAvatar('abc.png')).toEqual({
      fullPath: 'avatar/abc.png',
      nativeURL: prefix + 'avatar/abc.png',
    });
    expect(downloader.requests).toEqual([]);
  });

  it('downloads a missing avatar once with a plain GET and finds it the next time', async () => {
    const { service, downloader, files } = setUp();
    downloader.serve(assets + 'abc.png', 'picture bytes');
    // There is no `init` before this call: the method has to get the file area ready itself.
    const entry = await service.checkAndDownloadFileAvatar('abc.png');
    expect(entry.fullPath).toBe('avatar/abc.png');
    expect(files.text('avatar/abc.png')).toBe('picture bytes');
    // The second call must find the file written by the first, so the request list still holds one
    // address.
    await service.checkAndDownloadFileAvatar('abc.png');
    expect(downloader.requests).toEqual([assets + 'abc.png']);
  });

  // For the 404 nothing is served at the address. An answer with a bad status becomes
  // `AvatarDownloadFailure`, while a broken connection passes on its own `HttpFailure`, so callers
  // can tell the two apart.
  it.each([
    ['a 404', (d: FakeDownloader) => d, AvatarDownloadFailure],
    ['a 500', (d: FakeDownloader) => d.serve(assets + 'abc.png', 'oops', 500), AvatarDownloadFailure],
    [
      'a broken connection',
      (d: FakeDownloader) => Object.assign(d, { failure: new HttpFailure('network') }),
      HttpFailure,
    ],
  ])('fails on %s and writes nothing', async (_, arrange, failure) => {
    const { service, downloader, files } = setUp();
    arrange(downloader);
    await expect(service.checkAndDownloadFileAvatar('abc.png')).rejects.toBeInstanceOf(failure);
    expect(files.writes).toEqual([]);
  });

  // Only "not found" may lead to a download. Any other file error says nothing about whether the
  // avatar exists, so it goes to the caller.
  it('fails on any other file error without a download', async () => {
    const { service, downloader, files } = setUp();
    await service.init();
    files.failures.getFile = new FileSystemFailure(2, 'SECURITY_ERR');
    await expect(service.checkAndDownloadFileAvatar('abc.png')).rejects.toMatchObject({ code: 2 });
    expect(downloader.requests).toEqual([]);
  });

  // 'a/b.png' would pass as a relative path but not as a single file name, which is what is asked
  // for here. Code 2 is the one `unsafePathFailure` gives.
  it.each(['../abc.png', 'a/b.png', 'a\\b.png', '..', '', 'a\u0000.png'])(
    'refuses the file name %j without a request',
    async (name) => {
      const { service, downloader, files } = setUp();
      await expect(service.checkAndDownloadFileAvatar(name)).rejects.toMatchObject({ code: 2 });
      expect(downloader.requests).toEqual([]);
      expect(files.writes).toEqual([]);
    },
  );

  it('percent-encodes the file name in the address', async () => {
    const { service, downloader } = setUp();
    // Nothing is served here, so the download fails; the failure is swallowed because only the
    // requested address matters. Unencoded, "?" would begin a query and "#" a fragment, and the
    // name would be cut at "a".
    await service.checkAndDownloadFileAvatar('a?b#c.png').catch(() => undefined);
    expect(downloader.requests).toEqual([assets + 'a%3Fb%23c.png']);
  });
});

describe('checkAddressBookAvatar', () => {
  // The cache holds ten-digit numbers, while most friends below carry eleven digits with a leading
  // 1. The entries cover a content address, no picture, an exported file and a relative path
  // outside "avatar".
  const cache: PhoneContactRecord[] = [
    { id: '1', phones: [{ phone: '2125550101' }], photoFile: 'content://contacts/1/photo' },
    { id: '2', phones: [{ phone: '2125550102' }] },
    { id: '3', phones: [{ phone: '2125550103' }], photoFile: 'avatar/photo_2125550103' },
    { id: '4', phones: [{ phone: '2125550104' }], photoFile: 'Library/photo4.jpg' },
  ];

  it('sets cached pictures, takes a missing one off, and leaves sync entries and strangers alone', () => {
    const { service, events } = setUp({ cache });
    const list: FriendRecord[] = [
      { name: 'Syncing', status: 'sync', phone: '12125550101' },
      { uid: 'a', phone: '12125550101' },
      { uid: 'b', phone: '12125550102', photoFile: 'old' },
      { uid: 'c', phone: '19995550100', photoFile: 'kept' },
      { uid: 'd' },
    ];
    // Read without awaiting: known pictures are set before the call returns. Friend b is in the
    // cache without a picture and loses 'old'; friend c is not in the cache and keeps 'kept'.
    service.checkAddressBookAvatar(list);
    expect(list).toEqual([
      { name: 'Syncing', status: 'sync', phone: '12125550101' },
      { uid: 'a', phone: '12125550101', photoFile: 'content://contacts/1/photo' },
      { uid: 'b', phone: '12125550102' },
      { uid: 'c', phone: '19995550100', photoFile: 'kept' },
      { uid: 'd' },
    ]);
    expect(events).toEqual([]);
  });

  // The exported path gets the prefix on both platforms and the content address stays as it is;
  // only 'Library/photo4.jpg' differs, being prefixed on iOS alone.
  it.each([
    ['android', 'content://contacts/1/photo', prefix + 'avatar/photo_2125550103', 'Library/photo4.jpg'],
    ['ios', 'content://contacts/1/photo', prefix + 'avatar/photo_2125550103', prefix + 'Library/photo4.jpg'],
  ])('reads cached picture locations on %s', (platform, first, exported, relative) => {
    const { service } = setUp({ cache, platform });
    const list: FriendRecord[] = [
      { uid: 'a', phone: '12125550101' },
      { uid: 'c', phone: '12125550103' },
      { uid: 'e', phone: '2125550104' },
    ];
    service.checkAddressBookAvatar(list);
    expect(list.map((f) => f.photoFile)).toEqual([first, exported, relative]);
  });

  it('takes the stored active list when given none, changing the entries held in memory', () => {
    const { service, store } = setUp({ cache });
    store.localFriendList.set([{ uid: 'a', phone: '12125550101' }]);
    service.checkAddressBookAvatar();
    // The list is not stored again after the check, so the picture can be seen here only if the
    // entry held by the store was itself changed.
    expect(store.localFriendList.get()[0]?.photoFile).toBe('content://contacts/1/photo');
  });

  // Builds matching contacts, cache entries and friends for one set of numbers: index 3 gives
  // 2125550203, and friend u3 with 12125550203. The padding keeps ten digits for up to 100
  // entries. A cache entry with `isHavePhoto` but no `photoFile` is what makes the service queue
  // an export.
  function exportable(count: number) {
    const numbers = Array.from({ length: count }, (_, i) => `21255502${String(i).padStart(2, '0')}`);
    return {
      numbers,
      contacts: numbers.map((n, i) => ({
        displayName: `C${i}`,
        phoneNumbers: [{ type: 'mobile', value: n }],
        picture: png(`pic ${i}`),
      })),
      cache: numbers.map((n, i) => ({ id: String(i), phones: [{ phone: n }], isHavePhoto: true })),
      friends: numbers.map((n, i): FriendRecord => ({ uid: `u${i}`, phone: '1' + n })),
    };
  }

  it('exports ten pictures one after another, each followed by 500 ms and one event', async () => {
    const { numbers, contacts, cache: exportCache, friends } = exportable(10);
    const { service, clock, events, files, store } = setUp({ contacts, cache: exportCache });
    service.checkAddressBookAvatar(friends);
    for (let i = 0; i < 10; i++) {
      await settle();
      // In round i exactly i + 1 pictures are written: the next export must not begin until the
      // wait is released.
      expect(files.writes).toEqual(numbers.slice(0, i + 1).map((n) => `avatar/photo_${n}`));
      expect(clock.waiting).toEqual([500]);
      expect(events).toHaveLength(i + 1);
      clock.release();
    }
    // Awaited only after the tenth release, since the last picture is followed by a wait too and
    // the manual clock does not move by itself.
    await service.whenPicturesDone();
    expect(clock.asked).toEqual(Array(10).fill(500));
    expect(events).toEqual(
      numbers.map((n, i) => [AppEvent.updateAvatar, [`u${i}`, `${prefix}avatar/photo_${n}`]]),
    );
    expect(friends.map((f) => f.photoFile)).toEqual(numbers.map((n) => `${prefix}avatar/photo_${n}`));
    expect(files.text(`avatar/photo_${numbers[3] ?? ''}`)).toBe('pic 3');
    // The cache keeps the path without the prefix, while friends and events carry the full
    // address; the prefix is added when the cache is read.
    expect(store.phoneContactCache.get().map((c) => c.photoFile)).toEqual(
      numbers.map((n) => `avatar/photo_${n}`),
    );

    // Exported once: the next check finds the cached path and queues nothing.
    service.checkAddressBookAvatar(friends);
    await settle();
    expect(files.writes).toHaveLength(10);
  });

  it('goes on after a failed export, without an event or a cache change for it', async () => {
    const { contacts, cache: exportCache, friends } = exportable(3);
    const { service, clock, events, store } = setUp({
      contacts: [contacts[0]!, contacts[2]!],
      cache: exportCache,
    });
    service.checkAddressBookAvatar(friends);
    for (let i = 0; i < 3; i++) {
      await settle();
      clock.release();
    }
    await service.whenPicturesDone();
    expect(events.map(([, [uid]]) => uid)).toEqual(['u0', 'u2']);
    expect(friends[1]?.photoFile).toBeUndefined();
    expect(store.phoneContactCache.get()[1]?.photoFile).toBeUndefined();
    // The failed export is followed by its wait like the others.
    expect(clock.asked).toEqual([500, 500, 500]);
  });

  it('runs the jobs of a later check behind those of an earlier one', async () => {
    const { contacts, cache: exportCache, friends } = exportable(2);
    const { service, clock, events } = setUp({ contacts, cache: exportCache });
    service.checkAddressBookAvatar([friends[0]!]);
    // Queued while the first job is still held at its wait, so a second queue running beside the
    // first would show 'u1' too early.
    service.checkAddressBookAvatar([friends[1]!]);
    await settle();
    expect(events.map(([, [uid]]) => uid)).toEqual(['u0']);
    clock.release();
    await settle();
    expect(events.map(([, [uid]]) => uid)).toEqual(['u0', 'u1']);
  });

  it('exports nothing in this run when the queue cannot open the file area', async () => {
    const { contacts, cache: exportCache, friends } = exportable(2);
    const { service, events, files } = setUp({ contacts, cache: exportCache, files: { absent: true } });
    service.checkAddressBookAvatar(friends);
    // No clock release is needed: with no file area the queue ends without waiting. The second
    // check shows that a later one in the same run settles the same way.
    await service.whenPicturesDone();
    service.checkAddressBookAvatar(friends);
    await service.whenPicturesDone();
    expect(events).toEqual([]);
    expect(files.writes).toEqual([]);
  });
});

describe('displayUrl', () => {
  it('shows files of the area through the host and leaves other locations as they are', async () => {
    const { service } = setUp();
    await service.init();
    await service.writeFile('avatar/me.png', png('x'));
    // The fake host marks its display addresses with "memory:" and drops the prefix, so a
    // converted location is easy to tell from one passed through.
    expect(await service.displayUrl(prefix + 'avatar/me.png')).toBe('memory:avatar/me.png');
    expect(await service.displayUrl('content://contacts/1/photo')).toBe('content://contacts/1/photo');
  });
});
