/**
 * Per-number cost of `ContactsService.add` and `delete` with 1,000 and 20,000 contacts in the phone
 * contact cache: 2,000 Mivora numbers written, then removed again, through the app's store over an
 * in-memory backend, with the store's batches (every 200 ms, each serialising the whole cache)
 * included. The address book is a stub that answers in the next task, as a phone's plugin does, so
 * the figures are the app's own work. The ratio 20,000 to 1,000 should stay close to 1.
 *
 *   node --import tsx bench/contact-writes.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { createMemoryLogger } from '../app/src/core/fixtures/memory-logger';
import { LocalStorage } from '../app/src/core/key-value';
import { LocalStore } from '../app/src/core/local-store';
import { WriteBehindStore } from '../app/src/core/write-behind-store';
import { ContactsService } from '../app/src/device/contacts-service';
import { MemoryKeyValueBackend } from '../app/src/platform/fakes/key-value-backend';
import type { AddressBook, PlatformContact } from '../app/src/platform/ports';
import { sampleContacts } from '../app/src/platform/sim/sample-contacts';

const sizes = [1000, 20000];
const numbers = 2000;

/** Answers in the next task: a search finds nothing, a save succeeds. */
const later = <T>(value: T): Promise<T> => new Promise((done) => setImmediate(() => done(value)));
const stubBook: AddressBook = {
  list: () => later([]),
  search: () => later([] as PlatformContact[]),
  save: () => later(true),
  remove: () => later(true),
  exportPicture: () => later(undefined),
};

async function measure(size: number) {
  const backend = new MemoryKeyValueBackend();
  const kv = new WriteBehindStore(backend);
  await kv.load();
  const store = new LocalStore(new LocalStorage(kv, createMemoryLogger()));
  const cache = sampleContacts(size, { seed: size, pictureShare: 0 }).map((contact, i) => ({
    id: String(i + 1),
    name: contact.displayName,
    phones: contact.phoneNumbers.map((p) => ({ type: p.type, phone: p.value.replace(/\D/g, '').slice(-10) })),
  }));
  store.phoneContactCache.set(cache);
  await kv.flush();
  const service = new ContactsService(stubBook, store.phoneContactCache);
  const mivora = Array.from({ length: numbers }, (_, i) => `1646${String(1000000 + i)}`);
  // The first change after a load builds the cache's index once: not a per-number cost.
  await service.add(undefined, '16469999999', 'Warm', 'Mivora');
  await service.delete('16469999999');

  let start = performance.now();
  for (const sn of mivora) await service.add(undefined, sn, 'Bench', 'Mivora');
  await kv.flush();
  const add = (performance.now() - start) / numbers;

  start = performance.now();
  for (const sn of mivora) await service.delete(sn);
  await kv.flush();
  const del = (performance.now() - start) / numbers;

  // One batch of the whole cache: what the store pays every 200 ms while numbers are written.
  store.phoneContactCache.addPhone('16469999998');
  start = performance.now();
  await kv.flush();
  const batch = performance.now() - start;
  return { size, add, del, batch, writes: backend.writes };
}

const results = [];
for (const size of sizes) results.push(await measure(size));
const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
console.log(
  `contacts  add/number  delete/number  one batch  backend writes (${numbers} adds + ${numbers} deletes)`,
);
for (const r of results) {
  console.log(
    `${String(r.size).padEnd(9)} ${us(r.add).padEnd(11)} ${us(r.del).padEnd(14)} ${`${r.batch.toFixed(1)} ms`.padEnd(10)} ${r.writes}`,
  );
}
const [small, large] = results;
if (small && large) {
  console.log(
    `ratio ${large.size}/${small.size}: add ${(large.add / small.add).toFixed(2)}, delete ${(large.del / small.del).toFixed(2)}`,
  );
}
