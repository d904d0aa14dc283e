/**
 * The address book at 10,000 friends, in Node:
 * 1. a full load from the reference server (HEAD, then 500 pages of 20 at once, the task check and
 *    the final merge stored), through the app's own MivoraService2, pipeline, tokens and HTTP client
 *    against the server on 127.0.0.1 (port 0) in this process, from the first entry and again with
 *    the 10,000 stored (a repeated load, every record matching);
 * 2. the merge alone (500 pages merged as they arrive, then the final merge) against the literal
 *    rules on the same pages, results checked to be equal;
 * 3. writing 1,000 Mivora numbers into a simulated address book of 20,000 contacts without the
 *    10 ms pauses: the store's work (phone contact cache) and the address book's work per number.
 *
 *   node --import tsx bench/address-book.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { isDeepStrictEqual } from 'node:util';
import { buildServer } from '../backend/src/app';
import { testSettings } from '../backend/src/test-support/harness';
import { createMemoryLogger } from '../app/src/core/fixtures/memory-logger';
import { GUI } from '../app/src/core/gui';
import { KeyValueWrapper } from '../app/src/core/key-value';
import { LocalStore } from '../app/src/core/local-store';
import { checkValidPhone } from '../app/src/core/phone-check';
import type { FriendRecord, ServerFriendEntry } from '../app/src/core/records';
import { ContactsService } from '../app/src/device/contacts-service';
import { FakeAddressBook } from '../app/src/platform/fakes/address-book';
import { FakeDialogs } from '../app/src/platform/fakes/dialogs';
import { FakeKeyValueStore } from '../app/src/platform/fakes/key-value-store';
import { MemoryKeyValueBackend } from '../app/src/platform/fakes/key-value-backend';
import { WriteBehindStore } from '../app/src/core/write-behind-store';
import type { AddressBook } from '../app/src/platform/ports';
import { createHarness, testConfig } from '../app/src/server/fixtures/service-harness';
import { plainLoad } from '../app/src/screens/friend-list/fixtures/plain-load';
import { FriendListCtrl } from '../app/src/screens/friend-list/friend-list.ctrl';
import { FriendBook } from '../app/src/server/friend-book';
import { createManualClock } from '../app/src/core/fixtures/manual-clock';
import type { ApiResponse } from '../app/src/server/request-types';

const friendsCount = 10_000;
const appConfig = testConfig('http://unused');
const server = await buildServer(
  testSettings({
    MIVORA_MID: appConfig.mid,
    MIVORA_SHARE_SECRET: appConfig.shareSecrect,
    MIVORA_TOKEN_ISSUER: appConfig.tokenIssuer,
    MIVORA_VERSION: '3.0;3.4',
    MIVORA_NUMBER_POOL: '12005550000-12005569999',
  }),
  { print: () => {} },
);
const api = `${await server.listen({ host: '127.0.0.1', port: 0 })}/api`;

// One user signed up as the app does it, with 10,000 one-way friends added on the server.
const app = createHarness(api);
const phone = '12025550100';
await app.service.createSubscriber(phone);
const code = server.mivora.outbox?.list().find((sms) => sms.to === phone)?.code ?? '';
const activated = (await app.service.verifySubscriber(phone, code)).data;
if (!activated) throw new Error('sign-up failed');
app.store.subscriber.set(activated);
const owner = await server.mivora.store.subscribers.byPhone(phone);
if (!owner) throw new Error('sign-up failed');
const names = ['Ann', 'Bob', 'Çelik', 'dan', 'Eve', 'Zoë', '3 Stars', 'Éric', 'Mia', 'Noah', 'Olga'];
await server.mivora.store.transaction(async () => {
  for (let i = 0; i < friendsCount; i++) {
    await server.mivora.friends.addByPhone(owner, String(13105550000 + i), `${names[i % names.length]} ${i}`);
  }
});

function controller(store: LocalStore, service = app.service) {
  const gui = new GUI(new FakeDialogs(), createMemoryLogger());
  const overlay = { show: () => undefined, hide: () => undefined };
  const contacts = { add: () => Promise.resolve(true), delete: () => Promise.resolve(true) };
  const messaging = { composeSms: () => Promise.resolve(), dial: () => Promise.resolve() };
  const friendBook = new FriendBook({
    store,
    server: service,
    contacts,
    gui,
    overlay,
    messaging,
    inviteText: appConfig.inviceSMS,
  });
  return new FriendListCtrl({
    store,
    server: service,
    friendBook,
    checkQueue: () => service.checkQueue(),
    contacts,
    files: { init: () => Promise.resolve(), checkAddressBookAvatar: () => undefined },
    gui,
    overlay,
    navigator: { go: () => undefined, nextViewOptions: () => undefined, back: () => undefined },
    messaging,
    config: appConfig,
    isShowing: () => true,
    checkValidPhone,
    changed: () => undefined,
    clock: createManualClock({ instant: true }),
  });
}

const ms = (value: number): string => `${value.toFixed(0)} ms`;

// 1. The full load.
console.log(`full load of ${friendsCount} friends (${friendsCount / 20} pages of 20) from the server`);
for (const run of ['first entry', 'repeated, 10,000 stored']) {
  const ctrl = controller(app.store);
  const started = performance.now();
  await ctrl.checkAndReloadFriendList();
  const took = performance.now() - started;
  const stored = app.store.localFriendList.get(true).length;
  console.log(
    `  ${run.padEnd(26)} ${ms(took).padStart(9)}  (${stored} stored, ${(took / 500).toFixed(2)} ms a page)`,
  );
  // The next run finds the same total and last update: make it load again.
  const user = app.store.subscriber.get();
  if (user?.localData) delete user.localData.totalFriend;
}

// 2. The merge alone against the literal rules, on the same 500 pages.
const pages: ApiResponse[] = [];
for (let page = 1; page <= friendsCount / 20; page++)
  pages.push(await app.service.getFriendList({ page, per_page: 20 }));
const merges = [
  { name: 'into an empty list', active: [] as FriendRecord[] },
  { name: 'into the 10,000 stored', active: app.store.localFriendList.get(true) },
];
console.log('\nmerge alone (500 pages, then the final merge)      fast    literal   ratio');
for (const merge of merges) {
  const store = new LocalStore(new KeyValueWrapper(new FakeKeyValueStore(), createMemoryLogger()));
  store.subscriber.set({ uid: 'ME' });
  store.localFriendList.set(structuredClone(merge.active));
  const ctrl = controller(store);
  const input = structuredClone(pages);
  const fastStart = performance.now();
  const loaded = input.map((page) => ctrl.processData(page));
  ctrl.processAllData(loaded, []);
  const fast = performance.now() - fastStart;

  const plainInput = {
    active: structuredClone(merge.active),
    pending: [],
    taskIds: [],
    // The oracle takes the server's entries as they came.
    pages: structuredClone(pages.map((page) => page.data as ServerFriendEntry[])),
    results: [],
  };
  const plainStart = performance.now();
  const oracle = plainLoad(plainInput);
  const plain = performance.now() - plainStart;
  const same = isDeepStrictEqual(
    JSON.parse(JSON.stringify(store.localFriendList.get(true))),
    JSON.parse(JSON.stringify(oracle.online)),
  );
  console.log(
    `  ${merge.name.padEnd(44)} ${ms(fast).padStart(8)} ${ms(plain).padStart(10)} ${(plain / fast).toFixed(1).padStart(7)}x  ${same ? 'same result' : 'RESULTS DIFFER'}`,
  );
  if (!same) process.exitCode = 1;
}
await server.close();

// 3. Writing 1,000 numbers into an address book of 20,000 contacts.
const contactsCount = 20_000;
const writes = 1_000;
const book = new FakeAddressBook({
  contacts: Array.from({ length: contactsCount }, (_, i) => ({
    displayName: `Contact ${i}`,
    phoneNumbers: [
      { type: 'mobile', value: `(310) ${String(2000000 + i).slice(0, 3)}-${String(2000000 + i).slice(3)}` },
    ],
  })),
});
async function writeNumbers(addressBook: AddressBook): Promise<number> {
  // The app's store: in memory, written behind in batches (here to an in-memory backend).
  const keyValue = new WriteBehindStore(new MemoryKeyValueBackend());
  await keyValue.load();
  const store = new LocalStore(new KeyValueWrapper(keyValue, createMemoryLogger()));
  const contacts = new ContactsService(addressBook, store.phoneContactCache);
  store.phoneContactCache.set(await new ContactsService(book, store.phoneContactCache).getAllUsContacts2());
  await keyValue.flush();
  // The first change after a load builds the cache's index once: not a per-number cost.
  await contacts.add(undefined, '12005599999', 'Warm', 'Mivora');
  const started = performance.now();
  for (let i = 0; i < writes; i++) {
    // Half beside a friend's real number, half as contacts of their own.
    const real = i % 2 === 0 ? `131020${String(i).padStart(5, '0')}` : undefined;
    await contacts.add(real, `1200${String(5560000 + i)}`, `Friend ${i}`, 'Mivora');
  }
  await keyValue.flush();
  return performance.now() - started;
}
const storeOnly: AddressBook = {
  list: () => book.list(),
  search: () => Promise.resolve([]),
  save: () => Promise.resolve(true),
  remove: () => Promise.resolve(true),
  exportPicture: () => Promise.resolve(),
};
const cacheWork = await writeNumbers(storeOnly);
const fullWork = await writeNumbers(book);
console.log(`\n${writes} Mivora numbers into an address book of ${contactsCount} contacts, no pauses`);
console.log(
  `  store work only (phone contact cache)  ${ms(cacheWork).padStart(8)}  ${(cacheWork / writes).toFixed(2)} ms a number`,
);
console.log(
  `  store and simulated address book       ${ms(fullWork).padStart(8)}  ${(fullWork / writes).toFixed(2)} ms a number`,
);
console.log(
  `  address book share                     ${((fullWork - cacheWork) / writes).toFixed(2)} ms a number`,
);
