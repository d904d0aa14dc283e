import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJson, fuzzParameters, mixedWith } from '../core/fixtures/fuzz';
import { LocalStorage } from '../core/key-value';
import { LocalStore } from '../core/local-store';
import { createMemoryLogger } from '../core/fixtures/memory-logger';
import { FakeKeyValueStore } from '../platform/fakes/key-value-store';
import type { AddressBook, PlatformContact } from '../platform/ports';
import { ContactsService } from './contacts-service';

// The phone's address book hands over whatever its owner and other apps wrote into it, and a
// plugin passes it on as JSON: the reading keeps every valid US number and never fails.

/** An address book that lists exactly what it is given, whatever its shape. */
function bookOf(contacts: unknown[]): AddressBook {
  return {
    list: () => Promise.resolve(contacts as PlatformContact[]),
    search: () => Promise.resolve([]),
    save: () => Promise.resolve(true),
    remove: () => Promise.resolve(true),
    exportPicture: () => Promise.resolve(),
  };
}

function service(contacts: unknown[]) {
  const store = new LocalStore(new LocalStorage(new FakeKeyValueStore(), createMemoryLogger()));
  return { store, contacts: new ContactsService(bookOf(contacts), store.phoneContactCache) };
}

const usNumber = fc.constantFrom('2125550100', '3125550101', '4155550102', '6175550103', '2025550104');
const goodContact = fc.record({
  id: fc.stringMatching(/^c\d{1,5}$/),
  displayName: fc.string({ maxLength: 16 }),
  phoneNumbers: fc.array(fc.record({ type: fc.constant('mobile'), value: usNumber }), {
    minLength: 1,
    maxLength: 2,
  }),
});

/** A contact whose fields have any JSON shape, some of them the right one. */
const oddContact = fc.record(
  {
    id: anyJson,
    nickname: anyJson,
    displayName: anyJson,
    name: fc.oneof(anyJson, fc.record({ formatted: anyJson })),
    phoneNumbers: fc.oneof(
      anyJson,
      fc.array(fc.oneof(anyJson, fc.record({ type: anyJson, value: anyJson }))),
    ),
    photos: fc.oneof(anyJson, fc.array(fc.oneof(anyJson, fc.record({ value: anyJson })))),
    isHavePhoto: anyJson,
  },
  { requiredKeys: [] },
);

describe('reading the address book', () => {
  it('keeps every good contact with its US numbers among contacts of any shape', async () => {
    await fc.assert(
      fc.asyncProperty(
        mixedWith(fc.oneof(goodContact)).chain(({ list, good }) =>
          fc.array(oddContact, { maxLength: 4 }).map((odd) => ({ list: [...list, ...odd], good })),
        ),
        async ({ list, good }) => {
          const { store, contacts } = service(list);
          const records = await contacts.getAllUsContacts2();
          for (const contact of good) {
            expect(records).toContainEqual(
              expect.objectContaining({
                id: contact.id,
                phones: contact.phoneNumbers.map((n) => ({ type: n.type, phone: n.value })),
              }),
            );
          }
          for (const record of records) {
            expect(record.name === undefined || typeof record.name === 'string').toBe(true);
            expect(record.phones?.length).toBeGreaterThan(0);
          }
          // What was read is stored and read back as it was.
          store.phoneContactCache.set(records);
          expect(store.phoneContactCache.get()).toEqual(JSON.parse(JSON.stringify(records)));
        },
      ),
      fuzzParameters(600),
    );
  });
});

// Counterexamples the property found; each stays here as a case of its own.
describe('found by fuzzing', () => {
  const kept = { id: 'c1', displayName: 'Kept', phoneNumbers: [{ type: 'mobile', value: '2125550100' }] };
  it.each<[string, unknown]>([
    ['a null contact', null],
    ['a contact whose numbers are an object', { id: 'c2', phoneNumbers: { value: '3125550101' } }],
    ['a null number entry', { id: 'c3', phoneNumbers: [null] }],
    [
      'a name that is a number',
      { id: 'c4', displayName: 7, phoneNumbers: [{ type: 'home', value: '3125550101' }] },
    ],
  ])('%s is skipped or read, and the good contact stays', async (_case, odd) => {
    const records = await service([odd, kept]).contacts.getAllUsContacts2();
    expect(records).toContainEqual({
      id: 'c1',
      name: 'Kept',
      phones: [{ type: 'mobile', phone: '2125550100' }],
    });
    for (const record of records)
      expect(record.name === undefined || typeof record.name === 'string').toBe(true);
  });
});
