/**
 * Reading the phone's address book into the phone contact cache at address-book sizes:
 * `getAllUsContacts2` over the in-memory address book, then `set(list, previous)` of the cache
 * with a previous cache whose pictures are carried over, then the avatar check's lookups of every
 * friend's number. Also one `add` of a Mivora number into a cache of that size (the store writes
 * behind, so this is the in-memory work). Ratios compare 20,000 contacts with 5,000: near 4 means
 * linear.
 *
 *   node --import tsx bench/contacts.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { LocalStorage } from '../app/src/core/key-value';
import { LocalStore } from '../app/src/core/local-store';
import { createMemoryLogger } from '../app/src/core/fixtures/memory-logger';
import type { FriendRecord } from '../app/src/core/records';
import { ContactsService } from '../app/src/device/contacts-service';
import { FileService } from '../app/src/device/file-service';
import { createManualClock } from '../app/src/core/fixtures/manual-clock';
import { FakeAddressBook } from '../app/src/platform/fakes/address-book';
import { FakeDownloader } from '../app/src/platform/fakes/downloader';
import { FakeFileSystem } from '../app/src/platform/fakes/file-system';
import { WriteBehindStore } from '../app/src/core/write-behind-store';
import { MemoryKeyValueBackend } from '../app/src/platform/fakes/key-value-backend';
import { sampleContacts } from '../app/src/platform/sim/sample-contacts';

const sizes = [5000, 20000];
const runs = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function time(work: () => unknown): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

async function measure(size: number) {
  const contacts = sampleContacts(size, { seed: size, pictureShare: 0 }).map((contact, i) =>
    i % 3 === 0
      ? { ...contact, picture: 'data:image/png;base64,iVBORw0KGgo=', pictureListed: i % 2 === 0 }
      : contact,
  );
  const book = new FakeAddressBook({ contacts });
  const kv = new WriteBehindStore(new MemoryKeyValueBackend());
  await kv.load();
  const store = new LocalStore(new LocalStorage(kv, createMemoryLogger()));
  const service = new ContactsService(book, store.phoneContactCache);

  const first = await service.getAllUsContacts2();
  // The previous cache: every fifth contact's picture exported earlier.
  const previous = first.map((record, i) =>
    i % 5 === 0 ? { ...record, photoFile: `avatar/photo_${i}` } : record,
  );

  const read = await time(() => service.getAllUsContacts2());
  const setCache = await time(async () =>
    store.phoneContactCache.set(await service.getAllUsContacts2(), previous),
  );
  const cacheOnly = await time(() =>
    store.phoneContactCache.set(
      first.map((r) => ({ ...r })),
      previous,
    ),
  );

  // One friend per cached contact, by its first number in the eleven-digit form.
  const friends: FriendRecord[] = first.map((record, i) => ({
    uid: `u${i}`,
    phone: '1' + (record.phones?.[0]?.phone ?? ''),
  }));
  const files = new FakeFileSystem();
  const fileService = new FileService({
    files,
    downloader: new FakeDownloader(),
    contacts: service,
    store,
    events: { emit: () => undefined },
    config: { urlAvatarAssets: 'https://assets.example/' },
    logger: createMemoryLogger(),
    platformName: () => 'android',
    clock: createManualClock(),
  });
  const avatarCheck = await time(() => fileService.checkAddressBookAvatar(friends));

  let n = 0;
  const add = await time(() => service.add(undefined, `1212${String(5000000 + n++)}`, 'Bench', 'Mivora'));

  const heapMiB = process.memoryUsage().heapUsed / 2 ** 20;
  return { size, records: first.length, read, setCache, cacheOnly, avatarCheck, add, heapMiB };
}

const results = [];
for (const size of sizes) results.push(await measure(size));

const ms = (value: number) => `${value.toFixed(1)} ms`;
console.log('contacts  records  read     read+set  set only  avatar check  one add  heap');
for (const r of results) {
  console.log(
    [
      String(r.size).padEnd(9),
      String(r.records).padEnd(8),
      ms(r.read).padEnd(8),
      ms(r.setCache).padEnd(9),
      ms(r.cacheOnly).padEnd(9),
      ms(r.avatarCheck).padEnd(13),
      ms(r.add).padEnd(8),
      `${r.heapMiB.toFixed(0)} MiB`,
    ].join(' '),
  );
}
const [small, large] = results;
if (small && large) {
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
  console.log(
    `ratio ${large.size}/${small.size} (linear = ${large.size / small.size}): read ${ratio(large.read, small.read)}, ` +
      `read+set ${ratio(large.setCache, small.setCache)}, set only ${ratio(large.cacheOnly, small.cacheOnly)}, ` +
      `avatar check ${ratio(large.avatarCheck, small.avatarCheck)}, one add ${ratio(large.add, small.add)}`,
  );
}
